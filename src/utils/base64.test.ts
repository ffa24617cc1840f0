import { describe, expect, it } from 'vitest';
import { encodeBase64 } from './base64';

describe('encodeBase64', () => {
  // Around the chunk size (24,576 bytes) and its padding cases, and a few megabytes that a single
  // spread would not survive.
  it.each([0, 1, 2, 3, 4, 24_575, 24_576, 24_577, 3 * 24_576 + 2, 3_000_001])(
    'matches standard Base64 for %i bytes',
    (n) => {
      const bytes = new Uint8Array(n);
      for (let i = 0; i < n; i++) bytes[i] = (i * 131 + 7) & 0xff;
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  it("uses the runtime's own encoder where there is one", () => {
    const bytes = Object.assign(new Uint8Array([1, 2, 3]), { toBase64: () => 'native' });
    expect(encodeBase64(bytes)).toBe('native');
  });
});
