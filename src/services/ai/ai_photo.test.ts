/*
 * Pins the data URL built for one in-memory photo whose upper-case ending must still count as
 * WebP.
 */
import { photoDataUrl } from './ai_photo';

describe('photoDataUrl', () => {
  it('builds the data URL from the type of the name and the bytes', async () => {
    const photo = { path: '/p/x.WEBP', size: 3, bytes: () => Promise.resolve(new Uint8Array([255, 0, 1])) };
    expect(await photoDataUrl(photo)).toBe('data:image/webp;base64,/wAB');
  });
});
