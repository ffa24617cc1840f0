/*
 * Two dialogs for the lab pages, each made of a private body component and a function that wraps
 * it with its options. The photo source sheet returns the tapped source as its result. The doctor
 * link dialog returns no value: it shows a link and a PIN, and sharing happens inside it while it
 * stays open.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { useText } from '../../providers/use_text';
import { shareText } from '../../services/share/share_sheet';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { Text } from '../../widgets/common/text';
import { dialog, useCloseDialog, type Dialog } from '../../widgets/dialogs/dialog_host';

export type PhotoSource = 'camera' | 'gallery';

function PhotoSourceBody() {
  const t = useText();
  const close = useCloseDialog<PhotoSource>();
  // The source serves as test id, text key and result at once: 'camera' gives `lab-source-camera`,
  // the label `t('camera')` and `close('camera')`. A new source therefore needs a text under the
  // same key.
  const row = (source: PhotoSource, icon: string) => (
    <button
      type="button"
      className="labs-sheet-row"
      data-testid={`lab-source-${source}`}
      onClick={() => close(source)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <Text variant="bodyLarge" as="span" tone="primary">
        {t(source)}
      </Text>
    </button>
  );
  return (
    <div className="labs-sheet app-surface">
      {row('camera', cameraOutline)}
      {row('gallery', imageOutline)}
    </div>
  );
}

/** Camera or gallery for a new report; closes with the choice, or nothing when dismissed. */
export function photoSourceSheet(label: string): Dialog<PhotoSource> {
  return dialog(<PhotoSourceBody />, { sheetHeight: 0.25, testId: 'lab-source', label });
}

function DoctorLinkBody({ url, pin, text }: { url: string; pin: string; text: string }) {
  const t = useText();
  const close = useCloseDialog();
  const snack = useSnackBar();
  const send = async () => {
    // Only `text` is shared; `url` and `pin` are just displayed, so the caller must put into
    // `text` whatever the doctor is to receive.
    const outcome = await shareText({ text, subject: 'Melvaro' });
    // Copying needs a message because the user would otherwise see no sign of it. Outcomes other
    // than these two pass silently.
    if (outcome === 'copied') snack(t('share_copied'));
    else if (outcome === 'failed') snack(t('share_failed'), { color: 'danger' });
  };
  return (
    <div className="app-dialog-card labs-link-dialog" data-testid="doctor-link-dialog">
      <Text variant="title" as="h2" tone="primary">
        {t('share_to_doctor')}
      </Text>
      <Text variant="body" as="p" tone="primary" className="labs-selectable" data-testid="doctor-link-url">
        <bdi>{url}</bdi>
      </Text>
      <Text variant="bodyLarge" as="p" tone="primary">
        {`${t('share_pin')}: `}
        <strong className="labs-pin labs-selectable" data-testid="doctor-link-pin">
          <bdi>{pin}</bdi>
        </strong>
      </Text>
      <Text variant="bodySmall" as="p" tone="secondary">
        {t('share_expires')}
      </Text>
      <div className="app-dialog-actions">
        <IonButton fill="outline" data-testid="doctor-link-close" onClick={() => close()}>
          {t('close')}
        </IonButton>
        <IonButton data-testid="doctor-link-send" onClick={() => void send()}>
          {t('share_send')}
        </IonButton>
      </div>
    </div>
  );
}

/** The link and PIN for a doctor; "send" hands the text to the share sheet and leaves it open. */
export function doctorLinkDialog(p: { url: string; pin: string; text: string; label: string }): Dialog {
  return dialog(<DoctorLinkBody url={p.url} pin={p.pin} text={p.text} />, {
    testId: 'doctor-link',
    label: p.label,
  });
}
