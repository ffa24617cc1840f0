import { getFileStore, type FileStore } from '../platform/files';
import { debugLog } from '../platform/log';

/**
 * Lists draw photos from a small copy: a phone photo is 3000×4000, and decoding that on the main
 * thread as a card scrolls in takes several frames on a slow phone. The copy is a cache beside the
 * stored photos (whose files and paths stay as they are); a missing copy is made again, and the
 * diary deletes the copies of the entries it deletes.
 */
export const LIST_PHOTO_FOLDER = 'list_photos';

/** Wide enough for a card's photo box at twice the pixel density of a 390 px wide phone. */
export const LIST_PHOTO_WIDTH = 720;

/** Cards show the middle of the photo in a wide box; a taller photo is cut to 4:3 around its middle. */
const TALLEST = 3 / 4;

/** Photos this small are drawn as they are: a copy would save nothing. */
const SMALL_BYTES = 120_000;

/** The copy's file name: from the photo's path, so each photo has its own. */
export function listPhotoName(path: string): string {
  // FNV-1a over the path, two rounds with different seeds: 64 bits is plenty for one diary.
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x811c9dc5) >>> 0;
  }
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}.jpg`;
}

/** The size of the copy of a photo of `width`×`height`: the list width, cut to 4:3 at most. */
export function listPhotoSize(width: number, height: number): { width: number; height: number } {
  const w = Math.min(width, LIST_PHOTO_WIDTH);
  const h = Math.round((height * w) / width);
  return { width: w, height: Math.min(h, Math.round(w * TALLEST)) };
}

interface Canvas2D {
  drawImage(image: ImageBitmap, dx: number, dy: number): void;
}

/** A canvas to draw the copy on, off the document where the browser has OffscreenCanvas. */
function canvasOf(
  width: number,
  height: number,
): { ctx: Canvas2D; toJpeg: () => Promise<Blob | null> } | null {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    return ctx && { ctx, toJpeg: () => canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }) };
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return (
    ctx && {
      ctx,
      toJpeg: () => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8)),
    }
  );
}

/** The small copy of a photo, or null when it is drawn as it is (small already, or no way to shrink it here). */
export async function shrinkPhoto(photo: Blob): Promise<Blob | null> {
  if (photo.size < SMALL_BYTES || typeof createImageBitmap !== 'function') return null;
  // Decoded and scaled by the browser away from the main thread; only the width is given, so the
  // photo keeps its proportions.
  const small = await createImageBitmap(photo, { resizeWidth: LIST_PHOTO_WIDTH, resizeQuality: 'medium' });
  try {
    const size = listPhotoSize(small.width, small.height);
    const canvas = canvasOf(size.width, size.height);
    if (!canvas) return null;
    canvas.ctx.drawImage(small, 0, -Math.round((small.height - size.height) / 2));
    return await canvas.toJpeg();
  } finally {
    small.close();
  }
}

/** Per file store (tests swap it), the addresses asked for so far. */
const urlsOf = new WeakMap<FileStore, Map<string, Promise<string | null>>>();
let queue: Promise<unknown> = Promise.resolve();

/** One copy at a time: each decodes a whole photo, and a day's forty at once would fill the memory. */
function inTurn<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

async function copyPath(store: FileStore, path: string): Promise<string> {
  return `${await store.documentsPath()}/${LIST_PHOTO_FOLDER}/${listPhotoName(path)}`;
}

/** `wanted` says whether the copy is still asked for: one deleted while it was made goes at once. */
async function makeUrl(store: FileStore, path: string, wanted: () => boolean): Promise<string | null> {
  const copy = await copyPath(store, path);
  const folder = copy.slice(0, copy.lastIndexOf('/'));
  if (store.existsSync(copy)) {
    const url = await store.displayUrl(copy);
    if (url) return url;
  }
  try {
    const small = await inTurn(async () => {
      const photo = await store.readFile(path);
      return photo ? shrinkPhoto(await photo.blob()) : null;
    });
    if (small) {
      await store.makeDirectory(folder);
      await store.writeFile(copy, small);
      if (!wanted()) {
        await store.deleteFile(copy);
        return null;
      }
      const url = await store.displayUrl(copy);
      if (url) return url;
    }
  } catch (e) {
    debugLog('The list copy of a photo could not be made: ', e);
  }
  return store.displayUrl(path);
}

/**
 * The address a list draws a stored photo from: its small copy, made the first time it is asked
 * for; the photo itself when it is small or no copy can be made; null when the photo is gone.
 */
export function listPhotoUrl(path: string): Promise<string | null> {
  const store = getFileStore();
  let urls = urlsOf.get(store);
  if (!urls) urlsOf.set(store, (urls = new Map<string, Promise<string | null>>()));
  let url = urls.get(path);
  if (!url) {
    const asked: Promise<string | null> = makeUrl(
      store,
      path,
      () => urlsOf.get(store)?.get(path) === asked,
    ).catch(() => null);
    urls.set(path, (url = asked));
  }
  return url;
}

/** Deletes the small copy of a stored photo, if one was made; its entry is gone. */
export async function deleteListPhoto(path: string, store: FileStore = getFileStore()): Promise<void> {
  urlsOf.get(store)?.delete(path);
  const copy = await copyPath(store, path);
  if (store.existsSync(copy)) await store.deleteFile(copy);
}

/** Deletes every small copy: the diary they were made for has been cleared. */
export async function deleteAllListPhotos(store: FileStore = getFileStore()): Promise<void> {
  urlsOf.delete(store);
  await store.deleteFolder(`${await store.documentsPath()}/${LIST_PHOTO_FOLDER}`);
}
