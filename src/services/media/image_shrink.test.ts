/*
 * Checks the size calculation and the JPEG re-encoding used for chat and lab photos. The sizes are
 * tested as plain numbers first, then through a fake codec whose output can be read back as width,
 * height and quality. The codec also counts closed pictures, which shows that decoded ones are
 * released on success and on failure.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec, fakeImageBytes, readFakeJpeg } from '../../platform/image/fake';
import { captureLog } from '../../platform/log';
import { CHAT_PHOTO_SHRINK, LAB_PHOTO_SHRINK, compressImage, fitWithin, shrinkImage } from './image_shrink';

describe('fitWithin', () => {
  // The tighter bound decides: 4000x3000 in 1920x1080 is held by the height, giving 4000 * 1080 /
  // 3000 = 1440. 1080x1920 gives 607.5, rounded to 608, and 100000x10 gives 0.16, raised to 1.
  it.each([
    // The chat's bound: the longer side becomes 1600; a square takes the width.
    [4000, 3000, 1600, 1600, 1600, 1200],
    [3000, 4000, 1600, 1600, 1200, 1600],
    [1600, 1600, 1600, 1600, 1600, 1600],
    [1601, 1601, 1600, 1600, 1600, 1600],
    [800, 600, 1600, 1600, 800, 600],
    // Rounded to the nearest pixel, never below one.
    [4001, 3001, 1600, 1600, 1600, 1200],
    [100000, 10, 1600, 1600, 1600, 1],
    // The labs' box: both bounds hold.
    [4000, 3000, 1920, 1080, 1440, 1080],
    [4000, 1000, 1920, 1080, 1920, 480],
    [1080, 1920, 1920, 1080, 608, 1080],
  ])('%ix%i within %ix%i is %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});

describe('shrinkImage', () => {
  it('re-encodes at the given quality, also a picture that already fits', async () => {
    const codec = new FakeImageCodec();
    expect(readFakeJpeg(await shrinkImage(fakeImageBytes(4000, 3000), CHAT_PHOTO_SHRINK, codec))).toEqual({
      width: 1600,
      height: 1200,
      quality: 0.8,
    });
    // The square already fits the chat bound but not the lab box, whose height of 1080 limits both
    // sides.
    expect(readFakeJpeg(await shrinkImage(fakeImageBytes(1600, 1600), LAB_PHOTO_SHRINK, codec))).toEqual({
      width: 1080,
      height: 1080,
      quality: 0.85,
    });
    expect(codec.closed).toBe(2);
  });

  it('gives undecodable bytes back unchanged, and compressImage gives null', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x01]);
    // toBe asks for the very same array, not an equal copy.
    expect(await shrinkImage(bytes, CHAT_PHOTO_SHRINK)).toBe(bytes);
    expect(await compressImage(bytes, CHAT_PHOTO_SHRINK)).toBeNull();
  });

  it('logs a failed encoding, frees the picture and sends the bytes as they were', async () => {
    const codec = new FakeImageCodec();
    // Decoding still works and only the encoding throws, so there is an open picture that must be
    // closed before the original bytes are returned.
    codec.encodeFailure = new Error('canvas lost');
    const log = captureLog();
    const bytes = fakeImageBytes(2000, 2000);
    expect(await shrinkImage(bytes, CHAT_PHOTO_SHRINK, codec)).toBe(bytes);
    log.stop();
    expect(log.lines.join('\n')).toContain('image compress failed: ');
    expect(codec.closed).toBe(1);
  });
});
