// A multiple of 3, so every chunk but the last encodes without padding and chunks can be joined.
const CHUNK = 3 * 8192;

type WithToBase64 = Uint8Array & { toBase64?: () => string };

/**
 * Standard Base64 with padding. Where the runtime has no encoder of its own, builds small chunks
 * and joins them once: spreading megabytes into one call would overflow the stack, and adding to
 * one string chunk by chunk copies it again each time.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const pieces: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const chunk = bytes.subarray(i, Math.min(i + CHUNK, bytes.length));
    pieces.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return pieces.join('');
}
