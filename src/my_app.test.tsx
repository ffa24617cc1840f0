// @vitest-environment happy-dom
import { IonContent, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './my_app';
import { setClock } from './platform/clock';
import { FakeClock } from './platform/clock/fake';
import { getConnectivity } from './platform/connectivity';
import type { FakeConnectivity } from './platform/connectivity/fake';
import { getFirebase } from './platform/firebase';
import type { FakeFirebase } from './platform/firebase/fake';
import { getFirestore } from './platform/firestore';
import type { FakeFirestore } from './platform/firestore/fake';
import { getLifecycle } from './platform/lifecycle';
import { getPreferences } from './platform/preferences';
import type { FakePreferences } from './platform/preferences/fake';
import { DatabaseLockedError } from './platform/sqlite';
import type { FakeLifecycle } from './platform/lifecycle/fake';
import { getStatusBar } from './platform/status_bar';
import type { FakeStatusBar } from './platform/status_bar/fake';
import { AppControlProvider } from './providers/common/app_control_provider';
import { FoodProvider } from './providers/food/food_provider';
import { WaterProvider } from './providers/water/water_provider';
import { UserProfileStore } from './services/profile/user_profile_store';
import { startUp } from './start_up';
import { FakeProfileDatabase } from '../test/fake_profile_database';
import { fakeAppLinks } from '../test/fake_app_links';
import { useNavigator } from './widgets/navigation/app_navigator';

// Set once, before anything renders. With transitions off, a page change does not wait for an
// animation that the test DOM would have to finish.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Stands in for the inbox screen. Its buttons call the navigator from inside a pushed page, which
 * is how the named routes get exercised.
 */
function InboxPage() {
  const navigator = useNavigator();
  return (
    <IonContent data-testid="inbox-page">
      <button onClick={() => void navigator.pushNamed('/login')}>to login</button>
      <button onClick={() => void navigator.pushNamed('/main')}>to main</button>
    </IonContent>
  );
}

let clock: FakeClock;
let log: string[];

// The clock goes in before the app starts, so timers set during start-up land on the fake one. The
// log is replaced here because startApp hands this very array to the fake links. The food holder's
// loading is stubbed, which also lets a test count its calls.
beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  log = [];
  AppControlProvider.instance = null;
  vi.spyOn(FoodProvider.prototype, 'initialize').mockResolvedValue();
  UserProfileStore.database = new FakeProfileDatabase();
});

// Unmounting comes first, so that effects cleaning up still find the mocks and the fake database
// in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppControlProvider.instance = null;
  UserProfileStore.database = null;
});

/**
 * Starts and renders the app, and returns with the splash up and its timer running, so a test may
 * advance the clock straight away. `prepare` runs before startUp: stored preferences or a failing
 * Firebase have to be there by the time start-up looks at them.
 */
async function startApp(prepare?: () => void) {
  const fake = fakeAppLinks(log);
  fake.links.inboxScreen = () => <InboxPage />;
  prepare?.();
  const app = await startUp(fake.links, fake.holders);
  // Theme and language finish loading before the first render, so no test sees the app change from
  // its defaults midway.
  await act(() => Promise.all([app.theme.ready, app.language.ready]));
  render(<MyApp app={app} />);
  await shownSplash();
  return { app, ...fake };
}

/** What a guest who has been through the introduction and the profile set-up has stored. */
function returningGuest() {
  // Written straight into the fake's data, so this belongs in `prepare`; set after start-up it
  // could come too late for the routing.
  const prefs = getPreferences() as FakePreferences;
  for (const key of ['has_seen_onboarding', 'has_logged_in', 'guest_mode', 'has_completed_profile'])
    prefs.data.set(key, 'true');
}

/** The app past the splash, on the main navigation. */
async function startAtMain() {
  const started = await startApp(returningGuest);
  await passSplash();
  // The returning guest sees the app-open test ad on the way.
  await act(() => clock.advance(1000));
  // This limit is real time, unlike the clock advanced above: the page's code may have to load
  // first, and the fake clock does not drive that.
  await screen.findByTestId('main-navigation', {}, { timeout: 10_000 });
  return started;
}

/** The splash on show, its timer started (the page stack renders it outside React's own updates). */
async function shownSplash() {
  await screen.findByTestId('splash-screen');
  // A real zero-length timer lets the splash's effects run. Were the fake clock advanced before
  // the splash had set its timer, those three seconds would be lost and the routing would not
  // start.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/** The splash's three seconds and its hand-over. */
async function passSplash() {
  await act(() => clock.advance(3000));
}

/**
 * A function rather than a constant, so the layer is looked up at the time of use and not while
 * the module loads.
 */
const connectivity = () => getConnectivity() as FakeConnectivity;

async function remoteConfig(data: Record<string, unknown>) {
  // Writing the document notifies whoever listens to it, so it happens inside act to have the
  // resulting gate change rendered on return.
  await act(() => (getFirestore() as FakeFirestore).setDoc('settings/public_config', data));
}

describe('the root', () => {
  it('reaches the splash with the default configuration when Firebase cannot start', async () => {
    // The error is planted through `prepare`, so it is in place before startUp runs.
    const { app } = await startApp(
      () => ((getFirebase() as FakeFirebase).failInitialize = new Error('offline')),
    );
    expect(app.appControl.maintenanceMode).toBe(false);
    expect(screen.queryByTestId('no-internet-screen')).toBeNull();
    await passSplash();
    // The first test to reach the introduction also waits for its code to be transformed and loaded.
    expect(await screen.findByTestId('onboarding-screen', {}, { timeout: 10_000 })).toBeInTheDocument();
  });

  // Each row removes the gate that won the row before, which pins the order: no internet, then
  // maintenance, then forced update. In the second row the app is online with maintenance on, so
  // the maintenance screen shows while the update gate, also due, stays hidden.
  it.each([
    ['offline, maintenance and a forced update', false, true, 'no-internet-screen'],
    ['online, maintenance and a forced update', true, true, 'maintenance-screen'],
    ['online and a forced update', true, false, 'force-update-screen'],
  ])('shows one gate when %s', async (_name, online, maintenance, shown) => {
    await startApp();
    await remoteConfig({ maintenanceMode: maintenance, forceUpdate: true, minAppVersion: '9.0.0' });
    if (!online) act(() => connectivity().report(['none']));
    expect(await screen.findByTestId(shown)).toBeInTheDocument();
    const gates = ['no-internet-screen', 'maintenance-screen', 'force-update-screen'];
    // Checks that the gates replace one another instead of stacking, and below that the splash has
    // gone too.
    for (const other of gates.filter((g) => g !== shown)) expect(screen.queryByTestId(other)).toBeNull();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('puts the gate of a diary held by another tab after the others, and loads the diary once it is free', async () => {
    const { app } = await startApp();
    const initialize = vi.mocked(FoodProvider.prototype.initialize);
    // Drops the calls made during start-up, so the single call expected at the end can come only
    // from the diary becoming free.
    initialize.mockClear();
    act(() => app.databaseLock.report(new DatabaseLockedError('held')));
    expect(await screen.findByTestId('open-elsewhere-screen')).toBeInTheDocument();
    // Going offline must cover the diary gate, and coming back online must bring it out again,
    // since the lock is still reported.
    act(() => connectivity().report(['none']));
    expect(await screen.findByTestId('no-internet-screen')).toBeInTheDocument();
    act(() => connectivity().report(['wifi']));
    await screen.findByTestId('open-elsewhere-screen');
    // Asks again whether the diary is held. With no gate left the pages mount afresh, hence the
    // splash.
    await act(() => app.databaseLock.check());
    await shownSplash();
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('runs the splash and its routing again when the last gate clears', async () => {
    await startApp();
    await passSplash();
    await screen.findByTestId('onboarding-screen');
    act(() => connectivity().report(['none']));
    await screen.findByTestId('no-internet-screen');
    // Maintenance is switched on while still offline, so one gate hands over to the next and the
    // pages do not mount in between.
    await remoteConfig({ maintenanceMode: true });
    act(() => connectivity().report(['wifi']));
    await screen.findByTestId('maintenance-screen');
    await remoteConfig({ maintenanceMode: false });
    await shownSplash();
    // The earlier page is not restored: a gate unmounts the navigator, and the new one begins at
    // its root, the splash.
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
    await passSplash();
    expect(await screen.findByTestId('onboarding-screen')).toBeInTheDocument();
  });

  it('opens the inbox for a tapped "inbox" notification over the main navigation, and ignores other payloads', async () => {
    const { tap } = await startAtMain();
    act(() => tap('reminder'));
    // Gives a wrongly opened page the chance to appear, so the absence checked next means
    // something.
    await act(() => clock.advance(0));
    expect(screen.queryByTestId('inbox-page')).toBeNull();
    act(() => tap('inbox'));
    expect(await screen.findByTestId('inbox-page')).toBeInTheDocument();
  });

  it('holds a tap made while the splash routes until the main navigation shows, with the main navigation under it', async () => {
    const { tap } = await startApp(returningGuest);
    // The main navigation has not reported itself yet, so the tap is only remembered.
    act(() => tap('inbox'));
    await act(() => clock.advance(0));
    expect(screen.queryByTestId('inbox-page')).toBeNull();
    await passSplash();
    // The same extra second as in startAtMain, for the app-open ad on the way to the main
    // navigation.
    await act(() => clock.advance(1000));
    expect(await screen.findByTestId('inbox-page')).toBeInTheDocument();
    // Going back proves what lies beneath: the inbox was pushed over the main navigation, not over
    // the splash.
    act(() => (getLifecycle() as FakeLifecycle).pressBack());
    await waitFor(() => expect(screen.queryByTestId('inbox-page')).toBeNull());
    expect(screen.getByTestId('main-navigation')).toBeInTheDocument();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('holds a tap made behind a gate until the main navigation is back', async () => {
    const { tap } = await startAtMain();
    act(() => connectivity().report(['none']));
    await screen.findByTestId('no-internet-screen');
    // Behind a gate there is no navigator to push on, so the tap has to outlive the unmounted
    // pages.
    act(() => tap('inbox'));
    act(() => connectivity().report(['wifi']));
    await shownSplash();
    // Clearing the gate is not enough; the splash must route again before the held tap is used.
    expect(screen.queryByTestId('inbox-page')).toBeNull();
    await passSplash();
    await act(() => clock.advance(1000));
    expect(await screen.findByTestId('inbox-page')).toBeInTheDocument();
  });

  // Pairs a button label of InboxPage with the test id of the page its route shows.
  it.each([
    ['to login', 'login-screen'],
    ['to main', 'main-navigation'],
  ])('opens the named routes: %s', async (button, shown) => {
    const { tap } = await startAtMain();
    act(() => tap('inbox'));
    fireEvent.click(await screen.findByText(button));
    // The route's page code is transformed and loaded on its first use in this file; "to main"
    // finds the main navigation under the inbox too.
    await waitFor(() => expect(screen.getAllByTestId(shown).length).toBeGreaterThan(0), { timeout: 10_000 });
  });

  it('goes back on the system back action, and closes the app on the first page', async () => {
    const { tap } = await startAtMain();
    const lifecycle = getLifecycle() as FakeLifecycle;
    act(() => tap('inbox'));
    await screen.findByTestId('inbox-page');
    act(() => lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByTestId('inbox-page')).toBeNull());
    // The navigator had a page to pop, so the first press is used up there. With only the main
    // navigation left, the second press exits.
    expect(lifecycle.exits).toBe(0);
    act(() => lifecycle.pressBack());
    expect(lifecycle.exits).toBe(1);
  });

  it('draws dark status-bar icons on the splash and light ones over the dark theme afterwards', async () => {
    const { app } = await startApp();
    const bar = getStatusBar() as FakeStatusBar;
    // Toggled while the splash is up, so the splash's own choice of dark icons has to win over the
    // one that follows the theme.
    await act(() => app.theme.toggleTheme());
    expect(bar.current).toEqual({ darkIcons: true });
    await passSplash();
    await screen.findByTestId('onboarding-screen');
    await waitFor(() => expect(bar.current).toEqual({ darkIcons: false }));
  });

  it('makes the water holder on its first read, loading today, once, and releases it with the root', async () => {
    const { app } = await startApp();
    // Rendering the root only registers a maker; the holder does not exist until the registry is
    // asked for it.
    expect(log).not.toContain('new WaterProvider');
    const first = app.registry.get(WaterProvider);
    expect(app.registry.get(WaterProvider)).toBe(first);
    expect(log.filter((l) => l === 'new WaterProvider')).toHaveLength(1);
    expect(log).toContain('WaterProvider.load');
    cleanup();
    // The release sits on a real zero-length timer, not on the fake clock, so real time has to
    // pass before the holder is disposed.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(first.isDisposed).toBe(true);
  });
});
