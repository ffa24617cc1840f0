/*
 * Lets the user correct a marker in a dialog. The marker is turned into text fields once, the
 * inputs change only that text, and Save converts it back through editedMarker before closing with
 * the result. Cancel closes without a value, so the caller's marker stays as it was.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { TextKey } from '../../config/app_localizations';
import type { LabMarker } from '../../models/lab_report';
import { useText } from '../../providers/use_text';
import { editedMarker, markerEditFields, type MarkerEditFields } from '../../services/labs/marker_edit';
import { IonInput } from '../../widgets/common/ionic_elements';
import { Text } from '../../widgets/common/text';
import { dialog, useCloseDialog, type Dialog } from '../../widgets/dialogs/dialog_host';

function MarkerEditBody({ marker }: { marker: LabMarker }) {
  const t = useText();
  const close = useCloseDialog<LabMarker>();
  // The initialiser runs only on the first render. Keeping text rather than numbers lets
  // half-typed input such as "4." stand while editing.
  const [fields, setFields] = useState<MarkerEditFields>(() => markerEditFields(marker));
  // The key links an input to its entry in fields and to its test id. The numeric flag only picks
  // the on-screen keyboard; it does not restrict what can be entered.
  const field = (key: keyof MarkerEditFields, label: TextKey, numeric: boolean) => (
    <IonInput
      data-testid={`lab-edit-${key}`}
      label={t(label)}
      labelPlacement="floating"
      fill="outline"
      inputmode={numeric ? 'decimal' : 'text'}
      value={fields[key]}
      onIonInput={(e) => {
        // A cleared input may report null or undefined; both become an empty string, so the field
        // stays controlled.
        const text = String(e.detail.value ?? '');
        setFields((f) => ({ ...f, [key]: text }));
      }}
    />
  );
  return (
    <div className="app-dialog-card lab-edit-dialog" data-testid="lab-edit-dialog">
      <Text variant="title" as="h2" tone="primary">
        {t('lab_edit_marker')}
      </Text>
      {field('name', 'lab_marker_name', false)}
      {field('value', 'lab_value', true)}
      {field('unit', 'lab_unit', false)}
      <div className="lab-edit-range">
        {field('refMin', 'lab_ref_min', true)}
        {field('refMax', 'lab_ref_max', true)}
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="outline" data-testid="lab-edit-cancel" onClick={() => close()}>
          {t('cancel')}
        </IonButton>
        <IonButton data-testid="lab-edit-save" onClick={() => close(editedMarker(marker, fields))}>
          {t('profile_save')}
        </IonButton>
      </div>
    </div>
  );
}

/** Edits one marker read from a report; closes with the changed marker, or nothing for Cancel. */
export function markerEditDialog(marker: LabMarker, label: string): Dialog<LabMarker> {
  return dialog(<MarkerEditBody marker={marker} />, { testId: 'lab-edit', label });
}
