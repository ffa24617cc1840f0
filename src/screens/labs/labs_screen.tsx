/*
 * Lists the stored lab reports and runs what the user can do with them: add, open, delete, set a
 * re-test reminder and share a link. Report data takes one path, from the database through
 * readReports and apply into state, both at first and after an action that may have changed it. No
 * action edits the list in place, so what is shown is what the last read returned. Most actions
 * wait for a dialog, a page or a service, and they check shown.current before going on, because
 * the user may have left the screen meanwhile.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { addOutline, flaskOutline, repeatOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LabReport } from '../../models/lab_report';
import { debugLog } from '../../platform/log';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead } from '../../providers/holders';
import { useClock } from '../../providers/use_clock';
import { useText } from '../../providers/use_text';
import { DatabaseHelper } from '../../services/database/database_helper';
import { buildActivitySnapshot, doctorShareText } from '../../services/labs/activity_snapshot';
import { LabSchedule } from '../../services/labs/lab_schedule';
import { ImagePickerService } from '../../services/media/image_picker_service';
import { NotificationService } from '../../services/notifications/notification_service';
import { WeightHistoryStore } from '../../services/profile/weight_history_store';
import { ShareService } from '../../services/share/share_service';
import {
  IonButtons,
  IonFab,
  IonFabButton,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../widgets/common/ionic_elements';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { useLongPress } from '../../widgets/common/use_long_press';
import { useMounted } from '../../widgets/common/use_mounted';
import { deleteConfirmDialog } from '../../widgets/dialogs/delete_confirm_dialog';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { useNavigator } from '../../widgets/navigation/app_navigator';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { doctorLinkDialog, photoSourceSheet } from './lab_dialogs';
import { dottedDate } from './lab_look';
import { LabReportScreen } from './lab_report_screen';
import { LabReviewScreen } from './lab_review_screen';
import './labs.css';

/** The stored reports, or null when they cannot be read (the page then shows none, and says so). */
async function readReports(): Promise<LabReport[] | null> {
  try {
    // The await matters: a bare return would hand the promise on, and its rejection would bypass
    // the catch below.
    return await DatabaseHelper.instance.getLabReports();
  } catch (e) {
    debugLog('Loading the lab reports failed: ', e);
    return null;
  }
}

function ReportRow({
  report,
  onOpen,
  onDelete,
}: {
  report: LabReport;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const t = useText();
  // Both callbacks go through the hook, and its result is spread onto the button, so the button
  // needs no onClick of its own. Adding one would bypass the hook's handling.
  const press = useLongPress(onOpen, onDelete);
  // The chip tests abnormal > 0 rather than abnormal alone, since React would print a bare 0 in
  // the row.
  const abnormal = report.abnormalCount;
  return (
    <button type="button" className="labs-row app-surface" data-testid="lab-report-row" {...press}>
      <span className="labs-row-text">
        <Text variant="bodyLarge" as="span" tone="primary" weight="semibold">
          <bdi>{report.title || t('labs')}</bdi>
        </Text>
        <Text variant="bodySmall" as="span" tone="secondary">
          {`${dottedDate(report.takenAt)} · ${t('lab_markers_count', { count: report.markers.length })}`}
        </Text>
      </span>
      {abnormal > 0 && (
        <Text
          variant="caption"
          as="span"
          weight="semibold"
          className="labs-chip"
          data-testid="lab-abnormal-chip"
        >
          {t('lab_abnormal_count', { count: abnormal })}
        </Text>
      )}
    </button>
  );
}

/**
 * The stored lab reports, newest first: add one from a photo, open or delete one, a banner with a
 * reminder when the newest report's markers are due again, and a link with a PIN for a doctor.
 */
export function LabsScreen() {
  const t = useText();
  const navigator = useNavigator();
  const dialogs = useDialogContext();
  const food = useRead(FoodProvider);
  const snack = useSnackBar();
  // A ref, so code resuming after an await reads the present state and not the one captured when
  // the handler was created.
  const shown = useMounted();
  const [reports, setReports] = useState<LabReport[]>([]);
  // Starts true so that the empty state does not flash before the first read. Nothing sets it
  // back, so later reloads replace the rows without a spinner.
  const [loading, setLoading] = useState(true);
  // Lives only in this component: once a reminder is set the banner stays away until the screen is
  // mounted anew.
  const [bannerHidden, setBannerHidden] = useState(false);
  // Filled on the first photo request and reused for later ones, across renders.
  const picker = useRef<ImagePickerService | null>(null);

  const clock = useClock();

  // Memoized because the loading effect depends on it: a new identity of snack or t gives a new
  // apply, which makes the effect read the reports again.
  const apply = useCallback(
    (list: LabReport[] | null) => {
      setReports(list ?? []);
      setLoading(false);
      // Only null gets a message. An empty array is truthy, so a database without reports leads to
      // the empty state and no snack bar.
      if (!list) snack(t('unknown_error'), { color: 'danger' });
    },
    [snack, t],
  );
  // The reload used by the actions. It relies on shown instead of the effect's own flag, since it
  // belongs to no effect run.
  const load = async () => {
    const list = await readReports();
    if (shown.current) apply(list);
  };

  useEffect(() => {
    // Belongs to this one run of the effect. If apply changes while a read is pending, the older
    // result is dropped although the screen is still mounted.
    let live = true;
    void readReports().then((list) => live && apply(list));
    return () => {
      live = false;
    };
  }, [apply]);

  const addReport = async () => {
    try {
      const source = await dialogs.show(photoSourceSheet(t('add_lab')));
      // Covers both a sheet closed without a choice and a screen left while it was open; the
      // picker must not start in either case.
      if (!source || !shown.current) return;
      const service = (picker.current ??= new ImagePickerService());
      const photo =
        source === 'camera' ? await service.takePhotoFromCamera() : await service.pickImageFromGallery();
      if (!photo || !shown.current) return;
      // Resolves once the review page is closed. Only an explicit true counts as saved, so going
      // back without a result skips the reload.
      const saved = await navigator.push<boolean>(<LabReviewScreen photo={photo} />);
      if (saved === true && shown.current) await load();
    } catch (e) {
      // A refused permission ends the action without a message.
      debugLog('Adding a lab report failed: ', e);
    }
  };

  const openReport = async (report: LabReport) => {
    await navigator.push(<LabReportScreen report={report} />);
    // Reloads whatever the report page did, because its result is not read here; the row and the
    // due banner then follow the database.
    if (shown.current) await load();
  };

  const deleteReport = async (report: LabReport) => {
    const deleted = await dialogs.show(
      deleteConfirmDialog({
        title: t('delete'),
        message: `${report.title} · ${dottedDate(report.takenAt)}`,
        confirmText: t('delete'),
        testId: 'lab-delete-dialog',
        // The deletion runs while the dialog is handling the confirmation. Rethrowing after the
        // log passes the failure to the dialog; swallowing it would make the callback look
        // successful.
        onConfirm: async () => {
          try {
            await DatabaseHelper.instance.deleteLabReport(report.id);
          } catch (e) {
            debugLog('Deleting the lab report failed: ', e);
            throw e;
          }
        },
      }),
    );
    if (deleted && shown.current) await load();
  };

  // Derived on each render from the loaded list and the clock, not stored, so it cannot drift from
  // the reports after a reload.
  const due = LabSchedule.dueMarkers(reports, clock.now());

  const remind = async () => {
    if (reports.length === 0) return;
    // Computed once and used for both the scheduling call and the confirmation text, so the
    // message names the same day that was requested.
    const day = LabSchedule.reminderDay(reports, clock.now());
    try {
      const scheduled = await NotificationService.instance.scheduleOneShotReminder(
        t('lab_reminder_title'),
        t('lab_reminder_body'),
        t('labs'),
        t('lab_reminder_channel'),
        day,
      );
      if (!shown.current) return;
      // There are three outcomes: a truthy result hides the banner, a falsy one explains why
      // nothing was set, and an exception reports a failure. The last two leave the banner in
      // place.
      if (!scheduled) {
        // Nothing will show: the banner stays so the user can try again once notices are on.
        snack(t('lab_reminder_blocked'));
        return;
      }
      setBannerHidden(true);
      snack(t('lab_reminder_set', { date: dottedDate(day) }));
    } catch (e) {
      debugLog('Setting the lab reminder failed: ', e);
      if (shown.current) snack(t('lab_reminder_failed'), { color: 'danger' });
    }
  };

  const shareWithDoctor = async () => {
    // The snapshot is built from the diary, the database and the weight history, not from the
    // reports in state. It has to be finished first, as it is the content the link is created for.
    const snapshot = await buildActivitySnapshot(
      { diary: food, database: DatabaseHelper.instance, loadWeights: () => WeightHistoryStore.load() },
      clock.now(),
    );
    const link = await new ShareService().createLink(snapshot);
    if (!shown.current) return;
    // A missing link ends the action here, since the text and the dialog below both need its url
    // and pin.
    if (!link) {
      snack(t('share_failed'), { color: 'danger' });
      return;
    }
    const text = doctorShareText(
      { message: t('share_message'), pinLabel: t('share_pin') },
      link.url,
      link.pin,
    );
    await dialogs.show(doctorLinkDialog({ url: link.url, pin: link.pin, text, label: t('share_to_doctor') }));
  };

  // Loading is tested before emptiness because reports is also [] until the first read ends; the
  // other order would claim there are no reports. The add button sits outside these branches, so
  // it is present in all three states.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('labs')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="labs-share"
              title={t('share_to_doctor')}
              aria-label={t('share_to_doctor')}
              onClick={() => void shareWithDoctor()}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div className="labs-centre">
            <IonSpinner name="circular" color="primary" data-testid="labs-loading" />
          </div>
        ) : reports.length === 0 ? (
          <div className="labs-centre" data-testid="labs-empty">
            <IonIcon icon={flaskOutline} className="labs-empty-icon" aria-hidden="true" />
            <Text variant="title" as="h2" tone="primary">
              {t('labs_empty')}
            </Text>
            <Text variant="body" as="p" tone="secondary">
              {t('labs_empty_hint')}
            </Text>
          </div>
        ) : (
          <div className="labs-column labs-list">
            <Text variant="bodySmall" as="p" tone="secondary" data-testid="labs-retention-note">
              {t('labs_retention_note')}
            </Text>
            {due.length > 0 && !bannerHidden && (
              <div className="labs-banner" data-testid="lab-due-banner">
                <IonIcon icon={repeatOutline} aria-hidden="true" />
                <Text variant="body" as="span" tone="primary" className="labs-banner-text">
                  {t('lab_due_banner', { count: due.length })}
                </Text>
                <IonButton fill="clear" data-testid="lab-remind" onClick={() => void remind()}>
                  {t('lab_remind')}
                </IonButton>
              </div>
            )}
            {reports.map((r) => (
              <ReportRow
                key={r.id}
                report={r}
                onOpen={() => void openReport(r)}
                onDelete={() => void deleteReport(r)}
              />
            ))}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton data-testid="add-lab" aria-label={t('add_lab')} onClick={() => void addReport()}>
            <IonIcon icon={addOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
