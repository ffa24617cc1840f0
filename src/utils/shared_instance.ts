/**
 * A single shared instance behind a class's static `instance`: made on first use; start-up and
 * tests put in their own, and null makes the next use create a fresh default.
 */
export class SharedInstance<T> {
  private value: T | null = null;

  constructor(
    private readonly make: () => T,
    /** Runs on an instance that is being replaced (a holder is disposed, say). */
    private readonly retire?: (old: T) => void,
  ) {}

  get(): T {
    return (this.value ??= this.make());
  }

  set(next: T | null): void {
    const old = this.value;
    this.value = next;
    if (old !== null && old !== next) this.retire?.(old);
  }
}
