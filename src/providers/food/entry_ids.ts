import type { DiaryDatabase } from './diary_database';
import type { DiaryState } from './diary_state';

/**
 * Ids for new entries: never one that is listed or handed out to an add still running. Two adds in
 * one millisecond would otherwise share an id, and "OR REPLACE" would keep only one. Whether the
 * database holds an id the list lacks, the add's own write finds out (it then writes nothing); the
 * id is noted here and the add picks again.
 */
export class EntryIds {
  /** Ids handed out to adds that have not been listed yet. */
  private readonly reserved = new Set<string>();
  /** Ids the database turned down that the list may not show yet. */
  private readonly stored = new Set<string>();

  constructor(
    private readonly state: DiaryState,
    private readonly database: () => DiaryDatabase,
  ) {}

  /**
   * An id not listed, handed out or known to be stored: `pick` is asked again when another add took
   * its answer meanwhile. With `askDatabase` the database is asked too. The id stays reserved until
   * the caller lets it go.
   */
  async reserve(
    pick: (taken: (id: string) => Promise<boolean>) => Promise<string>,
    { askDatabase = false }: { askDatabase?: boolean } = {},
  ): Promise<string> {
    for (;;) {
      const id = await pick(async (candidate) => {
        if (this.isKnown(candidate)) return true;
        return askDatabase && (await this.database().usedEntryIds([candidate])).size > 0;
      });
      if (this.reserved.has(id)) continue;
      this.reserved.add(id);
      return id;
    }
  }

  /** A set of ids made from one number, the number moved on until none of them is known; reserved. */
  reserveAll(start: number, make: (n: number) => string[]): string[] {
    for (let n = start; ; n++) {
      const ids = make(n);
      if (ids.some((id) => this.isKnown(id))) continue;
      for (const id of ids) this.reserved.add(id);
      return ids;
    }
  }

  /** The database holds these ids: they are not picked again. */
  markStored(ids: Iterable<string>): void {
    for (const id of ids) this.stored.add(id);
  }

  release(ids: Iterable<string>): void {
    for (const id of ids) this.reserved.delete(id);
  }

  private isKnown(id: string): boolean {
    return this.reserved.has(id) || this.state.has(id) || this.stored.has(id);
  }
}
