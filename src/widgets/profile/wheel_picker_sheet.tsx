/*
 * Opens a sheet with one MeasureWheel and gives the chosen index back through the dialog. The
 * wheel reports into a ref as it turns, and only the save button reads that ref and closes with
 * it.
 */
import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { Text } from '../common/text';
import { dialog, useCloseDialog, type Dialog } from '../dialogs/dialog_host';
import { MeasureWheel, clampIndex } from './measure_wheel';
import './wheel_picker_sheet.css';

export interface WheelPickerProps {
  title: string;
  initialIndex: number;
  itemCount: number;
  label: (index: number) => string;
  saveLabel: string;
}

/** A sheet with one wheel; it closes with the centred index on save, undefined when dismissed. */
export function wheelPickerSheet(props: WheelPickerProps): Dialog<number> {
  // Limited here too, because the wheel never reports its start position. With 10 items and a
  // start of 42, saving untouched must give 9, the item shown, and not 42.
  const initialIndex = clampIndex(props.initialIndex, props.itemCount);
  return dialog(<WheelPicker {...props} initialIndex={initialIndex} />, {
    sheetHeight: 0.55,
    label: props.title,
    testId: 'wheel-sheet',
  });
}

function WheelPicker({ title, initialIndex, itemCount, label, saveLabel }: WheelPickerProps) {
  const close = useCloseDialog<number>();
  // A ref, so that turning the wheel does not render the sheet again.
  const selected = useRef(initialIndex);
  return (
    <div className="wheel-sheet">
      <Text variant="title" as="h2" weight="bold">
        {title}
      </Text>
      <MeasureWheel
        itemCount={itemCount}
        initialIndex={initialIndex}
        label={label}
        name={title}
        onChanged={(i) => (selected.current = i)}
      />
      <IonButton expand="block" data-testid="wheel-save" onClick={() => close(selected.current)}>
        {saveLabel}
      </IonButton>
    </div>
  );
}
