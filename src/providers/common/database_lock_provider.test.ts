/*
 * Tests the gate shown while another browser tab holds the database. Two helpers share the same
 * in-memory files: one plays the first tab, writing an entry and closing, and the other opens
 * through a driver that can refuse. The tests move between held, free and otherwise failing, then
 * trigger a retry by calling check, by bringing focus back or by advancing the fake clock. They
 * read the gate, the notifications, the open attempts and the remaining listeners.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { getAppFocus } from '../../platform/app_focus';
import type { FakeAppFocus } from '../../platform/app_focus/fake';
import { FakeClock } from '../../platform/clock/fake';
import { captureLog } from '../../platform/log';
import { DatabaseLockedError, type SqliteConnection, type SqliteDriver } from '../../platform/sqlite';
import { MemorySqliteDriver } from '../../platform/sqlite/memory';
import { FakeCloudBackupService } from '../../../test/fake_cloud_backup_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { DatabaseLockProvider, FOLLOW_UP_DELAYS_MS } from './database_lock_provider';

/** The browser's files as a second tab sees them: held by the first until it lets go. */
class SecondTabDriver implements SqliteDriver {
  heldByOtherTab = true;
  /**
   * Takes precedence over heldByOtherTab, so a test can turn a lock into a different failure
   * without releasing it.
   */
  failure: Error | null = null;
  /**
   * Counts attempts, refused ones included, which is how the tests measure retries.
   */
  opens = 0;
  constructor(private readonly files: MemorySqliteDriver) {}
  open(name: string): Promise<SqliteConnection> {
    this.opens++;
    if (this.failure) return Promise.reject(this.failure);
    if (this.heldByOtherTab)
      return Promise.reject(new DatabaseLockedError('Access handle held by another tab'));
    return this.files.open(name);
  }
  deleteFile(name: string): Promise<void> {
    return this.files.deleteFile(name);
  }
}

let files: MemorySqliteDriver;
let driver: SecondTabDriver;
let helper: DatabaseHelper;
let focus: FakeAppFocus;
let lock: DatabaseLockProvider;
let notified: number;
let clock: FakeClock;

// The lock provider gets its database through the same helper the tests read from, so a successful
// retry also makes the helper usable. Its clock is fake, so follow-up retries run when a test
// advances time and not on their own.
beforeEach(async () => {
  files = new MemorySqliteDriver();
  // The first tab wrote an entry before this one started.
  const first = new DatabaseHelper({ driver: () => files, cloud: () => new FakeCloudBackupService() });
  await first.insertFood(
    new Food({ id: 'a', name: 'Soup', calories: 120, analyzedAt: new Date(2024, 2, 5, 12) }),
  );
  await first.close();
  driver = new SecondTabDriver(files);
  helper = new DatabaseHelper({ driver: () => driver, cloud: () => new FakeCloudBackupService() });
  focus = getAppFocus() as FakeAppFocus;
  clock = new FakeClock();
  lock = new DatabaseLockProvider({ open: () => helper.database, clock: () => clock });
  notified = 0;
  lock.addListener(() => notified++);
});

/**
 * Five turns of the real timer queue let chained promises, such as a retry followed by a load,
 * finish. The fake clock does not move, so no follow-up fires in here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('DatabaseLockProvider', () => {
  it('leaves the gate down when the database opens, and waits for no return to the tab', async () => {
    driver.heldByOtherTab = false;
    expect(await lock.check()).toBe(true);
    // No focus listener either: with the database open there is nothing to retry.
    expect([lock.heldElsewhere, notified, focus.listenerCount]).toEqual([false, 0, 0]);
  });

  it('puts the gate up while another tab holds the database and opens it when the user comes back after it let go', async () => {
    const loads: string[][] = [];
    // Loads through the real helper, so the test proves that the database can be read when the
    // announcement comes, not just that the callback ran.
    lock.onAvailableAgain(
      () => void helper.getAllFoods().then((foods) => loads.push(foods.map((f) => f.id))),
    );
    expect(await lock.check()).toBe(false);
    expect([lock.heldElsewhere, notified, focus.listenerCount]).toEqual([true, 1, 1]);

    focus.regain();
    await settle();
    // A return while the lock is still held changes nothing and does not notify again.
    expect([lock.heldElsewhere, notified, loads]).toEqual([true, 1, []]);

    driver.heldByOtherTab = false;
    focus.regain();
    await settle();
    // The second notification is the gate opening, and the focus listener goes with it.
    expect([lock.heldElsewhere, notified, focus.listenerCount]).toEqual([false, 2, 0]);
    expect(loads).toEqual([['a']]);
  });

  it('tries again a few times after a return, as a closed tab lets go a moment later', async () => {
    expect(await lock.check()).toBe(false);
    focus.regain();
    await settle();
    expect(lock.heldElsewhere).toBe(true);
    const opensAfterFocus = driver.opens;
    // The first follow-up makes one more attempt and is refused; the lock is released before the
    // second, which succeeds and leaves no timer behind.
    await clock.advance(FOLLOW_UP_DELAYS_MS[0]);
    expect(driver.opens).toBe(opensAfterFocus + 1);
    driver.heldByOtherTab = false;
    await clock.advance(FOLLOW_UP_DELAYS_MS[1]);
    expect(lock.heldElsewhere).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('gives up the follow-ups after the last delay, until the next return', async () => {
    await lock.check();
    focus.regain();
    await settle();
    const before = driver.opens;
    // Well past the sum of all delays, so an attempt beyond the last one would show up in the
    // count. The gate stays up with no timer pending.
    await clock.advance(FOLLOW_UP_DELAYS_MS.reduce((a, b) => a + b, 0) + 10_000);
    expect(driver.opens - before).toBe(FOLLOW_UP_DELAYS_MS.length);
    expect([lock.heldElsewhere, clock.pendingTimers]).toEqual([true, 0]);
  });

  // Just the lock error raises the gate; an ordinary disk error leaves it down and notifies
  // nobody.
  it('puts the gate up when a failed load reports the lock, and for nothing else', () => {
    lock.report(new Error('disk I/O error'));
    expect(lock.heldElsewhere).toBe(false);
    lock.report(new DatabaseLockedError('held'));
    expect([lock.heldElsewhere, notified]).toEqual([true, 1]);
  });

  it('tries once for returns that come together', async () => {
    await lock.check();
    const before = driver.opens;
    focus.regain();
    focus.regain();
    await settle();
    // The second return arrives while the first attempt is still running and does not start
    // another.
    expect(driver.opens - before).toBe(1);
  });

  // A different failure means the lock is no longer the obstacle, so the gate comes down, but
  // listeners are not told to load from a database that did not open.
  it('takes the gate down without announcing the database when the retry fails otherwise', async () => {
    let announced = 0;
    lock.onAvailableAgain(() => announced++);
    await lock.check();
    driver.failure = new Error('disk I/O error');
    const log = captureLog();
    focus.regain();
    await settle();
    log.stop();
    expect([lock.heldElsewhere, announced]).toEqual([false, 0]);
    expect(log.lines).toEqual(['Database could not be opened: disk I/O error']);
  });

  // The failing listener is registered first, so the second is told only if the error is caught
  // for each listener separately. check still resolves to true.
  it('logs a failing listener and still tells the others', async () => {
    const told: string[] = [];
    lock.onAvailableAgain(() => {
      throw new Error('boom');
    });
    lock.onAvailableAgain(() => told.push('second'));
    await lock.check();
    driver.heldByOtherTab = false;
    const log = captureLog();
    expect(await lock.check()).toBe(true);
    log.stop();
    expect(told).toEqual(['second']);
    expect(log.lines).toEqual(['Database available again, but a listener failed: boom']);
  });

  it('stops listening when disposed', async () => {
    // The refused check registers the focus listener that dispose then has to remove.
    await lock.check();
    lock.dispose();
    expect(focus.listenerCount).toBe(0);
  });
});
