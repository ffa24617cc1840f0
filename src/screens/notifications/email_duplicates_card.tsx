/*
 * Shows a switch for each e-mail category and saves a change through a preferences service that
 * the card creates for itself. The service holds the choices; the card keeps a copy in state,
 * because changes inside the service do not redraw it. A spinner stands in for the switches until
 * the first load ends, and the copy is taken again after the load and after each save.
 */
import { IonSpinner, IonToggle } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useText } from '../../providers/use_text';
import {
  EMAIL_CATEGORIES,
  NotificationPrefsService,
  type EmailCategory,
} from '../../services/notifications/notification_prefs_service';
import { Text } from '../../widgets/common/text';

/** One switch per category whose notifications the user also wants by e-mail. */
export function EmailDuplicatesCard() {
  const t = useText();
  // The lazy initializer keeps one service for the card's life, so load and setEmail work on the
  // same choices.
  const [service] = useState(() => new NotificationPrefsService());
  const [loading, setLoading] = useState(true);
  // Copied into a new object each time, since React skips a redraw when it is handed the same one.
  const [choices, setChoices] = useState<Record<EmailCategory, boolean>>({ ...service.email });

  useEffect(() => {
    let shown = true;
    void service.load().then(() => {
      // A load that ends after the card has gone must not touch its state.
      if (!shown) return;
      setChoices({ ...service.email });
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [service]);

  // The switches are set from the service once the save ends, not from the value asked for, so
  // they show what it then holds.
  const change = (category: EmailCategory, on: boolean) => {
    void service.setEmail(category, on).then(() => setChoices({ ...service.email }));
  };

  return (
    <section className="notif-card notif-email" data-testid="email-duplicates">
      <Text variant="bodyLarge" as="h3" weight="bold" tone="primary">
        {t('email_duplicates_title')}
      </Text>
      <Text variant="caption" as="p" tone="secondary" className="notif-email-subtitle">
        {t('email_duplicates_subtitle')}
      </Text>
      {loading ? (
        <div className="notif-centre">
          <IonSpinner name="circular" aria-label={t('loading')} />
        </div>
      ) : (
        EMAIL_CATEGORIES.map((c) => (
          <div className="notif-email-row" key={c}>
            <IonToggle
              data-testid={`email-${c}`}
              checked={choices[c]}
              justify="space-between"
              onIonChange={(e) => change(c, e.detail.checked)}
            >
              <Text variant="body" as="span" tone="primary">
                {t(`notif_cat_${c}`)}
              </Text>
            </IonToggle>
          </div>
        ))
      )}
    </section>
  );
}
