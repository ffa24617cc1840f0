/**
 * The text of an input with the characters that may not be typed taken out; the field is set
 * back at once, so a refused key press leaves no trace.
 */
export function keepCharacters(
  e: { target: HTMLIonInputElement; detail: { value?: string | null } },
  refused: RegExp,
): string {
  const raw = e.detail.value ?? '';
  const kept = raw.replace(refused, '');
  if (kept !== raw) e.target.value = kept;
  return kept;
}
