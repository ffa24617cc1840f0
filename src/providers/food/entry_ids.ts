import type { DiaryDatabase } from './diary_database';
import type { DiaryState } from './diary_state';

/**
 * Ids for new entries: never one that is stored, listed or handed out to an add still running. Two
 * adds in one millisecond would otherwise share an id, and "OR REPLACE" would keep only one.
 */
export class EntryIds {
  /** Ids handed out to adds that have not been listed yet. */
  private readonly reserved = new Set<string>();

  constructor(
    private readonly state: DiaryState,
    private readonly database: () => DiaryDatabase,
  ) {}

  /**
   * An id not yet stored, listed or handed out: `pick` is asked again when another add took its
   * answer meanwhile. The id stays reserved until the caller lets it go.
   */
  async reserve(pick: (taken: (id: string) => Promise<boolean>) => Promise<string>): Promise<string> {
    for (;;) {
      const id = await pick((candidate) => this.isTaken(candidate));
      if (this.reserved.has(id)) continue;
      this.reserved.add(id);
      return id;
    }
  }

  /** A set of ids made from one number, the number moved on until none of them is taken; reserved. */
  async reserveAll(start: number, make: (n: number) => string[]): Promise<string[]> {
    for (let n = start; ; n++) {
      const ids = make(n);
      if (ids.some((id) => this.reserved.has(id) || this.state.has(id))) continue;
      if ((await this.database().usedEntryIds(ids)).size > 0) continue;
      if (ids.some((id) => this.reserved.has(id))) continue;
      for (const id of ids) this.reserved.add(id);
      return ids;
    }
  }

  release(ids: Iterable<string>): void {
    for (const id of ids) this.reserved.delete(id);
  }

  private async isTaken(id: string): Promise<boolean> {
    return this.reserved.has(id) || this.state.has(id) || (await this.database().usedEntryIds([id])).size > 0;
  }
}
