import type { Food } from '../../models/food';
import type { DiaryState } from './diary_state';

/**
 * The rule that keeps the list in step with the database while reads and changes finish in any
 * order: a read never undoes a change begun after it was asked for. Each read and change notes the
 * mark it began at; what it brings back is applied at that mark.
 */
export class DiaryChanges {
  private count = 0;
  private readonly changedAt = new Map<string, number>();
  private clearedAt = 0;

  constructor(private readonly state: DiaryState) {}

  /** The mark a read asked for now is applied at. */
  get mark(): number {
    return this.count;
  }

  /** Marks the start of a change to these entries; reads asked for before it no longer touch them. */
  begin(ids: readonly string[]): number {
    const at = ++this.count;
    for (const id of ids) this.changedAt.set(id, at);
    return at;
  }

  /** After a clear begun at `at`: reads asked for before it bring nothing. */
  cleared(at: number): void {
    this.clearedAt = Math.max(this.clearedAt, at);
  }

  /**
   * Applies what a read or write begun at `askedAt` found: its entries go in and the stale ones out,
   * except entries that a change begun since has touched (that change brings their state).
   */
  applyAt(askedAt: number, foods: readonly Food[], remove: readonly string[] = []): boolean {
    if (this.clearedAt > askedAt) return false;
    const fresh = (id: string) => (this.changedAt.get(id) ?? 0) <= askedAt;
    return this.state.apply(
      foods.filter((f) => fresh(f.id)),
      remove.filter(fresh),
    );
  }
}
