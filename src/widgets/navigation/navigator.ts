import type { ReactElement } from 'react';
import { debugLog } from '../../platform/log';

/**
 * How a page comes in: `slide` from the right (most pushed screens), `fadeUp` (the splash's
 * hand-over), `fade` (the introduction's hand-over), `platform` (the toolkit's own page route, used
 * by the add-food screens and the first-run screens), `none`.
 */
export type Transition = 'slide' | 'fadeUp' | 'fade' | 'platform' | 'none';

export interface NavOptions {
  transition?: Transition;
}

/** A page as the navigator shows it: the element, wrapped so it knows its own entry. */
export type PageRender = () => ReactElement;

/** The page stack the navigator drives (Ionic's `ion-nav` in the app, a list in tests). */
export interface PageStack {
  push(render: PageRender, transition: Transition): Promise<void>;
  /** Removes the top page, animating the way back. */
  pop(transition: Transition): Promise<void>;
  /** Removes the page at `index` without animation (it is not the one on show). */
  removeAt(index: number): Promise<void>;
  /** Clears the stack and shows this page alone. */
  setRoot(render: PageRender, transition: Transition): Promise<void>;
}

/** Wraps a page's element so it can reach its own entry (`usePage`). */
export type PageWrapper = (entryId: number, element: ReactElement) => ReactElement;

interface Entry {
  id: number;
  settle: (result: unknown) => void;
}

export type Routes = Readonly<Record<string, () => ReactElement>>;

/**
 * The app's page navigator: `push` gives a promise of the page's result, `pop(result)` settles
 * it, `replace` swaps the page on show for another. Operations run one after another, in the
 * order they were called, so a double tap cannot interleave two transitions.
 */
export class Navigator {
  private readonly entries: Entry[] = [];
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly stack: PageStack,
    private readonly wrap: PageWrapper,
    private readonly routes: Routes = {},
  ) {}

  /** The root entry, which the stack shows before the navigator first acts. */
  adoptRoot(): number {
    const id = this.nextId++;
    this.entries.splice(0, this.entries.length, { id, settle: () => undefined });
    return id;
  }

  get depth(): number {
    return this.entries.length;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** The id of the page on show, or null before the root is adopted. */
  get topId(): number | null {
    return this.entries.at(-1)?.id ?? null;
  }

  /** Called after each change of the page on show. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows the page on top; resolves with what it pops with (undefined when closed otherwise). */
  push<R = unknown>(page: ReactElement, options: NavOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: Entry = { id: this.nextId++, settle: resolve as (r: unknown) => void };
      this.entries.push(entry);
      this.run(
        () => this.stack.push(this.render(entry.id, page), options.transition ?? 'slide'),
        () => {
          this.drop(entry);
          resolve(undefined);
        },
      ).catch((e: unknown) => debugLog('Error opening a page: ', e));
    });
  }

  /** Closes the page on show with a result for its opener; false when it is the only page. */
  pop(result?: unknown): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top || this.entries.length < 2) return Promise.resolve(false);
    return this.popEntry(top.id, result);
  }

  /** Closes page `id` with a result, only if it is the page on show (a late second tap does nothing). */
  popEntry(id: number, result?: unknown, options: NavOptions = {}): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top || top.id !== id || this.entries.length < 2) return Promise.resolve(false);
    this.entries.pop();
    top.settle(result);
    return this.run(() => this.stack.pop(options.transition ?? 'slide')).then(() => true);
  }

  /** Shows `page` in place of the page on show; the replaced page's opener gets `result`. */
  replace(page: ReactElement, options: NavOptions = {}, result?: unknown): Promise<void> {
    const old = this.entries.at(-1);
    const entry: Entry = { id: this.nextId++, settle: () => undefined };
    const oldIndex = this.entries.length - 1;
    if (old) {
      this.entries[oldIndex] = entry;
      old.settle(result);
    } else {
      this.entries.push(entry);
    }
    return this.run(async () => {
      await this.stack.push(this.render(entry.id, page), options.transition ?? 'slide');
      if (old) await this.stack.removeAt(oldIndex);
    });
  }

  /** Clears every page and shows `page` alone; open pages' openers get undefined. */
  resetTo(page: ReactElement, options: NavOptions = {}): Promise<void> {
    const closed = this.entries.splice(0, this.entries.length);
    const entry: Entry = { id: this.nextId++, settle: () => undefined };
    this.entries.push(entry);
    for (const e of closed.reverse()) e.settle(undefined);
    return this.run(() => this.stack.setRoot(this.render(entry.id, page), options.transition ?? 'none'));
  }

  pushNamed<R = unknown>(name: string, options?: NavOptions): Promise<R | undefined> {
    return this.push<R>(this.route(name), options);
  }

  replaceNamed(name: string, options?: NavOptions): Promise<void> {
    return this.replace(this.route(name), options);
  }

  resetToNamed(name: string, options?: NavOptions): Promise<void> {
    return this.resetTo(this.route(name), options);
  }

  /** The system back action: closes the page on show; false at the root (the app may then close). */
  back(): boolean {
    if (!this.canPop) return false;
    void this.pop(undefined);
    return true;
  }

  private route(name: string): ReactElement {
    const make = this.routes[name];
    if (!make) throw new Error(`No route named ${name}`);
    return make();
  }

  private render(id: number, page: ReactElement): PageRender {
    return () => this.wrap(id, page);
  }

  private drop(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
  }

  /** Queues a stack operation; a failed one is undone by `onFail` and never blocks the next. */
  private run(op: () => Promise<void>, onFail?: () => void): Promise<void> {
    const next = this.queue.then(op).then(
      () => this.changed(),
      (e: unknown) => {
        onFail?.();
        this.changed();
        throw e;
      },
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
