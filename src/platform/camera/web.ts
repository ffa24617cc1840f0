import { photoFileFromBlob, type PhotoFile } from '../files';
import type { PermissionAnswer, PhotoPicker } from './index';

/**
 * The browser's file input, for the camera and the library alike (a phone browser offers its
 * camera for `capture`). No runtime permission applies to a file input.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  requestPermission(): Promise<PermissionAnswer> {
    return Promise.resolve('granted');
  }
  takePhoto(): Promise<PhotoFile | null> {
    return pickWithInput(true);
  }
  pickFromLibrary(): Promise<PhotoFile | null> {
    return pickWithInput(false);
  }
}

function pickWithInput(camera: boolean): Promise<PhotoFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file ? photoFileFromBlob(file, file.name, file.name) : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
