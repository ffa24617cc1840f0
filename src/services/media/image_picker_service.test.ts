/*
 * Checks that ImagePickerService asks for the matching permission before it opens the camera or
 * the library. Each test sets a fake picker's answers and next photo, then looks at the result and
 * at the recorded calls. A refusal is an error with a fixed text, while a cancelled pick is null.
 */
import { describe, expect, it } from 'vitest';
import { FakePhotoPicker } from '../../platform/camera/fake';
import { photoFileFromBlob } from '../../platform/files';
import { CAMERA_DENIED, ImagePickerService, PHOTO_LIBRARY_DENIED } from './image_picker_service';

const photo = photoFileFromBlob(new Blob(['x']), 'IMG_1.jpg');

/**
 * Both permissions get the same answer. Passing null for next means a cancelled pick, because the
 * default photo only replaces undefined.
 */
function service(answer: FakePhotoPicker['answers']['camera'], next: FakePhotoPicker['nextPhoto'] = photo) {
  const picker = new FakePhotoPicker();
  picker.answers = { camera: answer, photos: answer };
  picker.nextPhoto = next;
  return { picker, svc: new ImagePickerService(picker) };
}

describe('ImagePickerService', () => {
  // The Error row makes the request itself fail; the service catches that and answers false, so
  // callers see an ordinary refusal.
  it.each([
    ['granted', true],
    ['limited', false],
    ['denied', false],
    ['prompt', false],
    [new Error('plugin missing'), false],
  ] as const)('a %s answer gives permission %s', async (answer, granted) => {
    const { svc } = service(answer);
    expect(await svc.requestStoragePermission()).toBe(granted);
    expect(await svc.requestCameraPermission()).toBe(granted);
  });

  it('asks only for the photos permission before opening the library', async () => {
    const { svc, picker } = service('granted');
    expect(await svc.pickImageFromGallery()).toBe(photo);
    expect(picker.calls).toEqual(['permission:photos', 'library']);
  });

  it.each([
    ['pickImageFromGallery', PHOTO_LIBRARY_DENIED],
    ['takePhotoFromCamera', CAMERA_DENIED],
  ] as const)('%s with a limited grant fails with the fixed text and opens nothing', async (op, message) => {
    const { svc, picker } = service('limited');
    await expect(svc[op]()).rejects.toThrow(message);
    // toContain compares whole entries, so the recorded "permission:photos" does not count as
    // "library".
    expect(picker.calls).not.toContain('library');
    expect(picker.calls).not.toContain('camera');
  });

  it('a cancelled camera gives no photo, not an error', async () => {
    const { svc, picker } = service('granted', null);
    expect(await svc.takePhotoFromCamera()).toBeNull();
    expect(picker.calls).toEqual(['permission:camera', 'camera']);
  });
});
