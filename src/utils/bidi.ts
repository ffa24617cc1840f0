// Text placed into a translated sentence (a number, a unit, a date, a name the user typed) keeps
// its own direction: in an Arabic sentence "1 bowl (400 g)" would otherwise be reordered around
// its Latin letters. A first-strong isolate takes the direction from the value's own first letter.
const FSI = '\u2068';
const PDI = '\u2069';

/** The value wrapped in a first-strong isolate, for strings (labels, messages, titles). */
export function isolate(value: string | number): string {
  return `${FSI}${value}${PDI}`;
}

/** Each value of a text's placeholders isolated from the sentence around it. */
export function isolateAll<T extends Readonly<Record<string, string | number>>>(params: T): T {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, isolate(v)])) as T;
}
