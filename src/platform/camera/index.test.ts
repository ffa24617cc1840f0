/*
 * Drives the load-on-use picker with a mocked adapter and a counted load function. One case shows
 * that creating the picker loads nothing and that three calls share a single load. The other shows
 * that a rejected load is not kept for the next call.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickerLoadedOnUse, type PhotoPicker } from './index';

/**
 * The tests compare this photo by identity with `toBe`, so one field behind a cast is enough.
 */
const photo = { name: 'a.jpg' } as unknown as Awaited<ReturnType<PhotoPicker['takePhoto']>>;

function realPicker(): PhotoPicker {
  return {
    requestPermission: vi.fn(() => Promise.resolve('granted' as const)),
    takePhoto: vi.fn(() => Promise.resolve(photo)),
    pickFromLibrary: vi.fn(() => Promise.resolve(null)),
  };
}

describe('pickerLoadedOnUse', () => {
  it('loads the adapter once, on the first call, and hands every call to it', async () => {
    const real = realPicker();
    const load = vi.fn(() => Promise.resolve(real));
    const picker = pickerLoadedOnUse(load);
    expect(load).not.toHaveBeenCalled();
    expect(await picker.requestPermission('camera')).toBe('granted');
    expect(real.requestPermission).toHaveBeenCalledWith('camera');
    expect(await picker.takePhoto()).toBe(photo);
    expect(await picker.pickFromLibrary()).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load to the caller and tries again on the next call', async () => {
    const real = realPicker();
    // Only the first load rejects, so the count of two below proves the second call loaded again.
    const load = vi
      .fn<() => Promise<PhotoPicker>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue(real);
    const picker = pickerLoadedOnUse(load);
    await expect(picker.takePhoto()).rejects.toThrow('chunk not fetched');
    expect(await picker.takePhoto()).toBe(photo);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
