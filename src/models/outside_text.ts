/**
 * Bounds for the texts the app takes from outside (AI answers, Open Food Facts) before it stores
 * them: an entry must always fit a backup document, and no screen needs more than this.
 */
export const TEXT_BOUNDS = {
  name: 300,
  description: 2000,
  serving: 100,
  listItems: 20,
  listItem: 300,
  code: 64,
} as const;

/** At most `max` characters, never cutting a character in two. */
export function boundText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  // A high surrogate at the cut would leave half a character.
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

/** The first `maxItems` texts, each bounded. */
export function boundList(items: readonly string[], maxItems: number, maxEach: number): string[] {
  return items.slice(0, maxItems).map((t) => boundText(t, maxEach));
}
