import { photoFileFromBlob, type PhotoFile } from '../../platform/files';
import { compressImage, LAB_PHOTO_SHRINK } from '../media/image_shrink';

const withJpgEnding = (name: string) => name.replace(/\.[A-Za-z0-9]{1,10}$/, '') + '.jpg';

/**
 * The photo as it leaves the device: at most 1920×1080 as JPEG 85, named ".jpg" so its type is
 * read right; a full-size phone photo would seldom pass the backend's 3 MiB. A photo that cannot
 * be re-encoded goes as it is.
 */
export async function shrinkLabPhoto(photo: PhotoFile): Promise<PhotoFile> {
  const jpeg = await compressImage(await photo.bytes(), LAB_PHOTO_SHRINK);
  if (!jpeg) return photo;
  return photoFileFromBlob(
    new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    withJpgEnding(photo.path),
    withJpgEnding(photo.name),
  );
}
