/*
 * Checks the shrinking of lab photos with a fake image codec, whose output can be read back as
 * width, height and quality. The file name is checked too, because labImageMime takes the type
 * from its ending.
 */
import { describe, expect, it } from 'vitest';
import { photoFileFromBlob } from '../../platform/files';
import { fakeImageBytes, readFakeJpeg } from '../../platform/image/fake';
import { shrinkLabPhoto } from './lab_photo';
import { labImageMime } from './lab_sync_service';

const photo = (bytes: Uint8Array, path: string) =>
  photoFileFromBlob(new Blob([bytes as Uint8Array<ArrayBuffer>]), path);

describe('lab photos as they leave the device', () => {
  // One scale serves both sides, so 4000×3000 is limited by its height (1080 / 3000 = 0.36) and
  // 4032×1000 by its width, where 476.19 rounds to 476. A photo that already fits is not enlarged.
  it.each([
    ['a large PNG', 'dir/report.PNG', [4000, 3000], [1440, 1080]],
    ['a wide JPEG', 'IMG_1.jpeg', [4032, 1000], [1920, 476]],
    ['a small HEIC', 'scan.heic', [800, 600], [800, 600]],
  ])('%s becomes a JPEG within 1920×1080 at 85, named .jpg', async (_, path, [w, h], [ew, eh]) => {
    const out = await shrinkLabPhoto(photo(fakeImageBytes(w, h), path));
    expect(readFakeJpeg(await out.bytes())).toEqual({ width: ew, height: eh, quality: 0.85 });
    expect(out.path.endsWith('.jpg')).toBe(true);
    expect(labImageMime(out.path)).toBe('image/jpeg');
  });

  // The very same object must come back, with its old name, since its bytes are still not a JPEG.
  it('a photo the platform cannot read goes as it is', async () => {
    const original = photo(new TextEncoder().encode('not a picture'), 'report.png');
    expect(await shrinkLabPhoto(original)).toBe(original);
  });
});
