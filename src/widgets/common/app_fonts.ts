// Self-hosted fonts. Each face carries its script's unicode-range, so the browser fetches a
// file only when text in that script is drawn.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/hind-siliguri/400.css';
import '@fontsource/hind-siliguri/600.css';
import '@fontsource/hind-siliguri/700.css';
import '@fontsource/amiko/400.css';
import '@fontsource/amiko/600.css';
import '@fontsource/amiko/700.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/noto-nastaliq-urdu/400.css';
import '@fontsource/noto-nastaliq-urdu/700.css';

// The CJK families describe a hundred slices each, so their face lists stay out of the start-up
// code: each loads when its language is chosen, and Chinese, which is in every language's fallback
// list, also when a Han character is first drawn.
const cjk: Record<string, () => Promise<unknown>> = {
  'Noto Sans SC': () =>
    Promise.all([import('@fontsource/noto-sans-sc/400.css'), import('@fontsource/noto-sans-sc/700.css')]),
  'Noto Sans KR': () =>
    Promise.all([import('@fontsource/noto-sans-kr/400.css'), import('@fontsource/noto-sans-kr/700.css')]),
  'Noto Sans JP': () =>
    Promise.all([import('@fontsource/noto-sans-jp/400.css'), import('@fontsource/noto-sans-jp/700.css')]),
};
const requested = new Map<string, Promise<unknown>>();

/** Makes the face lists of these families available; families already in the start-up code need nothing. */
export function loadFontFaces(families: readonly string[]): Promise<void> {
  const jobs = families
    .filter((f) => cjk[f])
    .map((f) => {
      let job = requested.get(f);
      if (!job) {
        job = cjk[f]().catch(() => requested.delete(f));
        requested.set(f, job);
      }
      return job;
    });
  return Promise.all(jobs).then(() => undefined);
}

/** The characters Chinese text draws with Noto Sans SC: CJK symbols, Han, full-width forms. */
export const CJK_RANGE =
  'U+2E80-2FDF, U+3000-33FF, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FE30-FE4F, U+FF00-FFEF, U+20000-2FA1F';

/**
 * Loads a family's face list the first time the page draws a character of `unicodeRange` in it:
 * the browser asks for a stand-in face of that range only then, and fails on its empty data. (A
 * `local()` stand-in would not do: the browser looks local faces up at once.)
 */
export function loadFontFacesWhenDrawn(family: string, unicodeRange: string): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
  if (requested.has(family)) return;
  const standIn = new FontFace(family, 'url(data:font/woff2;base64,AAAA)', { unicodeRange });
  document.fonts.add(standIn);
  standIn.loaded.then(
    () => undefined,
    () => {
      document.fonts.delete(standIn);
      void loadFontFaces([family]);
    },
  );
}
