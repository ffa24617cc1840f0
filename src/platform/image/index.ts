/** A picture decoded by the platform, ready to be drawn again at another size. */
export interface DecodedImage {
  /** Pixels as shown, after the camera's orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The picture drawn at the given size and encoded as JPEG (quality 0 to 1). */
  toJpeg(width: number, height: number, quality: number): Promise<Uint8Array>;
  /** Frees the decoded pixels. */
  close(): void;
}

/** The platform's image decoder and encoder. */
export interface ImageCodec {
  /** Null when the bytes are not a picture the platform can read. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
}

let codec: ImageCodec | null = null;
let factory: (() => ImageCodec) | null = null;

export function registerImageCodecFactory(f: () => ImageCodec): void {
  factory = f;
}

export function getImageCodec(): ImageCodec {
  if (!codec) {
    if (!factory) throw new Error('No image codec registered');
    codec = factory();
  }
  return codec;
}

export function setImageCodec(next: ImageCodec | null): void {
  codec = next;
}
