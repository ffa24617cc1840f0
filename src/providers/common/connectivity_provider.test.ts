/*
 * Checks how reported links become one connected flag and when listeners hear of it, with a fake
 * platform whose links, reports and failures the tests set by hand. The provider asks for the
 * links and starts watching as soon as it is constructed, so each test prepares the fake first and
 * flushes microtasks to let that first check finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/fake';
import { getConnectivity, type LinkType } from '../../platform/connectivity';
import type { FakeConnectivity } from '../../platform/connectivity/fake';
import { captureLog } from '../../platform/log';
import { ConnectivityProvider, hasUsableLink } from './connectivity_provider';

let net: FakeConnectivity;
beforeEach(() => {
  net = getConnectivity() as FakeConnectivity;
});

describe('hasUsableLink', () => {
  // One usable link is enough, as the last row shows; bluetooth alone or an empty list counts as
  // offline.
  it.each<[LinkType[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
    [[], false],
    [['bluetooth', 'mobile'], true],
  ])('%j counts as connected: %s', (links, connected) => {
    expect(hasUsableLink(links)).toBe(connected);
  });
});

describe('ConnectivityProvider', () => {
  it('is connected until the platform answers, then follows the first check', async () => {
    net.links = ['none'];
    const p = new ConnectivityProvider();
    // Read before the flush, while the check is still pending, so this sees the initial value.
    expect(p.isConnected).toBe(true);
    await flushMicrotasks();
    expect(p.isConnected).toBe(false);
  });

  it('stays connected and logs when the first check fails', async () => {
    net.failCheck = new Error('plugin missing');
    const log = captureLog();
    const p = new ConnectivityProvider();
    await flushMicrotasks();
    log.stop();
    expect(p.isConnected).toBe(true);
    expect(log.lines).toEqual(['Connectivity Error: plugin missing']);
  });

  it('goes offline at once on airplane mode and back on when a link returns, skipping repeated reports', async () => {
    const p = new ConnectivityProvider();
    await flushMicrotasks();
    let notified = 0;
    // Added after the first check, whose own notification is therefore not counted.
    p.addListener(() => notified++);
    net.report(['none']);
    expect(p.isConnected).toBe(false);
    // The same links as the last report, so it is dropped before listeners are told.
    net.report(['none']);
    expect(notified).toBe(1);
    net.report(['vpn']);
    expect(p.isConnected).toBe(true);
    expect(notified).toBe(2);
  });

  it('notifies on a retry even when nothing changed', async () => {
    net.links = ['none'];
    const p = new ConnectivityProvider();
    await flushMicrotasks();
    let notified = 0;
    p.addListener(() => notified++);
    // A retry skips the comparison with the last report, so the screen that asked gets an answer
    // even if the state is still offline.
    await p.checkConnection();
    expect(p.isConnected).toBe(false);
    expect(notified).toBe(1);
  });

  it('lets a failed retry reach the caller and changes nothing', async () => {
    net.links = ['none'];
    const p = new ConnectivityProvider();
    await flushMicrotasks();
    net.failCheck = new Error('boom');
    // The constructor logs a failed check, whereas a direct call rejects and leaves the flag as it
    // was.
    await expect(p.checkConnection()).rejects.toThrow('boom');
    expect(p.isConnected).toBe(false);
  });

  it('stops watching on dispose', () => {
    const p = new ConnectivityProvider();
    // Construction alone registers the watcher, so a provider that is not disposed would keep it.
    expect(net.listenerCount).toBe(1);
    p.dispose();
    expect(net.listenerCount).toBe(0);
  });
});
