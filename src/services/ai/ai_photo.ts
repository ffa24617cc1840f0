/**
 * What the AI client needs of a photo: the diary holder passes what the picker or the file store
 * gives (the platform's PhotoFile fits this shape).
 */
export interface AiPhotoFile {
  /** Full path or the picker's name; the image type is taken from its ending. */
  readonly path: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** When absent the file is taken to exist. */
  exists?(): Promise<boolean>;
}

/** "image/png", "image/webp" or "image/jpeg" by the file's name; the content is not inspected. */
export function mimeTypeFromFile(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

// A multiple of 3, so every chunk but the last encodes without padding and chunks can be joined.
const CHUNK = 3 * 8192;

type WithToBase64 = Uint8Array & { toBase64?: () => string };

/**
 * Standard Base64 of the bytes. Builds small chunks and joins them once, so a 10 MiB photo costs
 * linear time and about two copies of its text.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const pieces: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const chunk = bytes.subarray(i, Math.min(i + CHUNK, bytes.length));
    pieces.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return pieces.join('');
}

/** "data:" + image type + ";base64," + the file's bytes. */
export async function photoDataUrl(photo: AiPhotoFile): Promise<string> {
  const bytes = await photo.bytes();
  return `data:${mimeTypeFromFile(photo.path)};base64,${encodeBase64(bytes)}`;
}
