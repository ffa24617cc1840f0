/*
 * Records applied styles in memory, newest last, or rejects with `fail` while that is set,
 * recording nothing. Styles are copied, so later changes by the caller don't alter the record.
 */
import type { StatusBarLayer, StatusBarStyle } from './index';

export class FakeStatusBar implements StatusBarLayer {
  applied: StatusBarStyle[] = [];
  fail: Error | null = null;

  apply(style: StatusBarStyle): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.applied.push({ ...style });
    return Promise.resolve();
  }

  get current(): StatusBarStyle | undefined {
    return this.applied.at(-1);
  }
}
