import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel } from '../common/ionic_elements';
import { addCircleOutline } from 'ionicons/icons';
import { ACCENT } from '../../providers/theme/app_themes';
import { Text } from '../common/text';
import { useLongPress } from '../common/use_long_press';

export interface FoodTileProps {
  title: string;
  /** The amounts line. */
  amounts: string;
  /** The third line. */
  detail: string;
  onTap: () => void;
  /** A long press (or the context menu key) on the tile. */
  onLongPress?: () => void;
  testId: string;
}

/** One food to add: its name (two lines at most), its amounts, a third line, and an add icon. */
export function FoodTile({ title, amounts, detail, onTap, onLongPress, testId }: FoodTileProps) {
  const press = useLongPress(onTap, () => onLongPress?.());

  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="food-tile"
      data-testid={testId}
      {...(onLongPress ? press : { onClick: onTap })}
    >
      <IonLabel>
        <Text variant="bodyLarge" as="h2" tone="primary" weight="semibold" className="food-tile-title">
          <bdi>{title}</bdi>
        </Text>
        <Text variant="bodySmall" as="p" tone="primary">
          {amounts}
        </Text>
        <Text variant="caption" as="p" tone="secondary">
          {detail}
        </Text>
      </IonLabel>
      <IonIcon
        slot="end"
        icon={addCircleOutline}
        aria-hidden="true"
        style={{ color: ACCENT, fontSize: 26 }}
      />
    </IonItem>
  );
}
