/**
 * Resolves in a task of its own, after the browser has had the chance to draw and handle input:
 * long work is split at these points so it never holds the page for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
