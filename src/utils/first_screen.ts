/**
 * The start's first complete screen (Home with every card of today). Work that would compete
 * with drawing it (the diary's older pages, code not needed yet) waits for it.
 */
let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => (markDrawn = resolve));

/** Called once the first screen is fully drawn; later calls do nothing. */
export function markFirstScreenDrawn(): void {
  markDrawn();
}

/** Resolves once the first screen is drawn, or after `limitMs` when it never comes (a start on another page). */
export function afterFirstScreen(limitMs = 4000): Promise<void> {
  return Promise.race([drawn, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}
