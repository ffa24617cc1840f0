import { encodeBase64, photoDataUrl } from './ai_photo';

describe('encodeBase64', () => {
  it.each([0, 1, 2, 3, 4, 24_575, 24_576, 24_577, 3 * 24_576 + 2])(
    'matches standard Base64 for %i bytes',
    (n) => {
      const bytes = new Uint8Array(n);
      for (let i = 0; i < n; i++) bytes[i] = (i * 131 + 7) & 0xff;
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  it('builds the data URL from the type of the name and the bytes', async () => {
    const photo = { path: '/p/x.WEBP', size: 3, bytes: () => Promise.resolve(new Uint8Array([255, 0, 1])) };
    expect(await photoDataUrl(photo)).toBe('data:image/webp;base64,/wAB');
  });
});
