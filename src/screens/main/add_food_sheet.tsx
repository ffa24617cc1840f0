import { IonButton, IonIcon } from '@ionic/react';
import { barcodeOutline, cameraOutline, createOutline, imagesOutline, timeOutline } from 'ionicons/icons';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { useCloseDialog, type DialogContext } from '../../widgets/dialogs/dialog_host';
import { ImageSourceButton } from '../../widgets/home/image_source_button';
import { outlineAccent } from '../../widgets/home/outline_accent';
import { Text } from '../../widgets/common/text';

export interface AddFoodActions {
  camera: () => void;
  gallery: () => void;
  manual: () => void;
  archive: () => void;
  barcode: () => void;
}

const SHEET_HEIGHT = 0.56;

function AddFoodSheetBody({ actions }: { actions: AddFoodActions }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const close = useCloseDialog();
  const colors = theme.currentTheme;
  const accentButton = outlineAccent(colors.isDark);
  // Every action closes the sheet first.
  const run = (action: () => void) => () => {
    close();
    action();
  };
  const rows = [
    { key: 'add_food_manually', icon: createOutline, action: actions.manual, id: 'add-manual' },
    { key: 'add_from_archive', icon: timeOutline, action: actions.archive, id: 'add-archive' },
    { key: 'add_by_barcode', icon: barcodeOutline, action: actions.barcode, id: 'add-barcode' },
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
          onTap={run(actions.camera)}
          testId="add-camera"
        />
        <ImageSourceButton
          icon={imagesOutline}
          title={t('gallery')}
          subtitle={t('choose_existing')}
          onTap={run(actions.gallery)}
          testId="add-gallery"
        />
      </div>
      {rows.map((row) => (
        <IonButton
          key={row.key}
          fill="outline"
          expand="block"
          data-testid={row.id}
          onClick={run(row.action)}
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
export class AddFoodSheet {
  static show(context: DialogContext, actions: AddFoodActions, label: string): Promise<void> {
    return context.show(<AddFoodSheetBody actions={actions} />, {
      sheetHeight: SHEET_HEIGHT,
      testId: 'add-food',
      label,
    });
  }
}
