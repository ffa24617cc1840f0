import type { AiPhotoFile } from '../src/services/ai/ai_photo';

/** A photo of `size` bytes (a repeating pattern); `exists` false makes it vanish. */
export function fakePhoto(path: string, size: number, exists = true): AiPhotoFile & { reads: number } {
  const photo = {
    path,
    size,
    reads: 0,
    exists: () => Promise.resolve(exists),
    bytes: () => {
      photo.reads++;
      const b = new Uint8Array(size);
      for (let i = 0; i < size; i++) b[i] = i & 0xff;
      return Promise.resolve(b);
    },
  };
  return photo;
}
