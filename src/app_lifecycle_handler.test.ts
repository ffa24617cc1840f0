/*
 * Drives AppLifecycleHandler through scripted state changes and fake time, then checks which work
 * ran and in what order. Each test builds its own handler with setUp, whose fake collaborators
 * append a word to one shared log. The returned play feeds the steps in: a number advances the
 * clock by that many milliseconds, a string is a state change. Tests empty the log between phases,
 * so an expectation covers only what happened since.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLifecycleHandler } from './app_lifecycle_handler';
import { FakeClock } from './platform/clock/fake';
import type { AppLifecycleState } from './platform/lifecycle';

function setUp(options: { canShowAd?: boolean; failInbox?: boolean } = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  const ads = {
    canShowAppOpenAd: vi.fn(() => options.canShowAd ?? true),
    showAppOpenAd: vi.fn(() => (log.push('ad'), Promise.resolve(true))),
  };
  const notifications = {
    checkAndNotifyInactivity: vi.fn(() => (log.push('inactivity'), Promise.resolve())),
    deliverDueNotificationsToInbox: vi.fn(() => {
      log.push('deliver');
      // The word is logged before the promise rejects, so failed deliveries can still be counted.
      return options.failInbox ? Promise.reject(new Error('store')) : Promise.resolve();
    }),
  };
  const inbox = { syncDeliveredNotifications: vi.fn(() => (log.push('sync'), Promise.resolve())) };
  const handler = new AppLifecycleHandler({
    ads: () => ads,
    notifications: () => notifications,
    inbox: () => inbox,
    clock,
  });
  const play = async (...steps: (AppLifecycleState | number)[]) => {
    for (const step of steps) {
      if (typeof step === 'number') await clock.advance(step);
      else handler.onStateChange(step);
    }
    // The closing advance by 0 gives promise chains begun by the last state change a chance to run
    // before the test looks at the log.
    await clock.advance(0);
  };
  return { clock, log, ads, inbox, handler, play };
}

describe('the app lifecycle', () => {
  it('syncs the inbox and checks inactivity on the first frame, then every 45 seconds', async () => {
    const { handler, log, play } = setUp();
    handler.start();
    await play(0);
    // The inbox sync comes last because it waits for the delivery to finish.
    expect(log).toEqual(['inactivity', 'deliver', 'sync']);
    log.length = 0;
    await play(44_999);
    expect(log).toEqual([]);
    await play(1);
    expect(log).toEqual(['deliver', 'sync']);
  });

  it.each([
    ['29 s away', 29_999, false],
    ['30 s away', 30_000, true],
    ['an hour away', 3_600_000, true],
  ])('after %s an app-open ad comes half a second after the return: %s', async (_n, away, ad) => {
    const { handler, ads, play } = setUp();
    handler.start();
    // At 29,999 ms the time away truncates to 29 whole seconds, one short of the 30 needed; 30,000
    // ms gives exactly 30. The 499 stops one millisecond before the ad delay ends.
    await play('paused', away, 'resumed', 499);
    expect(ads.showAppOpenAd).not.toHaveBeenCalled();
    await play(1);
    expect(ads.showAppOpenAd).toHaveBeenCalledTimes(ad ? 1 : 0);
  });

  it('shows no ad when the ad holder does not allow one, or when the app went away meanwhile', async () => {
    const refused = setUp({ canShowAd: false });
    refused.handler.start();
    await refused.play('paused', 60_000, 'resumed', 500);
    expect(refused.ads.showAppOpenAd).not.toHaveBeenCalled();

    const gone = setUp();
    gone.handler.start();
    // The return has already passed the time check here, so the ad is waiting out its half second
    // when dispose runs. The handler looks at its shown flag again after that wait.
    await gone.play('paused', 60_000, 'resumed');
    gone.handler.dispose();
    await gone.play(500);
    expect(gone.ads.showAppOpenAd).not.toHaveBeenCalled();
  });

  it('runs the return work once per real return: inactive, hidden and a first resume change nothing', async () => {
    const { handler, log, ads, play } = setUp();
    handler.start();
    await play(0);
    log.length = 0;
    // The handler starts in the foreground and neither inactive nor hidden changes that, so both
    // resumes are ignored. The 60 seconds outlast any ad delay, but also let the 45-second timer
    // tick, which is why only inactivity entries are filtered below.
    await play('resumed', 'inactive', 'hidden', 'resumed', 60_000);
    expect(ads.canShowAppOpenAd).not.toHaveBeenCalled();
    expect(log.filter((l) => l === 'inactivity')).toEqual([]);

    log.length = 0;
    // An inactive between the pause and the resume leaves the handler in the background, so this
    // return counts. No time passes, so no ad follows.
    await play('paused', 'inactive', 'resumed');
    expect(log).toEqual(['inactivity', 'deliver', 'sync']);
  });

  it('stops the timer in the background and starts it again on the return', async () => {
    const { handler, log, play } = setUp();
    handler.start();
    await play(0, 'paused');
    log.length = 0;
    await play(200_000);
    expect(log).toEqual([]);
    await play('resumed', 500);
    expect(log).toEqual(['inactivity', 'deliver', 'sync', 'ad']);
    log.length = 0;
    // The interval began anew at the return and 500 ms of it are already spent: 500 + 44,500 =
    // 45,000.
    await play(44_500);
    expect(log).toEqual(['deliver', 'sync']);
  });

  it('keeps the latest pause: a detach after a pause restarts the time away', async () => {
    const { handler, ads, play } = setUp();
    handler.start();
    // The app is away for 40 seconds in all, but the detach overwrites the pause time, so only 20
    // count.
    await play('paused', 20_000, 'detached', 20_000, 'resumed', 500);
    expect(ads.showAppOpenAd).not.toHaveBeenCalled();
  });

  it('keeps the timer running when a sync fails', async () => {
    const { handler, log, inbox, play } = setUp({ failInbox: true });
    handler.start();
    await play(45_000, 45_000);
    // One delivery at the start and one at each of the two ticks; every rejection ends that sync
    // before the inbox is reached.
    expect(log.filter((l) => l === 'deliver')).toHaveLength(3);
    expect(inbox.syncDeliveredNotifications).not.toHaveBeenCalled();
  });
});
