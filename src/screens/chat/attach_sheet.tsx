/*
 * Builds the sheet that asks where a chat attachment should come from. A tap closes the dialog
 * with that row's choice, and the code that showed the dialog receives it as the result.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline, documentTextOutline, imagesOutline } from 'ionicons/icons';
import { useText } from '../../providers/use_text';
import { dialog, useCloseDialog, type Dialog } from '../../widgets/dialogs/dialog_host';
import { Text } from '../../widgets/common/text';

export type AttachChoice = 'camera' | 'gallery' | 'document';

function AttachSheetBody() {
  const t = useText();
  const close = useCloseDialog<AttachChoice>();
  // The const assertion keeps the literal types, so close accepts only valid choices. The choice
  // also forms the test id: the gallery row becomes chat-attach-gallery.
  const rows = [
    { key: 'camera', icon: cameraOutline, choice: 'camera' },
    { key: 'gallery', icon: imagesOutline, choice: 'gallery' },
    { key: 'chat_attach_document', icon: documentTextOutline, choice: 'document' },
  ] as const;
  return (
    <div className="chat-attach-sheet" data-testid="chat-attach-sheet">
      {rows.map((row) => (
        <IonButton
          key={row.key}
          fill="clear"
          expand="block"
          data-testid={`chat-attach-${row.choice}`}
          onClick={() => close(row.choice)}
        >
          <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
          <Text variant="bodyLarge" as="span" tone="primary">
            {t(row.key)}
          </Text>
        </IonButton>
      ))}
    </div>
  );
}

/** The attachment choice: a photo from the camera or the gallery, or a PDF. */
export function attachSheet(label: string): Dialog<AttachChoice> {
  // The label comes in from the caller because this is a plain function, not a component, and
  // cannot call the useText hook itself.
  return dialog(<AttachSheetBody />, { sheetHeight: 0.3, testId: 'chat-attach', label });
}
