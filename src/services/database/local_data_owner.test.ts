import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake';
import { LOCAL_DATA_BACKED_UP_KEY, LocalDataOwner } from './local_data_owner';

describe('LocalDataOwner', () => {
  it('takes no backup for complete that read the data while a change was being written', async () => {
    const prefs = new FakePreferences({ [LOCAL_DATA_BACKED_UP_KEY]: true });
    const owner = new LocalDataOwner(() => prefs);
    const end = await owner.changeBegins();
    expect(prefs.peek(LOCAL_DATA_BACKED_UP_KEY)).toBe(false);
    // A backup reads the data now: the change may or may not be in what it read.
    const seen = owner.changeCount;
    owner.markBackedUp(seen);
    expect(await owner.isBackedUp()).toBe(false);
    end();
    owner.markBackedUp(seen);
    expect(await owner.isBackedUp()).toBe(false);
    // A backup that read after the commit counts.
    owner.markBackedUp(owner.changeCount);
    expect([await owner.isBackedUp(), prefs.peek(LOCAL_DATA_BACKED_UP_KEY)]).toEqual([true, true]);
  });

  it('lets the change go ahead when the flag cannot be written', async () => {
    const prefs = new FakePreferences({ [LOCAL_DATA_BACKED_UP_KEY]: true });
    prefs.failWrites = true;
    const owner = new LocalDataOwner(() => prefs);
    const end = await owner.changeBegins();
    end();
    // This run still knows the data changed.
    expect(await owner.isBackedUp()).toBe(false);
  });
});
