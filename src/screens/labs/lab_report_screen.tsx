/*
 * Shows a stored lab report and offers two ways to go further with it: an AI explanation and a
 * chat with the doctor. The explanation is fetched for all the report's markers, written to the
 * database and only then put on screen, where it takes the place of the button that asked for it.
 * The chat page comes from a context, so this screen doesn't import it, and the question is
 * prepared here from the report. Tapping a marker opens the page with its dynamics.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { bulbOutline, medkitOutline } from 'ionicons/icons';
import { useContext, useState } from 'react';
import { LabMarker, type LabReport } from '../../models/lab_report';
import { debugLog } from '../../platform/log';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useLanguageCode, useText } from '../../providers/use_text';
import { GroqService } from '../../services/ai/groq_service';
import { DatabaseHelper } from '../../services/database/database_helper';
import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { useMounted } from '../../widgets/common/use_mounted';
import { useNavigator } from '../../widgets/navigation/app_navigator';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { askDoctorDraft } from './ask_doctor';
import { CoachScreenContext } from './coach_link';
import { dottedDate, statusColor } from './lab_look';
import { MarkerDynamicsScreen } from './marker_dynamics_screen';
import './labs.css';

/**
 * One stored report: its markers with their status, an AI explanation kept as the report's note,
 * and a prepared question for the doctor chat about the markers outside their range.
 */
export function LabReportScreen({ report }: { report: LabReport }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const code = useLanguageCode();
  const navigator = useNavigator();
  const coachScreen = useContext(CoachScreenContext);
  const snack = useSnackBar();
  // Read through `.current` after each await, since the page may have closed while a request was
  // running.
  const shown = useMounted();
  // Seeded from the stored note on the first render only; from then on this state decides what is
  // shown, and the `report` object itself is not updated. An empty note is falsy, so the page then
  // offers the explain button instead of the card.
  const [explanation, setExplanation] = useState(report.aiNote);
  const [busy, setBusy] = useState(false);
  const date = dottedDate(report.takenAt);

  // Serves both the first request and "explain again". An earlier explanation stays on screen
  // during a repeat and is replaced only once the new text has been stored.
  const explain = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The AI call and the database write share one try block: if either fails, the new text is
      // not shown, so the page doesn't present an explanation that would be gone when the report
      // is opened again.
      const text = await new GroqService().explainLabMarkers(report.markers, code);
      // Stored also when the page has closed meanwhile.
      await DatabaseHelper.instance.updateLabReportNote(report.id, text);
      if (!shown.current) return;
      setExplanation(text);
      setBusy(false);
    } catch (e) {
      // Logged before the check below, so a failure leaves a trace even when the page has closed
      // and no message can be shown.
      debugLog('Explaining the lab report failed: ', e);
      if (!shown.current) return;
      // Clearing the flag enables the button again, which lets the user repeat the request after
      // the message.
      setBusy(false);
      snack(t('lab_explain_failed'), { color: 'danger' });
    }
  };

  const askDoctor = () => {
    // The button is drawn only when the context supplies a page; the check also narrows the type
    // for the call below.
    if (!coachScreen) return;
    // The translated greeting carries the report's date, and the draft adds a line for each low or
    // high marker. With three markers of status low, normal and unknown, one line follows the
    // greeting; with none outside the range, the greeting stands alone.
    const initialText = askDoctorDraft(t('ask_doctor_draft', { date }), report);
    void navigator.push(coachScreen({ showBackButton: true, initialText, initialChannel: 'doctor' }));
  };

  const dark = theme.isDarkMode;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{date}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="labs-column">
          {coachScreen && (
            <IonButton fill="outline" expand="block" data-testid="lab-ask-doctor" onClick={askDoctor}>
              <IonIcon slot="start" icon={medkitOutline} aria-hidden="true" />
              {t('ask_doctor_about_report')}
            </IonButton>
          )}
          {explanation ? (
            <div className="labs-explanation app-surface" data-testid="lab-explanation">
              <Text variant="heading" as="h3" tone="primary">
                {t('lab_explain_title')}
              </Text>
              <Text variant="body" as="p" tone="primary" className="labs-explanation-text">
                {explanation}
              </Text>
              <Text variant="caption" as="p" tone="secondary">
                {t('lab_explain_disclaimer')}
              </Text>
              <IonButton
                fill="clear"
                data-testid="lab-explain-again"
                disabled={busy}
                onClick={() => void explain()}
              >
                {busy ? t('lab_explaining') : t('lab_explain_again')}
              </IonButton>
            </div>
          ) : (
            <IonButton
              fill="outline"
              expand="block"
              data-testid="lab-explain"
              disabled={busy}
              onClick={() => void explain()}
            >
              {busy ? (
                <IonSpinner slot="start" name="crescent" className="labs-small-spinner" />
              ) : (
                <IonIcon slot="start" icon={bulbOutline} aria-hidden="true" />
              )}
              {busy ? t('lab_explaining') : t('lab_explain')}
            </IonButton>
          )}
          {report.markers.map((m) => (
            <button
              type="button"
              key={m.id}
              className="labs-row app-surface"
              data-testid="lab-marker-row"
              onClick={() => void navigator.push(<MarkerDynamicsScreen marker={m} />)}
            >
              <span className="labs-row-text">
                <Text variant="bodyLarge" as="span" tone="primary" weight="semibold">
                  <bdi>{m.name}</bdi>
                </Text>
                <Text variant="bodySmall" as="span" tone="secondary">
                  {`${t('lab_reference')}: `}
                  <bdi>{`${m.reference} ${m.unit}`}</bdi>
                </Text>
              </span>
              <span className="labs-value" style={{ color: statusColor(m.status, dark) }}>
                <Text variant="bodyLarge" as="strong" weight="bold">
                  <bdi>{m.value === null ? '—' : LabMarker.formatNumber(m.value)}</bdi>
                </Text>
                <Text variant="caption" as="span">
                  {t(`lab_status_${m.status}`)}
                </Text>
              </span>
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}
