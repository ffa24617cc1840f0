// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { LabMarker, LabReport } from '../../models/lab_report';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { photoFileFromBlob } from '../../platform/files';
import { getLocalNotifications } from '../../platform/notifications';
import type { FakeLocalNotifications } from '../../platform/notifications/fake';
import { FoodProvider } from '../../providers/food/food_provider';
import { GroqService } from '../../services/ai/groq_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { CheckupsScreen } from '../health/checkups_screen';
import { askDoctorDraft } from './ask_doctor';
import { dynamicsRange } from './dynamics_axis';
import { LabReviewScreen } from './lab_review_screen';
import { LabsScreen } from './labs_screen';
import { MarkerDynamicsScreen } from './marker_dynamics_screen';

// Fixes the styling mode, so it does not depend on the detected platform, and turns animations off
// so that tests need not wait for transitions.
setupIonicReact({ mode: 'md', animated: false });

/**
 * Months count from 0, so this is 10 June 2025, 10:00 local time.
 */
const now = new Date(2025, 5, 10, 10, 0);

/**
 * Builds a marker that is in range by default, 5 between 3 and 6. The overrides are spread last
 * and therefore win, but status is not recomputed: a test that changes the value has to pass the
 * matching status too.
 */
const marker = (name: string, fields: Partial<LabMarker> = {}) =>
  new LabMarker({
    id: `lab_1_${name}`,
    reportId: 'r1',
    key: name.toLowerCase(),
    name,
    value: 5,
    unit: 'ммоль/л',
    refMin: 3,
    refMax: 6,
    status: 'normal',
    note: '',
    takenAt: now,
    ...fields,
  });

/**
 * The id is the reportId that marker() uses. It is fixed, so two of these in one list would share
 * a React key.
 */
const report = (takenAt: Date, markers: LabMarker[]) =>
  new LabReport({ id: 'r1', takenAt, title: 'Lab Tests', labName: '', imagePath: '', markers, aiNote: '' });

beforeEach(() => {
  setClock(new FakeClock(now));
});
afterEach(() => {
  // The spies sit on shared objects such as DatabaseHelper.instance and on prototypes, so one left
  // in place would reach the next test.
  vi.restoreAllMocks();
  // toast() takes the first ion-toast in the document, so a leftover one would answer for the next
  // test.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

/**
 * The stored values are in place before the page renders. FoodProvider is registered as well
 * because LabsScreen reads it for the doctor link.
 */
async function open(page: React.ReactElement, stored: Record<string, unknown> = {}) {
  const { registry } = await themeAndLanguage(stored);
  registry.add(FoodProvider, new FoodProvider());
  renderWithHolders(registry, <AppNavigator root={page} />);
}

const toast = () =>
  waitFor(() => {
    // Accepts the text from the attribute or, when there is none, from the element's property.
    const el = document.querySelector('ion-toast');
    expect(el).not.toBeNull();
    return el!.getAttribute('message') ?? (el as HTMLIonToastElement).message;
  });

describe('the doctor draft and the chart range', () => {
  // Only markers outside their range add a line to the draft. A missing lower bound turns the
  // range into "≤ 3", and an empty unit leaves its separating space, hence the two spaces after
  // 110. The {date} placeholder passes through untouched.
  it.each([
    ['all in range', [marker('Глюкоза')], 'Hi {date}'],
    [
      'a high marker with its range',
      [marker('ЛПНП', { value: 4.1, refMin: null, refMax: 3, status: 'high' })],
      'Hi {date}\n- ЛПНП: 4.1 ммоль/л (≤ 3)',
    ],
    [
      'a low marker without a unit',
      [marker('Hb', { value: 110, unit: '', refMin: 120, refMax: 160, status: 'low' })],
      'Hi {date}\n- Hb: 110  (120–160)',
    ],
  ])('%s', (_, markers, draft) => {
    expect(askDoctorDraft('Hi {date}', report(now, markers))).toBe(draft);
  });

  // Values 5.0 and 5.4 lie only 0.4 apart, so the range gains 1 on either side and becomes 4 to
  // 6.4. With 5 and 9 the values themselves are the limits, in whatever order they come.
  it.each([
    [[5.0, 5.4], { min: 4, max: 6.4 }],
    [[5, 9], { min: 5, max: 9 }],
    [[9, 5, 7], { min: 5, max: 9 }],
  ])('values %j span %j', (values, range) => {
    const r = dynamicsRange(values);
    // Rounded to two decimals so that floating-point residue does not fail the comparison.
    expect([r.min, r.max].map((x) => Math.round(x * 100) / 100)).toEqual([range.min, range.max]);
  });
});

describe('the review', () => {
  it('a failed save clears the saving state, keeps the markers and says so', async () => {
    // Recognition is replaced by one ready marker, so the review has a row to keep when the save
    // below rejects.
    vi.spyOn(GroqService.prototype, 'parseLabImage').mockResolvedValue([marker('Глюкоза')]);
    vi.spyOn(DatabaseHelper.instance, 'saveLabReport').mockRejectedValue(new Error('disk full'));
    await open(<LabReviewScreen photo={photoFileFromBlob(new Blob(['x']), 'report.jpg')} />);
    await screen.findByTestId('lab-review-row');
    // The async act lets the rejected save and the state updates after it settle before the
    // assertions.
    await act(async () => fireEvent.click(screen.getByTestId('lab-save')));
    expect(await toast()).toBe('Could not save the report. Your values are still here: please try again.');
    expect(screen.queryByTestId('lab-saving')).toBeNull();
    expect(screen.getByTestId('lab-save')).not.toHaveAttribute('disabled');
    expect(screen.getAllByTestId('lab-review-row')).toHaveLength(1);
  });
});

describe('the re-test reminder', () => {
  // Taken on 1 May 2024, over a year before the fake now, with two markers; the banner is expected
  // to count both.
  const due = () => report(new Date(2024, 4, 1, 12), [marker('Ферритин'), marker('Глюкоза')]);

  it.each([
    ['scheduled', 'Reminder set for 1.5.2025', false],
    [
      'blocked by the pause',
      'Notifications are off, so no reminder was set. Turn them on in the notification settings.',
      true,
    ],
    ['failing', 'Could not set the reminder. Please try again.', true],
  ] as const)('%s: the snack bar, and whether the banner stays', async (kind, text, bannerStays) => {
    vi.spyOn(DatabaseHelper.instance, 'getLabReports').mockResolvedValue([due()]);
    const layer = getLocalNotifications() as FakeLocalNotifications;
    // Only this case makes the platform layer reject. The blocked case gets its outcome from the
    // stored pause setting instead, so the two reach different branches of the screen.
    if (kind === 'failing') vi.spyOn(layer, 'schedule').mockRejectedValue(new Error('exact alarms refused'));
    await open(<LabsScreen />, kind === 'blocked by the pause' ? { notifications_paused: true } : {});
    await screen.findByTestId('lab-due-banner');
    expect(screen.getByTestId('lab-due-banner').textContent).toContain('2');
    await act(async () => fireEvent.click(screen.getByTestId('lab-remind')));
    expect(await toast()).toBe(text);
    expect(screen.queryByTestId('lab-due-banner') !== null).toBe(bannerStays);
    // Compares the message with what the fake layer recorded: a reminder may exist only where the
    // user was told it was set.
    expect(layer.scheduled.has(8301)).toBe(kind === 'scheduled');
  });
});

describe('loads that fail end their spinner', () => {
  // A rejected read becomes null, which empties the list, ends the spinner and triggers the
  // message.
  it('the reports list shows its empty state and says so', async () => {
    vi.spyOn(DatabaseHelper.instance, 'getLabReports').mockRejectedValue(new Error('locked'));
    await open(<LabsScreen />);
    await screen.findByTestId('labs-empty');
    expect(await toast()).toBe('Unknown error');
  });

  // Here the failure becomes an empty history, which is below the two points a chart needs.
  it('the marker history shows no trend', async () => {
    vi.spyOn(DatabaseHelper.instance, 'getMarkersByKey').mockRejectedValue(new Error('locked'));
    await open(<MarkerDynamicsScreen marker={marker('Глюкоза')} />);
    await screen.findByTestId('lab-no-dynamics');
    expect(screen.queryByTestId('marker-loading')).toBeNull();
  });

  it('the check-ups count a profile that fails to load as none', async () => {
    vi.spyOn(UserProfileStore, 'load').mockRejectedValue(new Error('bad json'));
    await open(<CheckupsScreen />);
    await screen.findByTestId('checkup-blood_count');
    // Inner elements such as checkup-status and checkup-mark-done share the test id prefix; the
    // class condition keeps them out of the count of 7.
    expect(document.querySelectorAll('[data-testid^="checkup-"][class*="checkup-tile"]')).toHaveLength(7);
  });

  it('a failed mark-done keeps the row as it was and says so', async () => {
    vi.spyOn(DatabaseHelper.instance, 'saveCheckupDone').mockRejectedValue(new Error('locked'));
    await open(<CheckupsScreen />);
    const row = await screen.findByTestId('checkup-glucose');
    // A function, so that each call reads the row as it is then; a stored string would compare the
    // old text with itself.
    const status = () => row.querySelector('[data-testid="checkup-status"]')!.textContent;
    expect(status()).toBe('Never done');
    await act(async () => fireEvent.click(row.querySelector('[data-testid="checkup-mark-done"]')!));
    expect(await toast()).toBe('Unknown error');
    expect(status()).toBe('Never done');
  });
});
