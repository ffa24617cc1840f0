/*
 * Offers a newer build, downloads it with visible progress and hands it over for installation,
 * with the browser as the fallback. An automatic check leads to the offer dialog, and a true
 * answer from it starts the download. The download and its dialog meet in one DownloadProgress
 * object: the download writes to it, the dialog listens and closes itself once it is finished. A
 * module-wide flag guards the download across all callers.
 */
import { IonButton, IonProgressBar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppLocalizations } from '../../config/app_localizations';
import { useText } from '../../providers/use_text';
import { UpdateService, updateDescription, type UpdateInfo } from '../../services/update/update_service';
import { showSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { dialog, useCloseDialog, type Dialog } from '../../widgets/dialogs/dialog_host';
import type { UpdateCheckScreen } from '../main/update_check';
import './update_flow.css';

function UpdateDialog({ info }: { info: UpdateInfo }) {
  const t = useText();
  const close = useCloseDialog<boolean>();
  return (
    <div className="app-dialog-card update-dialog" data-testid="update-dialog">
      <Text variant="title" as="h2">
        {t('update_available')}
      </Text>
      <Text variant="body" as="p" tone="secondary" className="update-dialog-text">
        <bdi>{updateDescription(info)}</bdi>
      </Text>
      <div className="update-dialog-actions">
        <IonButton fill="clear" data-testid="update-later" onClick={() => close(false)}>
          {t('update_later')}
        </IonButton>
        <IonButton data-testid="update-now" onClick={() => close(true)}>
          {t('update_now')}
        </IonButton>
      </div>
    </div>
  );
}

/** Closes with true for "update now"; a tap outside counts as later. */
export function updateDialog(info: UpdateInfo): Dialog<boolean> {
  return dialog<boolean>(<UpdateDialog info={info} />, {
    label: info.versionName,
    testId: 'update-dialog-modal',
  });
}

/** The download's progress, shared by the download and its dialog. */
class DownloadProgress {
  /**
   * A fraction from 0 to 1, where 0 also stands for "nothing known yet".
   */
  value = 0;
  done = false;
  private listeners = new Set<() => void>();
  set(value: number) {
    this.value = value;
    this.notify();
  }
  /**
   * Marks the end for success and failure alike and leaves the value as it was, so a download that
   * broke off at 0.4 does not jump to 100%.
   */
  finish() {
    this.done = true;
    this.notify();
  }
  /**
   * Returns the function that unsubscribes, which the dialog passes straight on as its effect
   * cleanup.
   */
  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  private notify() {
    for (const fn of this.listeners) fn();
  }
}

function ProgressDialog({ progress }: { progress: DownloadProgress }) {
  const t = useText();
  const close = useCloseDialog();
  const [value, setValue] = useState(progress.value);
  useEffect(() => {
    const update = () => {
      setValue(progress.value);
      if (progress.done) close();
    };
    // Catches up before subscribing: the download may have moved on or even finished between the
    // first render and this effect. Without this call a finish that came early would go unnoticed
    // and the dialog, which a backdrop tap cannot dismiss, would stay open.
    update();
    return progress.listen(update);
  }, [progress, close]);
  // With 3 of 12 bytes received the value is 0.25, giving a determinate bar and "25%"; at 0 the
  // bar is indeterminate.
  const known = value > 0;
  return (
    <div className="app-dialog-card update-dialog" data-testid="update-progress">
      <Text variant="title" as="h2">
        {t('update_downloading')}
      </Text>
      <IonProgressBar type={known ? 'determinate' : 'indeterminate'} value={known ? value : undefined} />
      <Text variant="body" as="p" tone="secondary" data-testid="update-percent">
        <bdi>{`${Math.round(value * 100)}%`}</bdi>
      </Text>
    </div>
  );
}

/** Only one package download runs at a time: two would write the same file at once. */
let downloading = false;

/**
 * Downloads the offered package with a progress dialog and hands it to the installer; where that
 * fails (or the platform has no installer) the package's address opens in the browser.
 */
export async function downloadAndInstallUpdate(
  screen: UpdateCheckScreen,
  info: UpdateInfo,
  languageCode: string,
): Promise<void> {
  const service = new UpdateService();
  const fail = () => {
    if (screen.isShown()) showSnackBar(AppLocalizations.getString('update_error', languageCode));
  };
  // Decided before the running flag is looked at, so opening the browser is not held back by it.
  if (!service.canInstall) {
    if (!(await service.openDownloadPage(info.downloadUrl))) fail();
    return;
  }
  // A repeated call ends silently, without a message or a browser visit. No await may come between
  // this test and setting the flag, or two calls could both pass.
  if (downloading) return;
  downloading = true;
  let path: string | null = null;
  const progress = new DownloadProgress();
  try {
    // Not awaited, because the dialog closes only after progress.finish() below; waiting for it
    // here would keep the download from ever starting.
    void screen.dialogs.show(
      dialog(<ProgressDialog progress={progress} />, { dismissOnBackdrop: false, label: info.versionName }),
    );
    path = await service.downloadApk(info, (received, total) => {
      // A total of 0 gives no usable fraction, so the bar stays indeterminate instead of receiving
      // a division by zero.
      if (total > 0) progress.set(received / total);
    });
  } finally {
    // Runs on an exception too: otherwise the dialog would stay open and the flag would block
    // later downloads until the page reloads. The exception itself still goes on to the caller.
    progress.finish();
    downloading = false;
  }
  if (path && (await service.installApk(path))) return;
  if (!(await service.openDownloadPage(info.downloadUrl))) fail();
}

/** Shows the update dialog and starts the download on "update now". */
export async function offerUpdate(
  screen: UpdateCheckScreen,
  info: UpdateInfo,
  languageCode: string,
): Promise<void> {
  const now = await screen.dialogs.show(updateDialog(info));
  // A dismissed dialog may answer undefined, so nothing but a literal true counts as consent. The
  // download is left running and the offer resolves without it.
  if (now === true) void downloadAndInstallUpdate(screen, info, languageCode);
}

/** The automatic offer: at most once a day for each offered build. */
export async function maybePromptForUpdate(screen: UpdateCheckScreen, languageCode: string): Promise<void> {
  const service = new UpdateService();
  const info = await service.check();
  // Tested before the claim, so a screen that has gone away does not use up the offer for this
  // build. The same test follows the claim because that is another wait during which the user can
  // navigate.
  if (!info || !screen.isShown()) return;
  if (!(await service.claimOffer(info.buildNumber))) return;
  if (!screen.isShown()) return;
  await offerUpdate(screen, info, languageCode);
}
