// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setLocalNotifications } from '../../platform/notifications';
import { FakeLocalNotifications } from '../../platform/notifications/fake';
import { NotificationProvider } from '../../providers/notifications/notification_provider';
import { NotificationService } from '../../services/notifications/notification_service';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { NotificationSettingsScreen } from './notification_settings_screen';

// With animation off, dialogs and pushed pages have no transition to wait out, and a fixed mode
// keeps the markup the same wherever the tests run.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Replaced before each test, so nothing scheduled in one is seen by the next. The same fake is set
 * as the platform layer and handed to the service.
 */
let layer: FakeLocalNotifications;
beforeEach(() => {
  layer = new FakeLocalNotifications();
  setLocalNotifications(layer);
  NotificationService.instance = new NotificationService(() => layer);
});

/**
 * The clock is set before the provider is built and the provider has loaded before the first
 * render, so a test starts from settled state at a known time. The final wait is for the master
 * switch, which is drawn only while nothing is paused, so stored values that mean a running pause
 * would make this time out.
 */
async function open(stored: Record<string, unknown> = {}, now = new Date(2024, 2, 5, 12, 0)) {
  setClock(new FakeClock(now));
  const { registry } = await themeAndLanguage(stored);
  const holder = new NotificationProvider({ exactAlarmWaitMs: 0 });
  await holder.loaded;
  registry.add(NotificationProvider, holder);
  renderWithHolders(registry, <AppNavigator root={<NotificationSettingsScreen />} />);
  await screen.findByTestId('toggle-master');
  return holder;
}

const toggle = (testId: string) => screen.getByTestId(testId).querySelector('ion-toggle')!;
/**
 * The handler reads the new value from the event's detail, so the event is fired by hand with it;
 * `checked` is set too, so that element and event agree.
 */
const turn = async (testId: string, on: boolean) => {
  await act(async () => {
    const el = toggle(testId);
    (el as unknown as { checked: boolean }).checked = on;
    fireEvent(el, new CustomEvent('ionChange', { detail: { checked: on } }));
  });
};

describe('the notification settings screen', () => {
  // The master card has to stay outside the locked group, or notifications could not be switched
  // on again from here.
  it('with everything off, dims and locks all but the first card, and the summaries open nothing', async () => {
    await open({ master_notifications_enabled: false });
    const group = screen.getByTestId('toggle-pause').closest('.notif-group')!;
    expect(group).toHaveClass('notif-disabled');
    expect(group).toHaveAttribute('inert');
    expect(screen.getByTestId('toggle-master').closest('.notif-disabled')).toBeNull();
    expect(screen.queryByTestId('toggle-weekly-open')).toBeNull();
  });

  it('shows the four meal cards in order only while the meal switch is on', async () => {
    const holder = await open();
    expect(screen.queryByTestId('meal-breakfast')).toBeNull();
    await act(() => holder.toggleNotifications(true));
    await waitFor(() => expect(screen.getByTestId('meal-snack-time')).toHaveTextContent('16:00'));
    // The prefix and suffix together pick out just the time texts, leaving out the cards and their
    // edit buttons, which also start with "meal-".
    expect(
      [...document.querySelectorAll('[data-testid^="meal-"][data-testid$="-time"]')].map((e) =>
        e.getAttribute('data-testid'),
      ),
    ).toEqual(['meal-breakfast-time', 'meal-lunch-time', 'meal-snack-time', 'meal-dinner-time']);
  });

  it('a cancelled pause dialog leaves everything running; a confirmed one shows only the pause card until resumed', async () => {
    const holder = await open();
    await turn('toggle-pause', true);
    fireEvent.click(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirmation-dialog')).toBeNull());
    expect(holder.isPaused).toBe(false);
    await turn('toggle-pause', true);
    // The selector limits the match to the dialog's buttons, as other texts can start with the
    // same word.
    fireEvent.click(await screen.findByText(/^Pause/, { selector: '.app-dialog-actions *' }));
    expect(await screen.findByTestId('pause-card')).toBeInTheDocument();
    expect(screen.getByTestId('pause-remaining')).toHaveTextContent('7');
    expect(screen.queryByTestId('toggle-master')).toBeNull();
    fireEvent.click(screen.getByTestId('resume-now'));
    expect(await screen.findByTestId('toggle-master')).toBeInTheDocument();
    expect(holder.isPaused).toBe(false);
  });

  it('in January opens the report of December of the year before', async () => {
    // In January getMonth() is 0, the one case where the previous month also changes the year.
    await open({}, new Date(2025, 0, 15, 12, 0));
    fireEvent.click(screen.getByTestId('toggle-monthly-open'));
    expect(await screen.findByText(/December 2024/)).toBeInTheDocument();
  });
});
