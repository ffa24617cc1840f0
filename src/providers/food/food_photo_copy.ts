import { extensionOf, type FileStore, type PhotoFile } from '../../platform/files';
import { debugLog } from '../../platform/log';

export const PHOTO_FOLDER = 'food_images';

/** Ids that are safe as a file name: letters, digits, "_" and "-" only. */
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isSafeFileId(id: string): boolean {
  return SAFE_ID.test(id);
}

/**
 * Copies a photo into "food_images" of the documents folder as `<id>_<milliseconds><ext>` and gives
 * the copy's full path; on any failure it gives the photo's own path, so the entry still has one.
 */
export async function copyImageToLocalStorage(
  photo: PhotoFile,
  id: string,
  files: FileStore,
  nowMs: number,
): Promise<string> {
  try {
    if (!isSafeFileId(id)) throw new Error(`Unsafe file name: ${id}`);
    const folder = `${await files.documentsPath()}/${PHOTO_FOLDER}`;
    await files.makeDirectory(folder);
    const path = `${folder}/${id}_${nowMs}${extensionOf(photo.name || photo.path)}`;
    await files.writeFile(path, await photo.blob());
    return path;
  } catch (e) {
    debugLog('Error copying image to local storage: ', e);
    return photo.path;
  }
}

/** The prefix and the milliseconds, moved on until the id is not taken. */
export async function freeMillisId(
  prefix: string,
  nowMs: number,
  taken: (id: string) => Promise<boolean>,
): Promise<string> {
  let ms = nowMs;
  while (await taken(`${prefix}${ms}`)) ms++;
  return `${prefix}${ms}`;
}

/**
 * The id a scanned entry takes: the answer's own id when it is a safe name not yet taken, else the
 * bare milliseconds, moved on until unused.
 */
export async function chooseScanId(
  answerId: unknown,
  taken: (id: string) => Promise<boolean>,
  nowMs: number,
): Promise<string> {
  if (typeof answerId === 'string' && isSafeFileId(answerId) && !(await taken(answerId))) return answerId;
  return freeMillisId('', nowMs, taken);
}
