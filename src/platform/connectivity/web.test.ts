/*
 * Checks how a plugin status becomes link types, including that a lost connection outranks the
 * reported kind.
 */
import { describe, expect, it, vi } from 'vitest';

// `./web` imports the plugin when it loads; an empty object will do because `linksOf` makes no
// call on it.
vi.mock('@capacitor/network', () => ({ Network: {} }));
const { linksOf } = await import('./web');

describe('linksOf', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['ethernet']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ] as const)('maps %j to %j', (status, links) => {
    expect(linksOf(status)).toEqual(links);
  });
});
