import { encodeBase64 } from '../../utils/base64';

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

/** "data:" + image type + ";base64," + the file's bytes. */
export async function photoDataUrl(photo: AiPhotoFile): Promise<string> {
  const bytes = await photo.bytes();
  return `data:${mimeTypeFromFile(photo.path)};base64,${encodeBase64(bytes)}`;
}
