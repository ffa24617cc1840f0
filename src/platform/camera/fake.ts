import type { PhotoFile } from '../files';
import type { PermissionAnswer, PhotoPermission, PhotoPicker } from './index';

/** A picker that answers as scripted and records what was asked of it. */
export class FakePhotoPicker implements PhotoPicker {
  answers: Record<PhotoPermission, PermissionAnswer | Error> = { camera: 'granted', photos: 'granted' };
  /** What the next pick gives: a photo, null for a cancel, or an error. */
  nextPhoto: PhotoFile | null | Error = null;
  readonly calls: string[] = [];

  requestPermission(kind: PhotoPermission): Promise<PermissionAnswer> {
    this.calls.push(`permission:${kind}`);
    const a = this.answers[kind];
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
  takePhoto(): Promise<PhotoFile | null> {
    this.calls.push('camera');
    return this.give();
  }
  pickFromLibrary(): Promise<PhotoFile | null> {
    this.calls.push('library');
    return this.give();
  }
  private give(): Promise<PhotoFile | null> {
    const p = this.nextPhoto;
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
}
