import type { PhotoFile } from '../files';

/** A permission answer as the platform gives it; only "granted" lets the picker open. */
export type PermissionAnswer = 'granted' | 'limited' | 'denied' | 'prompt' | 'prompt-with-rationale';

export type PhotoPermission = 'camera' | 'photos';

/** The platform's camera and photo library. A cancelled picker gives null, not an error. */
export interface PhotoPicker {
  requestPermission(kind: PhotoPermission): Promise<PermissionAnswer>;
  /** A photo from the camera, the rear one preferred, full size. */
  takePhoto(): Promise<PhotoFile | null>;
  /** One photo from the library, as stored there. */
  pickFromLibrary(): Promise<PhotoFile | null>;
}

let picker: PhotoPicker | null = null;
let factory: (() => PhotoPicker) | null = null;

export function registerPhotoPickerFactory(f: () => PhotoPicker): void {
  factory = f;
}

export function getPhotoPicker(): PhotoPicker {
  if (!picker) {
    if (!factory) throw new Error('No photo picker registered');
    picker = factory();
  }
  return picker;
}

export function setPhotoPicker(next: PhotoPicker | null): void {
  picker = next;
}

/**
 * A picker whose adapter loads with its first call, so the start-up code does not carry the
 * camera plugin. A failed load is tried again on the next call.
 */
export function pickerLoadedOnUse(load: () => Promise<PhotoPicker>): PhotoPicker {
  let loading: Promise<PhotoPicker> | null = null;
  const loaded = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  return {
    requestPermission: async (kind) => (await loaded()).requestPermission(kind),
    takePhoto: async () => (await loaded()).takePhoto(),
    pickFromLibrary: async () => (await loaded()).pickFromLibrary(),
  };
}
