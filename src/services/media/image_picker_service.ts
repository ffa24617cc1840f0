import type { PhotoFile } from '../../platform/files';
import { getPhotoPicker, type PhotoPicker } from '../../platform/camera';
import { debugLog } from '../../platform/log';

export const PHOTO_LIBRARY_DENIED =
  'Photo library permission denied. Please enable photo access in Settings.';
export const CAMERA_DENIED = 'Camera permission denied. Please enable camera access in Settings.';

/** One photo from the camera or the library, after the matching permission; full size, as picked. */
export class ImagePickerService {
  private readonly picker: PhotoPicker;

  constructor(picker: PhotoPicker = getPhotoPicker()) {
    this.picker = picker;
  }

  /** Null when the user cancels. */
  async pickImageFromGallery(): Promise<PhotoFile | null> {
    if (!(await this.requestStoragePermission())) throw new Error(PHOTO_LIBRARY_DENIED);
    return this.picker.pickFromLibrary();
  }

  /** Null when the user cancels. */
  async takePhotoFromCamera(): Promise<PhotoFile | null> {
    if (!(await this.requestCameraPermission())) throw new Error(CAMERA_DENIED);
    return this.picker.takePhoto();
  }

  /** Only a full grant counts: a limited library grant is a refusal. */
  requestStoragePermission(): Promise<boolean> {
    return this.granted('photos');
  }

  requestCameraPermission(): Promise<boolean> {
    return this.granted('camera');
  }

  private async granted(kind: 'camera' | 'photos'): Promise<boolean> {
    try {
      return (await this.picker.requestPermission(kind)) === 'granted';
    } catch (e) {
      debugLog(`Error requesting ${kind} permission: `, e);
      return false;
    }
  }
}
