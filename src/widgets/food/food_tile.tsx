import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel } from '../common/ionic_elements';
import { addCircleOutline } from 'ionicons/icons';
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import { ACCENT } from '../../providers/theme/app_themes';
import { Text } from '../common/text';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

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
  const press = useRef<{ x: number; y: number; cancel: () => void } | null>(null);
  const longPressed = useRef(false);

  const endPress = () => {
    press.current?.cancel();
    press.current = null;
  };
  const startPress = (e: PointerEvent) => {
    if (!onLongPress) return;
    longPressed.current = false;
    endPress();
    const handle = window.setTimeout(() => {
      press.current = null;
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
    press.current = { x: e.clientX, y: e.clientY, cancel: () => window.clearTimeout(handle) };
  };
  const movePress = (e: PointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_TOLERANCE_PX) endPress();
  };
  const click = () => {
    // The release after a long press is not a tap.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onTap();
  };
  const contextMenu = (e: MouseEvent) => {
    if (!onLongPress) return;
    e.preventDefault();
    endPress();
    if (!longPressed.current) onLongPress();
  };

  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="food-tile"
      data-testid={testId}
      onClick={click}
      onPointerDown={startPress}
      onPointerMove={movePress}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={contextMenu}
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
