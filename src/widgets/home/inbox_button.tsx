/*
 * Renders the inbox icon button and lets one badge text decide both what is drawn and what is read
 * out. The count comes from the caller, and a tap only calls back.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonBadge } from '../common/ionic_elements';
import { notificationsOutline } from 'ionicons/icons';
import { useText } from '../../providers/use_text';
import { badgeText } from './home_day';
import './home_widgets.css';

/** The app bar's inbox button, with the count of unread items ("9+" from ten on, none at 0). */
export function InboxButton({ unread, onOpen }: { unread: number; onOpen: () => void }) {
  const t = useText();
  // Null for no unread items, which drops both the badge and the suffix of the label.
  const badge = badgeText(unread);
  const label = t('inbox_notifications_title');
  // The badge is hidden from screen readers because the aria-label already contains the count, as
  // in "Notifications: 9+".
  return (
    <IonButton
      className="inbox-button"
      data-testid="inbox-button"
      title={label}
      aria-label={badge ? `${label}: ${badge}` : label}
      onClick={onOpen}
    >
      <IonIcon slot="icon-only" icon={notificationsOutline} style={{ color: '#ffffff' }} aria-hidden="true" />
      {badge && (
        <IonBadge className="inbox-badge" data-testid="inbox-badge" color="danger" aria-hidden="true">
          {badge}
        </IonBadge>
      )}
    </IonButton>
  );
}
