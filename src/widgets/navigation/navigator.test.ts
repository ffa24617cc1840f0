/*
 * Runs the navigator without a DOM, over an in-memory stack that logs what it is asked to do.
 * Pages are plain elements with a name, which the page wrapper passes on so that a render function
 * can be traced to its page. The tests compare two sides of one state: the navigator's entries,
 * which change as soon as a method is called, and the stack's pages and log, which change when the
 * queued operation runs.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, type PageRender, type PageStack, type Transition } from './navigator';

const page = (name: string): ReactElement => createElement('p', { 'data-name': name });
/**
 * Reads the `name` that the wrapper in `make` sets, so it works on a wrapped render and not on the
 * bare element from `page`.
 */
const nameOf = (render: PageRender) => (render().props as { name: string }).name;

/** A stack that records what it was asked, and can be held to show the order of operations. */
class ListStack implements PageStack {
  /**
   * Starts with the root already present, as the navigator expects of its stack; `adoptRoot` in
   * `make` adds the matching entry.
   */
  pages: string[] = ['root'];
  log: string[] = [];
  failNextPush = false;
  private gate: Promise<void> = Promise.resolve();
  private open: (() => void) | null = null;

  hold(): void {
    // The executor runs at once, so `open` is set by the time `hold` returns. Only `push` waits at
    // the gate.
    this.gate = new Promise((r) => (this.open = r));
  }
  release(): void {
    this.open?.();
  }

  async push(render: PageRender, t: Transition): Promise<void> {
    await this.gate;
    // Fails a single push and clears the flag, so the next one goes through. It throws before
    // pages or log are touched, so a failed push leaves no trace in either.
    if (this.failNextPush) {
      this.failNextPush = false;
      throw new Error('push failed');
    }
    this.pages.push(nameOf(render));
    this.log.push(`push ${nameOf(render)} ${t}`);
  }
  async pop(t: Transition): Promise<void> {
    this.log.push(`pop ${this.pages.pop()} ${t}`);
  }
  async removeAt(i: number): Promise<void> {
    this.log.push(`remove ${this.pages.splice(i, 1)[0]}`);
  }
  async setRoot(render: PageRender, t: Transition): Promise<void> {
    this.pages = [nameOf(render)];
    this.log.push(`root ${nameOf(render)} ${t}`);
  }
}

// The page wrapper hands the entry's name through, so the fake stack can read it.
function make(routes = {}) {
  const stack = new ListStack();
  const nav = new Navigator(
    stack,
    (_id, el) => createElement('x', { name: (el.props as { 'data-name': string })['data-name'] }),
    routes,
  );
  // Without the root's entry the first pushed page would be the only one, and `pop` would refuse
  // to close it.
  nav.adoptRoot();
  return { stack, nav };
}

describe('Navigator', () => {
  it('a pushed page resolves with what it pops with; a slide is the default', async () => {
    const { stack, nav } = make();
    const result = nav.push<string>(page('edit'));
    await Promise.resolve();
    await expect(nav.pop('saved')).resolves.toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(stack.log).toEqual(['push edit slide', 'pop edit slide']);
    expect(nav.depth).toBe(1);
  });

  it('the root cannot be popped, and back() says so', async () => {
    const { stack, nav } = make();
    await expect(nav.pop(1)).resolves.toBe(false);
    expect(nav.back()).toBe(false);
    expect(stack.log).toEqual([]);
  });

  it('a page closes only itself: a late second close of a covered page does nothing', async () => {
    const { stack, nav } = make();
    void nav.push(page('a'));
    // The entry is added synchronously inside `push`, so the id can be read before the stack has
    // shown the page.
    const first = nav.topId!;
    void nav.push(page('b'));
    // Page b is on top, so the id does not match and nothing is queued; the promise of page a
    // stays pending.
    await expect(nav.popEntry(first, 'late')).resolves.toBe(false);
    expect(nav.depth).toBe(3);
    await nav.pop();
    expect(stack.pages).toEqual(['root', 'a']);
  });

  it('operations run in call order even while the stack is busy', async () => {
    const { stack, nav } = make();
    stack.hold();
    const opened = nav.push(page('a'), { transition: 'platform' });
    // The opener's promise is settled with "x" here, while the push is still held; only the
    // stack's pop waits its turn behind the push.
    const closed = nav.pop('x');
    stack.release();
    await expect(opened).resolves.toBe('x');
    await closed;
    expect(stack.log).toEqual(['push a platform', 'pop a slide']);
  });

  it('replace shows the new page, then removes the old one; the old opener gets the result', async () => {
    const { stack, nav } = make();
    const opened = nav.push(page('wizard'));
    // The new page goes on at index 2 and the wizard is then removed at index 1, which leaves the
    // root and the new page.
    await nav.replace(page('success'), { transition: 'fadeUp' }, 'done');
    await expect(opened).resolves.toBe('done');
    expect(stack.pages).toEqual(['root', 'success']);
    expect(stack.log).toEqual(['push wizard slide', 'push success fadeUp', 'remove wizard']);
    expect(nav.depth).toBe(2);
  });

  it('resetTo closes every page (openers get undefined) and shows one page', async () => {
    const { stack, nav } = make();
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    await nav.resetTo(page('splash'));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(stack.pages).toEqual(['splash']);
    expect(nav.depth).toBe(1);
  });

  it('a page that fails to open resolves undefined and leaves the stack as it was', async () => {
    const { stack, nav } = make();
    stack.failNextPush = true;
    await expect(nav.push(page('broken'))).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    // The failed operation must not block the queue: this push still runs, and the log shows
    // nothing of the broken page.
    void nav.push(page('next'));
    await nav.pop();
    expect(stack.log).toEqual(['push next slide', 'pop next slide']);
  });

  it('named routes resolve through the table; an unknown name throws', async () => {
    const { stack, nav } = make({ '/main': () => page('main') });
    // Replacing the root removes index 0 after the push, so the new page becomes the only one.
    await nav.replaceNamed('/main', { transition: 'fadeUp' });
    expect(stack.pages).toEqual(['main']);
    // The route is looked up before a promise is made, so the error is thrown synchronously and
    // needs the arrow function, not `rejects`.
    expect(() => nav.pushNamed('/nowhere')).toThrow('No route named /nowhere');
  });

  it('tells listeners after each change of the page on show', async () => {
    const { nav } = make();
    let changes = 0;
    nav.onChange(() => changes++);
    void nav.push(page('a'));
    await nav.pop();
    // One call for the finished push and one for the finished pop; listeners run after the stack
    // operation, not when the entries change.
    expect(changes).toBe(2);
  });
});
