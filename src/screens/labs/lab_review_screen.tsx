/*
 * Takes a photo of a lab report through reading, correcting and saving. The body shows one of
 * three states, checked in this order: a spinner while reading, an error with a retry button, or
 * the editable markers with the save button. The markers live only in this screen's state until
 * saving builds a report from them. The local save must succeed before the upload starts, and the
 * page closes without waiting for the upload.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { LabMarker, LabReport, labStatusOf } from '../../models/lab_report';
import type { PhotoFile } from '../../platform/files';
import { debugLog } from '../../platform/log';
import { useWatch } from '../../providers/holders';
import { useClock } from '../../providers/use_clock';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useLanguageCode, useText } from '../../providers/use_text';
import { GroqService } from '../../services/ai/groq_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { shrinkLabPhoto } from '../../services/labs/lab_photo';
import { LabSyncService } from '../../services/labs/lab_sync_service';
import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { useMounted } from '../../widgets/common/use_mounted';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { usePage } from '../../widgets/navigation/app_navigator';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { statusColor } from './lab_look';
import { markerEditDialog } from './marker_edit_dialog';
import './labs.css';

type ErrorKey = 'lab_parse_failed' | 'lab_parse_empty';

/**
 * Reads the markers from a photo of a lab report through the AI, lets the user correct each, and
 * on save stores the report and sends it to the backend; pops with true after a save.
 */
export function LabReviewScreen({ photo }: { photo: PhotoFile }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const code = useLanguageCode();
  const page = usePage();
  const dialogs = useDialogContext();
  const snack = useSnackBar();
  const shown = useMounted();
  const [markers, setMarkers] = useState<LabMarker[]>([]);
  const [reading, setReading] = useState(true);
  const [error, setError] = useState<ErrorKey | null>(null);
  const [saving, setSaving] = useState(false);
  const clock = useClock();
  // Created by the first reading and kept in a ref, so a retry uses the same service.
  const ai = useRef<GroqService | null>(null);
  // The photo as it leaves the device, made once for the reading, a retry and the upload.
  const sent = useRef<Promise<PhotoFile> | null>(null);
  // Caches the promise rather than the finished file, so a caller arriving while the photo is
  // still being shrunk waits for the same work. If shrinking fails, the promise resolves to the
  // original photo, and reading and upload go on with that.
  const outgoing = () => (sent.current ??= shrinkLabPhoto(photo).catch(() => photo));

  // Sets state only after its first await, so the opening effect may start it.
  const read = async () => {
    try {
      // Inside this block `read` is the list of markers and hides the function of the same name.
      const read = await (ai.current ??= new GroqService()).parseLabImage(await outgoing(), code);
      if (!shown.current) return;
      setMarkers(read);
      setReading(false);
      // An answer without markers counts as an error, so the user gets the retry button instead of
      // an empty list with a save button.
      if (read.length === 0) setError('lab_parse_empty');
    } catch (e) {
      debugLog('Lab report reading failed: ', e);
      if (!shown.current) return;
      setReading(false);
      setError('lab_parse_failed');
    }
  };
  const retry = () => {
    // Both flags are reset: `reading` brings the spinner back, and a leftover error would
    // otherwise hide the markers once the new reading succeeds.
    setReading(true);
    setError(null);
    void read();
  };

  // Reads once per photo; a second run of the effect (development mode) finds the reading begun.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void read();
    // The photo is the screen's for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edit = async (index: number) => {
    // The index stays valid while the dialog is open, because edits replace entries without adding
    // or removing any, and a new reading can start only from the error state, which shows no rows.
    const changed = await dialogs.show(markerEditDialog(markers[index], t('lab_edit_marker')));
    if (!changed || !shown.current) return;
    // Replaces by position, working from the latest list: with index 1 of three markers, the first
    // and third are kept as they are.
    setMarkers((list) => list.map((m, i) => (i === index ? changed : m)));
  };

  const save = async () => {
    if (markers.length === 0 || saving) return;
    setSaving(true);
    // A single clock reading supplies both the id and the time, so they agree. The id keeps the
    // microseconds while the date takes whole milliseconds: 1500123 becomes 1500. Saving again
    // after a failure takes a new reading and so a new id.
    const micros = clock.nowMicros();
    const now = new Date(Math.floor(micros / 1000));
    const id = `lab_report_${micros}`;
    // Each marker is rebuilt with the report's id and time, and its status is worked out afresh
    // from the value and the limits, so whatever status it carried before is replaced.
    const report = new LabReport({
      id,
      takenAt: now,
      title: t('labs'),
      labName: '',
      imagePath: photo.path,
      aiNote: '',
      markers: markers.map(
        (m) =>
          new LabMarker({
            ...m,
            reportId: id,
            takenAt: now,
            status: labStatusOf(m.value, m.refMin, m.refMax),
          }),
      ),
    });
    try {
      await DatabaseHelper.instance.saveLabReport(report);
    } catch (e) {
      // The markers stay on screen so the user can save again.
      debugLog('Saving the lab report failed: ', e);
      if (!shown.current) return;
      // Reset only on failure. After a successful save the flag stays set, which keeps the button
      // disabled while the page closes.
      setSaving(false);
      snack(t('lab_save_failed'), { color: 'danger' });
      // Leaving here keeps a report that was not stored locally from being uploaded.
      return;
    }
    // The upload outlives the screen; its outcome is seen by nobody.
    void outgoing().then((file) => new LabSyncService().upload(report, file));
    // The result tells the opener that a report was saved; if the user has already left, there is
    // no page to pop.
    if (shown.current) void page.pop(true);
  };

  const dark = theme.isDarkMode;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('lab_review_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {reading ? (
          <div className="labs-centre" data-testid="lab-reading">
            <IonSpinner name="circular" color="primary" />
            <Text variant="body" as="p" tone="secondary">
              {t('lab_parse_running')}
            </Text>
          </div>
        ) : error ? (
          <div className="labs-centre" data-testid="lab-parse-error">
            <IonIcon icon={alertCircleOutline} className="labs-error-icon" aria-hidden="true" />
            <Text variant="bodyLarge" as="p" tone="primary">
              {t(error)}
            </Text>
            <IonButton fill="outline" data-testid="lab-try-again" onClick={retry}>
              {t('try_again')}
            </IonButton>
          </div>
        ) : (
          <div className="labs-column">
            {markers.map((m, i) => (
              <button
                type="button"
                key={m.id}
                className="labs-row app-surface"
                data-testid="lab-review-row"
                onClick={() => void edit(i)}
              >
                <span className="labs-row-text">
                  <Text variant="bodyLarge" as="span" tone="primary" weight="semibold">
                    <bdi>{m.name}</bdi>
                  </Text>
                  <Text variant="bodySmall" as="span" tone="secondary">
                    <bdi>{`${m.reference} ${m.unit}`}</bdi>
                  </Text>
                </span>
                <Text
                  variant="bodyLarge"
                  as="strong"
                  weight="bold"
                  data-testid="lab-review-value"
                  style={{ color: statusColor(m.status, dark) }}
                >
                  <bdi>{m.valueText}</bdi>
                </Text>
              </button>
            ))}
            <IonButton
              expand="block"
              className="labs-save"
              data-testid="lab-save"
              disabled={saving}
              onClick={() => void save()}
            >
              {saving ? <IonSpinner name="crescent" color="light" data-testid="lab-saving" /> : t('lab_save')}
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}
