/*
 * Asks how a food should be added and closes with the choice. The sheet starts no camera, gallery
 * or screen itself: each button ends in close with its AddFoodChoice, and whoever opened the
 * dialog acts on it. Two tiles offer the photo sources, and the rows array yields the other
 * buttons.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { barcodeOutline, cameraOutline, createOutline, imagesOutline, timeOutline } from 'ionicons/icons';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { dialog, useCloseDialog, type Dialog } from '../../widgets/dialogs/dialog_host';
import { ImageSourceButton } from '../../widgets/home/image_source_button';
import { outlineAccent } from '../../widgets/home/outline_accent';
import { Text } from '../../widgets/common/text';

/** The sheet's choices; it closes with the one tapped. */
export type AddFoodChoice = 'camera' | 'gallery' | 'manual' | 'archive' | 'barcode';

const SHEET_HEIGHT = 0.56;

function AddFoodSheetBody() {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  // Typed with the choices, so a button passing any other string does not compile.
  const close = useCloseDialog<AddFoodChoice>();
  const colors = theme.currentTheme;
  // Made once per render and shared by the outlined rows; it follows the dark flag of the current
  // theme.
  const accentButton = outlineAccent(colors.isDark);
  // Returns a handler instead of closing at once. run('camera') is evaluated while rendering, so
  // calling close directly there would shut the sheet before a tap.
  const run = (choice: AddFoodChoice) => () => close(choice);
  // The const assertion keeps each choice and key as a literal type. Widened to string, they would
  // no longer fit run, which accepts only AddFoodChoice values. A new row needs its choice in that
  // union first.
  const rows = [
    { key: 'add_food_manually', icon: createOutline, choice: 'manual', id: 'add-manual' },
    { key: 'add_from_archive', icon: timeOutline, choice: 'archive', id: 'add-archive' },
    { key: 'add_by_barcode', icon: barcodeOutline, choice: 'barcode', id: 'add-barcode' },
  ] as const;
  return (
    <div className="add-food-sheet" data-testid="add-food-sheet" style={{ background: colors.card }}>
      <Text variant="title" as="h2" tone="primary">
        {t('choose_method')}
      </Text>
      <Text variant="body" as="p" tone="secondary">
        {t('select_scan_method')}
      </Text>
      <div className="add-food-tiles">
        <ImageSourceButton
          icon={cameraOutline}
          title={t('camera')}
          subtitle={t('take_photo')}
          onTap={run('camera')}
          testId="add-camera"
        />
        <ImageSourceButton
          icon={imagesOutline}
          title={t('gallery')}
          subtitle={t('choose_existing')}
          onTap={run('gallery')}
          testId="add-gallery"
        />
      </div>
      {rows.map((row) => (
        <IonButton
          key={row.key}
          fill="outline"
          expand="block"
          data-testid={row.id}
          onClick={run(row.choice)}
          style={accentButton}
        >
          <IonIcon slot="start" icon={row.icon} aria-hidden="true" />
          <Text variant="bodyLarge" as="span" weight="medium">
            {t(row.key)}
          </Text>
        </IonButton>
      ))}
    </div>
  );
}

/** The add-food sheet: photo from the camera or the gallery, or one of the add-food screens. */
export function addFoodSheet(label: string): Dialog<AddFoodChoice> {
  return dialog(<AddFoodSheetBody />, { sheetHeight: SHEET_HEIGHT, testId: 'add-food', label });
}
