import type { DecodedImage, ImageCodec } from './index';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A picture in the fake's own format: the text "IMG <width>x<height>". */
export function fakeImageBytes(width: number, height: number): Uint8Array {
  return encoder.encode(`IMG ${width}x${height}`);
}

/** What the fake encoder wrote: size and quality, or null for other bytes. */
export function readFakeJpeg(bytes: Uint8Array): { width: number; height: number; quality: number } | null {
  const m = /^JPEG (\d+)x(\d+) q([\d.]+)$/.exec(decoder.decode(bytes));
  return m ? { width: Number(m[1]), height: Number(m[2]), quality: Number(m[3]) } : null;
}

/** Reads the fake format; anything else is undecodable. */
export class FakeImageCodec implements ImageCodec {
  encodeFailure: Error | null = null;
  closed = 0;

  decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    const m = /^IMG (\d+)x(\d+)$/.exec(decoder.decode(bytes));
    if (!m) return Promise.resolve(null);
    return Promise.resolve({
      width: Number(m[1]),
      height: Number(m[2]),
      toJpeg: (width, height, quality) =>
        this.encodeFailure
          ? Promise.reject(this.encodeFailure)
          : Promise.resolve(encoder.encode(`JPEG ${width}x${height} q${quality}`)),
      close: () => {
        this.closed++;
      },
    });
  }
}
