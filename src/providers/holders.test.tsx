// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { HolderProvider, HolderRegistry, sameValue, useRead, useSelect, useWatch } from './holders';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

class Diary extends ChangeNotifier {
  days: Record<string, number[]> = { mon: [1, 2], tue: [] };
  label = 'a';
  set(day: string, values: number[]): void {
    // The outer object is new on each call, but the arrays of the other days keep their identity,
    // so a selector on one day sees the same array when another changes.
    this.days = { ...this.days, [day]: values };
    this.notifyListeners();
  }
  rename(label: string): void {
    this.label = label;
    this.notifyListeners();
  }
}

class Lazy extends ChangeNotifier {
  /**
   * Counts constructions across the whole class, so the lazy test can tell when the holder is made
   * and that it is made once.
   */
  static made = 0;
  constructor() {
    super();
    Lazy.made++;
  }
}

// Render counts as a release build makes them: the development build renders everything twice.
const RELEASE_RENDERS = { reactStrictMode: false };

describe('state holders', () => {
  it('re-renders a watching screen on each notification and not a reading one', () => {
    const counter = new Counter();
    const registry = new HolderRegistry().add(Counter, counter);
    let readerRenders = 0;
    const Watcher = () => <p data-testid="w">{useWatch(Counter).value}</p>;
    const Reader = () => {
      readerRenders++;
      // This shows the value of its own last render; with no subscription it stays at 0 while the
      // counter reaches 2.
      return <p data-testid="r">{useRead(Counter).value}</p>;
    };
    render(
      <HolderProvider registry={registry}>
        <Watcher />
        <Reader />
      </HolderProvider>,
      RELEASE_RENDERS,
    );
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByTestId('w').textContent).toBe('2');
    expect(screen.getByTestId('r').textContent).toBe('0');
    expect(readerRenders).toBe(1);
  });

  it('makes a lazy holder once, on first use', () => {
    const registry = new HolderRegistry().addLazy(Lazy, () => new Lazy());
    expect(Lazy.made).toBe(0);
    expect(registry.get(Lazy)).toBe(registry.get(Lazy));
    expect(Lazy.made).toBe(1);
  });

  it('stops notifying after dispose and survives a failing listener', () => {
    const c = new Counter();
    const seen: number[] = [];
    // The throwing listener is added first, so the second one is reached only if the notifier
    // carries on past the error.
    c.addListener(() => {
      throw new Error('bad listener');
    });
    c.addListener(() => seen.push(c.value));
    const original = console.error;
    console.error = () => undefined;
    c.bump();
    console.error = original;
    c.dispose();
    // The value still rises to 2 here; the list stays at [1] because the disposed notifier calls
    // no listener.
    c.bump();
    expect(seen).toEqual([1]);
  });

  it('a selecting screen re-renders only when its slice changes by value', () => {
    const diary = new Diary();
    const registry = new HolderRegistry().add(Diary, diary);
    const renders = { mon: 0, label: 0 };
    const Monday = () => {
      renders.mon++;
      // The selector is a new function on each render, so the cached slice is not reused by
      // version alone: it is selected again, and the earlier array is handed back when the values
      // are equal.
      const values = useSelect(Diary, (d) => d.days.mon);
      return <p data-testid="mon">{values.join(',')}</p>;
    };
    const Label = () => {
      renders.label++;
      return <p data-testid="label">{useSelect(Diary, (d) => d.label)}</p>;
    };
    render(
      <HolderProvider registry={registry}>
        <Monday />
        <Label />
      </HolderProvider>,
      RELEASE_RENDERS,
    );
    act(() => diary.set('tue', [5])); // another day: neither slice changed
    // The selector returns a different array, but it equals the cached one element by element, so
    // the snapshot keeps the old reference and React sees no change.
    act(() => diary.set('mon', [1, 2])); // a new array with the same values
    expect(renders).toEqual({ mon: 1, label: 1 });
    act(() => diary.set('mon', [1, 2, 3]));
    act(() => diary.rename('b'));
    expect(screen.getByTestId('mon').textContent).toBe('1,2,3');
    expect(screen.getByTestId('label').textContent).toBe('b');
    // Each component rendered once more, for its own slice only: the third value on Monday did not
    // touch the label, nor the rename the list.
    expect(renders).toEqual({ mon: 2, label: 2 });
  });
});

describe('sameValue', () => {
  // One shared object, so the row that uses it twice matches by identity, while two separate
  // literals with the same id do not.
  const food = { id: 'x' };
  // Elements and properties are compared by identity, except Dates, which go by their time. That
  // is why the nested b: [1] makes two alike objects differ, while the nested Date does not.
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    ['a', 'b', false],
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [[food, 1], [food, 1], true],
    [[{ id: 'x' }], [{ id: 'x' }], false], // one level only: distinct records differ
    [[1, 2], [1], false],
    [{ a: 1, b: [1] }, { a: 1, b: [1] }, false],
    [{ a: 1, d: new Date(3) }, { a: 1, d: new Date(3) }, true],
    [{ a: 1 }, { b: 1 }, false],
    [null, undefined, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
  });
});
