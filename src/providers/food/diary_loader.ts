import type { Clock } from '../../platform/clock';
import { debugLog } from '../../platform/log';
import type { DiaryCursor, DiaryPage } from '../../services/database/database_helper';
import { startOfDayOffset } from '../../utils/calendar';
import { nextTask } from '../../utils/next_task';
import type { DiaryChanges } from './diary_changes';
import type { DiaryDatabase } from './diary_database';
import { wallClockMs, type DiaryState } from './diary_state';

export const LOAD_FAILED = 'Failed to load foods';

/** The days before today read first, so the home tab's day and week are right as soon as they show. */
export const FIRST_STEP_DAYS = 7;
/** Entries per read after the first step; each page is a short task on the main thread. */
export const PAGE_SIZE = 250;
const PRUNE_SLICE = 5000;

/** What a load reads from and reports to; the holder gives its own. */
export interface DiaryLoaderHost {
  readonly state: DiaryState;
  readonly changes: DiaryChanges;
  database(): DiaryDatabase;
  clock(): Clock;
  readonly pageSize?: number;
  /** Resolves when the older pages may be read: until then the first screen has the page to itself. */
  olderPagesAfter?(): Promise<void>;
  isDisposed(): boolean;
  setError(error: string | null): void;
  notify(): void;
}

interface ActiveLoad {
  mark: Promise<string | undefined>;
  done: Promise<void>;
}

/**
 * Reads the diary into the list: the last days first, the rest page by page, newest first. A later
 * load joins one still running when nothing was stored since it began, and takes over otherwise.
 */
export class DiaryLoader {
  private firstStepRunning = false;
  private loadedRecent = false;
  private loadedAll = false;
  private generation = 0;
  private currentLoad: Promise<void> = Promise.resolve();
  private recentDaysRead: Promise<void> = Promise.resolve();
  private markRecentDaysRead: () => void = () => undefined;
  /** The database's mark when the last whole read began; null until one has ended well. */
  private readAllAt: string | null = null;
  /** The load reading now, with the database's mark taken as it began. */
  private active: ActiveLoad | null = null;
  private checks = 0;

  constructor(private readonly host: DiaryLoaderHost) {}

  /** True while the first step of a load runs, or a new load asks whether it can join the running one. */
  get isReadingRecentDays(): boolean {
    return this.firstStepRunning || this.checks > 0;
  }
  get hasLoadedRecentDays(): boolean {
    return this.loadedRecent;
  }
  get hasLoadedAll(): boolean {
    return this.loadedAll;
  }

  load(): Promise<void> {
    const running = this.active;
    const db = this.host.database();
    if (!running || !db.dataMark) return this.takeOver();
    // A load still reading joins it when nothing was stored since it began; otherwise it takes over.
    this.checks++;
    this.host.notify();
    const check = db.dataMark().catch(() => undefined);
    return Promise.all([running.mark, check]).then(([theirs, now]) => {
      this.checks--;
      if (this.active === running && theirs !== undefined && theirs === now) {
        this.host.notify();
        return running.done;
      }
      return this.takeOver();
    });
  }

  private takeOver(): Promise<void> {
    const generation = ++this.generation;
    this.markRecentDaysRead();
    this.recentDaysRead = new Promise((resolve) => (this.markRecentDaysRead = resolve));
    const done = this.markRecentDaysRead;
    let markTaken: (mark: string | undefined) => void = () => undefined;
    const active: ActiveLoad = {
      mark: new Promise((resolve) => (markTaken = resolve)),
      done: Promise.resolve(),
    };
    this.active = active;
    active.done = this.run(generation, markTaken).finally(() => {
      markTaken(undefined);
      if (this.active === active) this.active = null;
      done();
    });
    this.currentLoad = active.done;
    return this.currentLoad;
  }

  whenRecentDaysRead(): Promise<void> {
    return this.recentDaysRead;
  }

  /** A load still running stops at its next read. */
  stop(): void {
    this.generation++;
    this.active = null;
    this.currentLoad = Promise.resolve();
  }

  private async run(generation: number, markTaken: (mark: string | undefined) => void): Promise<void> {
    const { state, changes } = this.host;
    const live = () => generation === this.generation && !this.host.isDisposed();
    const startedAt = changes.mark;
    // Only entries listed before this load began can have gone from the database meanwhile.
    const listedBefore = state.foods;
    const seen = new Set<string>();
    this.firstStepRunning = true;
    this.host.setError(null);
    this.host.notify();
    try {
      // Taken before any read, so a write while this load reads moves the next load's mark.
      const mark = await this.host.database().dataMark?.();
      markTaken(mark);
      if (!live()) return this.currentLoad;
      if (mark !== undefined && mark === this.readAllAt && this.loadedAll) {
        // Nothing stored has changed since the list was read whole: it is the diary as stored.
        this.firstStepRunning = false;
        this.host.notify();
        return;
      }
      this.readAllAt = null;
      const start = startOfDayOffset(this.host.clock().now(), -FIRST_STEP_DAYS);
      const askedAt = changes.mark;
      const recent = await this.host.database().getFoodsSince(start);
      if (!live()) return this.currentLoad;
      for (const f of recent) seen.add(f.id);
      // The last days lead the list, newest first.
      const from = wallClockMs(start);
      const goneRecently: string[] = [];
      for (const f of state.foods) {
        if (wallClockMs(f.analyzedAt) < from) break;
        if (!seen.has(f.id)) goneRecently.push(f.id);
      }
      changes.applyAt(askedAt, recent, goneRecently);
      this.firstStepRunning = false;
      this.loadedRecent = true;
      this.host.notify();
      this.markRecentDaysRead();

      await this.host.olderPagesAfter?.();
      if (!live()) return this.currentLoad;
      const pageSize = this.host.pageSize ?? PAGE_SIZE;
      const ask = (from: DiaryCursor | Date): { askedAt: number; page: Promise<DiaryPage> } => {
        const read = { askedAt: changes.mark, page: this.host.database().getFoodsPage(from, pageSize) };
        // Left unread when a newer load takes over.
        read.page.catch(() => undefined);
        return read;
      };
      let read: ReturnType<typeof ask> | null = ask(start);
      while (read) {
        const page: DiaryPage = await read.page;
        if (!live()) return this.currentLoad;
        const { askedAt: pageAskedAt } = read;
        // The next page is asked for before this one is taken in, so the worker reads meanwhile.
        read = page.next ? ask(page.next) : null;
        for (const f of page.foods) seen.add(f.id);
        changes.applyAt(pageAskedAt, page.foods);
      }
      // Entries no read has brought back are gone from the database, unless changed since; a long
      // list is looked through in slices, so no task holds the page for long.
      const gone: string[] = [];
      for (let i = 0; i < listedBefore.length; i += PRUNE_SLICE) {
        if (i > 0) await nextTask();
        if (!live()) return this.currentLoad;
        for (const f of listedBefore.slice(i, i + PRUNE_SLICE)) if (!seen.has(f.id)) gone.push(f.id);
      }
      changes.applyAt(startedAt, [], gone);
      this.loadedAll = true;
      this.readAllAt = mark ?? null;
    } catch (e) {
      if (!live()) return this.currentLoad;
      debugLog('Error loading foods: ', e);
      this.host.setError(LOAD_FAILED);
    }
    this.firstStepRunning = false;
    this.host.notify();
  }
}
