// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { HolderProvider, HolderRegistry, useRead, useWatch } from './holders';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

class Lazy extends ChangeNotifier {
  static made = 0;
  constructor() {
    super();
    Lazy.made++;
  }
}

describe('state holders', () => {
  it('re-renders a watching screen on each notification and not a reading one', () => {
    const counter = new Counter();
    const registry = new HolderRegistry().add(Counter, counter);
    let readerRenders = 0;
    const Watcher = () => <p data-testid="w">{useWatch(Counter).value}</p>;
    const Reader = () => {
      readerRenders++;
      return <p data-testid="r">{useRead(Counter).value}</p>;
    };
    render(
      <HolderProvider registry={registry}>
        <Watcher />
        <Reader />
      </HolderProvider>,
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
    c.addListener(() => {
      throw new Error('bad listener');
    });
    c.addListener(() => seen.push(c.value));
    const original = console.error;
    console.error = () => undefined;
    c.bump();
    console.error = original;
    c.dispose();
    c.bump();
    expect(seen).toEqual([1]);
  });
});
