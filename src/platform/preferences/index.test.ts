/*
 * Checks the typed preference store through its fake: values keep their type, numbers that could
 * not be read back are refused, and a failing store rejects instead of answering.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from './fake';

describe('typed preference store', () => {
  it('keeps each value with its type and reads a wrong type as absent', async () => {
    const p = new FakePreferences();
    await p.setInt('n', 3);
    await p.setDouble('d', 2.5);
    await p.setBool('b', false);
    await p.setString('s', '12');
    await p.setStringList('l', ['a', 'b']);
    expect([
      await p.getInt('n'),
      await p.getDouble('d'),
      await p.getBool('b'),
      await p.getString('s'),
    ]).toEqual([3, 2.5, false, '12']);
    expect(await p.getStringList('l')).toEqual(['a', 'b']);
    // Nothing is converted on reading: the text '12' is no int, 3 is no string and 2.5 is not
    // whole, so each reads as null, just like the missing key.
    expect([
      await p.getInt('s'),
      await p.getString('n'),
      await p.getBool('missing'),
      await p.getInt('d'),
    ]).toEqual([null, null, null, null]);
    expect(await p.getKeys()).toEqual(new Set(['n', 'd', 'b', 's', 'l']));
  });

  it('refuses values it could not read back', async () => {
    const p = new FakePreferences();
    await expect(p.setInt('n', 1.5)).rejects.toThrow();
    await expect(p.setDouble('d', Number.NaN)).rejects.toThrow();
  });

  it('reports a broken store as a failure, never as success', async () => {
    const p = new FakePreferences({ a: 'x' });
    p.failWrites = true;
    await expect(p.setString('a', 'y')).rejects.toThrow();
    // Only writes fail at this point, so this read shows that the rejected write left the old
    // value in place.
    expect(await p.getString('a')).toBe('x');
    p.failReads = true;
    await expect(p.getString('a')).rejects.toThrow();
  });
});
