/*
 * Asks the camera plugin for a photo, reads the file it names into a blob and wraps that as a
 * `PhotoFile`. Both ways of picking run inside `cancelAsNull`, which turns a cancel into null and
 * lets other errors through.
 */
import { Camera, CameraDirection, type MediaResult } from '@capacitor/camera';
import { photoFileFromBlob, type PhotoFile } from '../files';
import type { PermissionAnswer, PhotoPermission, PhotoPicker } from './index';

/** The camera plugin on a phone: full quality, no resizing, the rear camera preferred. */
export class CapacitorPhotoPicker implements PhotoPicker {
  async requestPermission(kind: PhotoPermission): Promise<PermissionAnswer> {
    const status = await Camera.requestPermissions({ permissions: [kind] });
    return status[kind];
  }

  async takePhoto(): Promise<PhotoFile | null> {
    return cancelAsNull(async () =>
      toPhotoFile(
        await Camera.takePhoto({
          quality: 100,
          cameraDirection: CameraDirection.Rear,
          correctOrientation: false,
          saveToGallery: false,
        }),
      ),
    );
  }

  async pickFromLibrary(): Promise<PhotoFile | null> {
    return cancelAsNull(async () => {
      const { results } = await Camera.chooseFromGallery({ quality: 100, correctOrientation: false });
      return results[0] ? toPhotoFile(results[0]) : null;
    });
  }
}

async function toPhotoFile(result: MediaResult): Promise<PhotoFile | null> {
  // The bytes are read through `webPath` when there is one, while the path below prefers `uri`, so
  // the two can be different addresses of one photo.
  const address = result.webPath ?? result.uri;
  if (!address) return null;
  const blob = await (await fetch(address)).blob();
  const path = result.uri ?? address;
  return photoFileFromBlob(blob, path);
}

async function cancelAsNull(pick: () => Promise<PhotoFile | null>): Promise<PhotoFile | null> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass this catch.
    return await pick();
  } catch (e) {
    // The stem matches "canceled" and "cancelled" in either case.
    if (e instanceof Error && /cancel/i.test(e.message)) return null;
    throw e;
  }
}
