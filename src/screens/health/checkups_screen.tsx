/*
 * Lists the preventive check-ups that fit the user's profile, each with its state: never done,
 * due, or next on a date. The profile and the done dates are read together and put into state by
 * one function, both on opening and after a check-up is marked as done. The database stays the
 * source of what is shown: marking saves first, then reads everything again. Reads that finish
 * after the page has gone are dropped.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { CheckupsCatalog, type CheckupItem } from '../../models/checkup';
import type { UserBodyProfile } from '../../models/user_body_profile';
import { debugLog } from '../../platform/log';
import { useText } from '../../providers/use_text';
import { useClock } from '../../providers/use_clock';
import { DatabaseHelper } from '../../services/database/database_helper';
import { UserProfileStore } from '../../services/profile/user_profile_store';
import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { useMounted } from '../../widgets/common/use_mounted';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { textShade } from '../../widgets/common/palette';
import { dottedDate } from '../labs/lab_look';
import './checkups_screen.css';

/** The profile and the done dates; a part that fails to load counts as none, so the rows still show. */
async function readCheckups(): Promise<{
  profile: UserBodyProfile | null;
  done: Map<string, Date>;
  /**
   * True only when the done dates couldn't be read. A profile that fails to load is just logged,
   * and the list is then built without one.
   */
  failed: boolean;
}> {
  let profile: UserBodyProfile | null = null;
  let done = new Map<string, Date>();
  let failed = false;
  // Two separate try blocks, so a failure in the profile doesn't keep the done dates from loading.
  try {
    profile = await UserProfileStore.load();
  } catch (e) {
    debugLog('Loading the profile for the check-ups failed: ', e);
  }
  try {
    done = await DatabaseHelper.instance.getCheckupDoneDates();
  } catch (e) {
    debugLog('Loading the check-up dates failed: ', e);
    failed = true;
  }
  return { profile, done, failed };
}

/**
 * One check-up with its period, its state and the button that marks it as done. It holds no state
 * of its own: after a tap, the new date comes down from the screen.
 */
function CheckupTile({
  item,
  doneAt,
  onDone,
}: {
  item: CheckupItem;
  doneAt: Date | null;
  onDone: () => void;
}) {
  const t = useText();
  const theme = useWatch(ThemeProvider);
  const dark = theme.isDarkMode;
  const clock = useClock();
  const next = doneAt ? item.nextDate(doneAt) : null;
  // The moment of the next date itself already counts as due. The null test also tells the
  // compiler that the date exists in the last branch of the status below.
  const due = next === null || next.getTime() <= clock.now().getTime();
  // The order matters: a check-up never done also counts as due, so it must be caught first to get
  // its own text. It has no colour and falls back to the secondary tone, while due is red and a
  // later date green.
  const status = !doneAt
    ? { text: t('checkup_never'), color: undefined }
    : due
      ? { text: t('checkup_due'), color: textShade('#f44336', dark) }
      : { text: t('checkup_next', { date: dottedDate(next) }), color: textShade('#4caf50', dark) };
  return (
    <div className="checkup-tile app-surface" data-testid={`checkup-${item.key}`}>
      <div className="checkup-line">
        <Text variant="bodyLarge" as="span" tone="primary" weight="semibold">
          {t(item.titleKey)}
        </Text>
        <Text variant="bodySmall" as="span" tone="secondary">
          {t('checkup_period', { months: item.periodMonths })}
        </Text>
      </div>
      <div className="checkup-line">
        <Text
          variant="body"
          as="span"
          tone={status.color ? undefined : 'secondary'}
          data-testid="checkup-status"
          style={status.color ? { color: status.color } : undefined}
        >
          {status.text}
        </Text>
        <IonButton fill="clear" data-testid="checkup-mark-done" onClick={onDone}>
          {t('checkup_mark_done')}
        </IonButton>
      </div>
    </div>
  );
}

/** Preventive examinations for the user's age and sex, when each was last done and is due next. */
export function CheckupsScreen() {
  const t = useText();
  const snack = useSnackBar();
  const shown = useMounted();
  const [loading, setLoading] = useState(true);
  const [profile, setProfile] = useState<UserBodyProfile | null>(null);
  const [done, setDone] = useState<Map<string, Date>>(new Map());

  const clock = useClock();
  // Shared by the first load and the reload after marking. The spinner goes even when the read
  // failed, so the rows appear along with the error message.
  const apply = useCallback(
    (read: Awaited<ReturnType<typeof readCheckups>>) => {
      setProfile(read.profile);
      setDone(read.done);
      setLoading(false);
      if (read.failed) snack(t('unknown_error'), { color: 'danger' });
    },
    [snack, t],
  );

  useEffect(() => {
    // Belongs to one run of the effect. If apply changes, the effect reads again, and this flag
    // keeps the older read from overwriting the newer one.
    let live = true;
    void readCheckups().then((read) => live && apply(read));
    return () => {
      live = false;
    };
  }, [apply]);

  const markDone = async (item: CheckupItem) => {
    // Taken once, so the saved done date and the next date worked out from it start from the same
    // moment.
    const now = clock.now();
    try {
      await DatabaseHelper.instance.saveCheckupDone(item.key, now, item.nextDate(now));
    } catch (e) {
      // The row keeps what it showed.
      debugLog('Saving the check-up failed: ', e);
      // The save may end after the user has left the page, and then no message is shown.
      if (shown.current) snack(t('unknown_error'), { color: 'danger' });
      return;
    }
    // Reads back from the database instead of patching the map, so the row shows what was really
    // stored. The spinner doesn't return, as loading stays false.
    const read = await readCheckups();
    if (shown.current) apply(read);
  };

  // Also runs with a null profile, before the load ends or when there is none, so profileTerms has
  // to accept null.
  const { age, sex } = CheckupsCatalog.profileTerms(profile);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('checkups')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div className="checkups-loading">
            <IonSpinner name="circular" color="primary" data-testid="checkups-loading" />
          </div>
        ) : (
          <div className="checkups-column">
            <Text variant="bodySmall" as="p" tone="secondary">
              {t('checkups_hint')}
            </Text>
            {CheckupsCatalog.forProfile(age, sex).map((item) => (
              <CheckupTile
                key={item.key}
                item={item}
                doneAt={done.get(item.key) ?? null}
                onDone={() => void markDone(item)}
              />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
