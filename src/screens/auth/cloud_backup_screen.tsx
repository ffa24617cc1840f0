/*
 * Lets the user back up the diary, restore it after a confirmation and switch automatic backup.
 * The account holder supplies the sign-in state, the busy flags and the error text; the screen
 * watches it and renders again when it notifies, while the other holders are merely read for what
 * an action needs. A restore runs in a fixed order: dialog, account, reload of the app's data,
 * message. The actions wait on slow work, so after an await they check that the screen is still
 * mounted before they go on.
 */
import { IonButton, IonContent, IonIcon, IonToggle } from '@ionic/react';
import { checkmarkCircle, cloudDownloadOutline, cloudUploadOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { CloudBackupProvider } from '../../providers/auth/cloud_backup_provider';
import { reloadSignedInData } from '../../providers/auth/cloud_backup_links';
import { LanguageProvider } from '../../providers/common/language_provider';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { useFind, useRead, useSelect, useWatch } from '../../providers/holders';
import { CHAT_HOLDER } from '../../providers/linked_holders';
import { useText } from '../../providers/use_text';
import { AdaptiveBannerAd } from '../../widgets/ads/adaptive_banner_ad';
import { IonFooter, IonHeader, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { useMounted } from '../../widgets/common/use_mounted';
import { dialog, useCloseDialog, useDialogContext, type Dialog } from '../../widgets/dialogs/dialog_host';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import './cloud_backup_screen.css';

/** The chat holder's reload, when the chat is part of the app. */
interface ChatReload {
  /**
   * Optional because the holder is found by key and cast to this type, which proves nothing about
   * its methods; restore tests for a function before using it.
   */
  reloadMessages?: () => Promise<unknown>;
}

/** Green with a tick while signed in, grey otherwise. */
export function BackupStatusIndicator({ signedIn }: { signedIn: boolean }) {
  const t = useText();
  return (
    <span
      className={signedIn ? 'backup-pill backup-pill-on' : 'backup-pill'}
      slot="end"
      data-testid="backup-status"
      data-signed-in={signedIn}
    >
      {signedIn && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
      <Text variant="caption" as="span" weight="semibold">
        {signedIn ? t('signed_in') : t('not_signed_in')}
      </Text>
    </span>
  );
}

/**
 * Closes with true from the restore button and false from the cancel button. The caller tests for
 * exactly true, so any other ending counts as a no.
 */
function restoreDialog(title: string): Dialog<boolean> {
  return dialog(<RestoreDialog />, { label: title, testId: 'restore-dialog' });
}

function RestoreDialog() {
  const t = useText();
  const close = useCloseDialog<boolean>();
  // Selected from the holder instead of being passed in, so an open dialog follows the account:
  // when loading or a restore starts elsewhere, the confirm button is disabled.
  const busy = useSelect(CloudBackupProvider, (a) => a.isLoading || a.isRestoring);
  const restoring = useSelect(CloudBackupProvider, (a) => a.isRestoring);
  return (
    <div className="app-dialog-card">
      <IonIcon icon={warningOutline} className="backup-restore-icon" aria-hidden="true" />
      <Text variant="title" as="h2">
        {t('restore_data')}
      </Text>
      <Text variant="body" as="p" tone="secondary">
        {t('restore_data_warning')}
      </Text>
      <div className="backup-dialog-actions">
        <IonButton fill="outline" data-testid="restore-cancel" onClick={() => close(false)}>
          {t('cancel_btn')}
        </IonButton>
        <IonButton disabled={busy} data-testid="restore-confirm" onClick={() => close(true)}>
          {restoring ? (
            <>
              <IonSpinner name="crescent" color="light" className="backup-small-spinner" />
              {t('restoring')}
            </>
          ) : (
            t('restore')
          )}
        </IonButton>
      </div>
    </div>
  );
}

/** Backing the diary up now, restoring it from the cloud, and the automatic backup switch. */
export function CloudBackupScreen() {
  const t = useText();
  // The functions below read errorMessage from this object after their await, when it may differ
  // from what was last rendered.
  const account = useWatch(CloudBackupProvider);
  const language = useRead(LanguageProvider);
  const food = useRead(FoodProvider);
  const mealPlan = useRead(MealPlanProvider);
  // Null when no chat holder is registered; a restore then reloads the diary and the meal plan
  // without it.
  const chat = useFind(CHAT_HOLDER) as ChatReload | null;
  const dialogs = useDialogContext();
  const snack = useSnackBar();
  const mounted = useMounted();
  // Shown on until the stored choice has been read.
  const [autoBackup, setAutoBackup] = useState(true);
  // Its value means nothing: raising it runs the effect that reads the stored choice once more.
  const [autoRead, setAutoRead] = useState(0);

  useEffect(() => {
    // Waits for the next animation frame instead of calling from within the effect. The cleanup
    // cancels the call when the screen closes before that frame.
    const frame = requestAnimationFrame(() => void account.initializeSilently());
    return () => cancelAnimationFrame(frame);
  }, [account]);

  const ready = account.isInitialized && account.isSignedIn;
  // Depends on the combined flag, so the backup info is fetched when the account becomes ready,
  // and again after a sign-out followed by a sign-in, but not on each notification in between.
  useEffect(() => {
    if (!ready) return;
    const frame = requestAnimationFrame(() => void account.refreshBackupInfo());
    return () => cancelAnimationFrame(frame);
  }, [account, ready]);

  useEffect(() => {
    // Belongs to one run of the effect. An answer that comes after the screen has closed, or after
    // a newer read has begun, is dropped, so an older choice cannot overwrite a newer one. A
    // failed read leaves the switch as it is.
    let live = true;
    account.isAutoBackupEnabled().then(
      (on) => live && setAutoBackup(on),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [account, autoRead]);

  const backUp = async () => {
    // The answer alone decides between success and failure. After a failure the holder's own text
    // goes first, and the general one is used when that is null.
    const ok = await account.backupData(language.currentLanguage);
    if (!mounted.current) return;
    if (ok) snack(t('backup_success'), { color: 'success' });
    else snack(account.errorMessage ?? t('backup_failed'), { color: 'danger' });
  };

  const restore = async () => {
    const confirmed = await dialogs.show(restoreDialog(t('restore_data')));
    // Nothing has been touched up to here, so leaving on a cancelled dialog or a closed screen
    // needs no clean-up.
    if (confirmed !== true || !mounted.current) return;
    // Taken before the attempt, since the restore may itself alter the sign-in state. If it fails
    // without a text, true leads to the general failure message and false to the sign-in one.
    const wasSignedIn = account.isSignedIn;
    const ok = await account.restoreData(language.currentLanguage);
    if (!mounted.current) return;
    // Runs whatever the restore answered, and before the message, so the user is told once the
    // reloads have finished. The chat is passed in a wrapper that calls the method on its holder,
    // which keeps "this" intact.
    await reloadSignedInData({
      diary: food,
      chat:
        typeof chat?.reloadMessages === 'function'
          ? { reloadMessages: () => chat.reloadMessages!() }
          : undefined,
      mealPlan,
    });
    // The reloads take time as well, so the screen may have closed since the check above.
    if (!mounted.current) return;
    // A restore that changed nothing says why rather than nothing.
    if (ok) snack(t('restore_success'), { color: 'success' });
    else
      snack(account.errorMessage ?? (wasSignedIn ? t('backup_failed') : t('login_failed')), {
        color: 'danger',
      });
  };

  const switchAuto = async (on: boolean) => {
    // Moves the switch at once, without waiting for the choice to be stored. Afterwards the stored
    // value is read back, and the switch ends up showing what was really kept.
    setAutoBackup(on);
    await account.setAutoBackupEnabled(on);
    if (mounted.current) setAutoRead((n) => n + 1);
  };

  // Each button is held back by its own action: isBackingUp leaves the restore button enabled, and
  // isRestoring the backup button.
  const backupBusy = account.isLoading || account.isBackingUp;
  const restoreBusy = account.isLoading || account.isRestoring;

  // While the account is loading, a spinner replaces both cards, but the component itself stays
  // mounted, so its state and a running action carry on.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('cloud_backup')}</IonTitle>
          <BackupStatusIndicator signedIn={account.isSignedIn} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {account.isLoading ? (
          <div className="backup-centred">
            <IonSpinner name="circular" color="primary" data-testid="backup-loading" />
          </div>
        ) : (
          <div className="backup-column">
            <section className="backup-card">
              <Text variant="title" as="h2" weight="bold">
                {t('backup_actions')}
              </Text>
              <IonButton
                expand="block"
                disabled={backupBusy}
                data-testid="backup-now"
                onClick={() => void backUp()}
              >
                {account.isBackingUp ? (
                  <IonSpinner slot="start" name="crescent" color="light" className="backup-small-spinner" />
                ) : (
                  <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
                )}
                {account.isBackingUp ? t('backing_up') : t('backup_to_cloud')}
              </IonButton>
              <IonButton
                expand="block"
                fill="outline"
                disabled={restoreBusy}
                data-testid="restore-now"
                onClick={() => void restore()}
              >
                {account.isRestoring ? (
                  <IonSpinner slot="start" name="crescent" className="backup-small-spinner" />
                ) : (
                  <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
                )}
                {account.isRestoring ? t('restoring') : t('restore_from_cloud')}
              </IonButton>
            </section>
            <section className="backup-card">
              <Text variant="title" as="h2" weight="bold">
                {t('auto_backup')}
              </Text>
              <Text variant="body" as="p" tone="secondary">
                {t('auto_backup_description')}
              </Text>
              <IonToggle
                className="backup-toggle"
                checked={autoBackup}
                justify="space-between"
                data-testid="auto-backup"
                onIonChange={(e) => void switchAuto(e.detail.checked)}
              >
                {t('enable_auto_backup')}
              </IonToggle>
            </section>
          </div>
        )}
      </IonContent>
      <IonFooter>
        <AdaptiveBannerAd />
      </IonFooter>
    </>
  );
}
