/*
 * One SharedInstance is taken through lazy creation, replacement and reset, with a counter
 * numbering the defaults and an array recording the retired values.
 */
import { describe, expect, it } from 'vitest';
import { SharedInstance } from './shared_instance';

describe('SharedInstance', () => {
  it('makes the default once, takes a replacement, and makes a fresh default after null', () => {
    let made = 0;
    const retired: string[] = [];
    const shared = new SharedInstance(
      () => `default ${++made}`,
      (old) => retired.push(old),
    );
    expect(shared.get()).toBe('default 1');
    expect(shared.get()).toBe('default 1');
    shared.set('test double');
    expect(shared.get()).toBe('test double');
    shared.set(null);
    expect(shared.get()).toBe('default 2');
    // "default 2" is still held, so it is not retired.
    expect(retired).toEqual(['default 1', 'test double']);
  });
});
