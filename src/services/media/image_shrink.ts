import { getImageCodec, type ImageCodec } from '../../platform/image';
import { debugLog } from '../../platform/log';

export interface ShrinkOptions {
  /** The largest width and height kept; a larger picture is scaled down to fit both. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** The lab photos' bound. */
export const LAB_PHOTO_SHRINK: ShrinkOptions = { maxWidth: 1920, maxHeight: 1080, quality: 0.85 };
/** The chat photos' bound: 1600 on the longer side. */
export const CHAT_PHOTO_SHRINK: ShrinkOptions = { maxWidth: 1600, maxHeight: 1600, quality: 0.8 };

/**
 * The size a picture gets within the bounds, its proportions kept and rounded to whole pixels; a
 * picture that fits keeps its size. The side that hits its bound is exact.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  if (width * maxHeight >= height * maxWidth) {
    return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
  }
  return { width: Math.max(1, Math.round((width * maxHeight) / height)), height: maxHeight };
}

/**
 * The picture re-encoded as JPEG within the bounds, or null when it cannot be decoded or encoded
 * (logged).
 */
export async function compressImage(
  bytes: Uint8Array,
  options: ShrinkOptions,
  codec: ImageCodec = getImageCodec(),
): Promise<Uint8Array | null> {
  try {
    const image = await codec.decode(bytes);
    if (!image) return null;
    try {
      const size = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight);
      return await image.toJpeg(size.width, size.height, options.quality);
    } finally {
      image.close();
    }
  } catch (e) {
    debugLog('image compress failed: ', e);
    return null;
  }
}

/** Like `compressImage`, but bytes that cannot be re-encoded come back unchanged, to be sent as they are. */
export async function shrinkImage(
  bytes: Uint8Array,
  options: ShrinkOptions,
  codec: ImageCodec = getImageCodec(),
): Promise<Uint8Array> {
  return (await compressImage(bytes, options, codec)) ?? bytes;
}
