import type { DecodedImage, ImageCodec } from './index';

/**
 * Decodes with the browser (the phones' web view too) and draws on a canvas; drawing drops the
 * photo's metadata (EXIF, GPS) along the way.
 */
export class CanvasImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const source = await decodeBitmap(blob).catch(() => decodeElement(blob));
    if (!source) return null;
    const { image } = source;
    return {
      width: source.width,
      height: source.height,
      async toJpeg(w, h, quality) {
        const canvas = makeCanvas(w, h);
        // Asked of the union, the type checker may pick either canvas's overloads (it depends on
        // the order it meets the files in), and one of them answers every kind of context.
        const ctx = canvas.getContext('2d') as (CanvasDrawImage & CanvasImageSmoothing) | null;
        if (!ctx) throw new Error('No 2d canvas');
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(image, 0, 0, w, h);
        const out = await canvasToJpeg(canvas, quality);
        return new Uint8Array(await out.arrayBuffer());
      },
      close: () => source.close(),
    };
  }
}

interface Source {
  image: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decodeBitmap(blob: Blob): Promise<Source> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

async function decodeElement(blob: Blob): Promise<Source | null> {
  if (typeof document === 'undefined') return null;
  const url = URL.createObjectURL(blob);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
  return {
    image: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  };
}

function makeCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function canvasToJpeg(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}
