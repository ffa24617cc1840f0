/*
 * Draws the inbox from the shared inbox holder and sends the user's actions back to it. Items, the
 * loaded flag and the reading direction are selected from holders, so a removal or a clear reaches
 * the list through the holder and not through local state. The screen itself keeps just the id of
 * the expanded row. On opening it awaits a refresh before marking all read; rows report taps and
 * finished swipes through callbacks.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonButtons, IonHeader, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { LanguageProvider } from '../../providers/common/language_provider';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead, useSelect } from '../../providers/holders';
import { INBOX_HOLDER, type InboxHolder } from '../../providers/linked_holders';
import { useText } from '../../providers/use_text';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { InboxTile } from './inbox_tile';
import './inbox_notifications_screen.css';

/**
 * These selectors live outside the component, so each render passes useSelect the same functions.
 */
const itemsOf = (h: InboxHolder) => h.items;
const loadedOf = (h: InboxHolder) => h.isLoaded;
const rtlOf = (l: LanguageProvider) => l.isRightToLeft;

/**
 * The inbox: every item newest first. Opening it refreshes the user's items and then marks all
 * read; a tap expands a long body (one row at a time), a swipe removes a row for good, and the
 * bin clears the list.
 */
export function InboxNotificationsScreen() {
  const t = useText();
  const inbox = useRead(INBOX_HOLDER);
  const food = useRead(FoodProvider);
  const language = useRead(LanguageProvider);
  const items = useSelect(INBOX_HOLDER, itemsOf);
  const loaded = useSelect(INBOX_HOLDER, loadedOf);
  const rtl = useSelect(LanguageProvider, rtlOf);
  // One id instead of a flag per row, so two rows cannot be expanded together; null means none is.
  const [expandedId, setExpandedId] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    void (async () => {
      // The refresh must end first, so that items it brings in are marked read too. The language
      // is read at this moment; a later change of it alone is not a dependency and starts no new
      // refresh.
      await inbox.refreshForUser(food, language.currentLanguage, { showSystemPush: false });
      // If the user leaves during the refresh, the marking is skipped and new items keep their
      // unread state.
      if (shown) await inbox.markAllRead();
    })();
    return () => {
      shown = false;
    };
  }, [inbox, food, language]);

  const dismiss = useCallback(
    (id: string) => {
      // Collapses only when the removed row is the expanded one; with 'a' open, removing 'b'
      // leaves 'a' open.
      setExpandedId((e) => (e === id ? null : e));
      void inbox.remove(id);
    },
    [inbox],
  );

  // Loading is tested before emptiness, so the empty text cannot flash up before the items are
  // known. The bin depends on the items alone and goes when the last one does.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('inbox_notifications_title')}</IonTitle>
          {items.length > 0 && (
            <IonButtons slot="end">
              <IonButton
                data-testid="inbox-clear"
                aria-label={t('clear')}
                title={t('clear')}
                onClick={() => void inbox.clearAll(language.currentLanguage)}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!loaded ? (
          <div className="inbox-centre">
            <IonSpinner
              name="circular"
              color="primary"
              data-testid="inbox-loading"
              aria-label={t('loading')}
            />
          </div>
        ) : items.length === 0 ? (
          <div className="inbox-centre">
            <p className="inbox-empty" data-testid="inbox-empty">
              {t('inbox_notifications_empty')}
            </p>
          </div>
        ) : (
          <ul className="inbox-list" data-testid="inbox-list">
            {items.map((item) => (
              <InboxTile
                key={item.id}
                item={item}
                rtl={rtl}
                expanded={expandedId === item.id}
                onTap={() => {
                  // With 'a' open, a tap on 'b' stores 'b' and closes 'a'; a second tap on 'b'
                  // stores null.
                  setExpandedId((e) => (e === item.id ? null : item.id));
                  // An item can still be unread here, for instance when it is tapped before the
                  // opening refresh has ended. InboxTile reports taps only for rows that can
                  // expand, so a short row does not get this far.
                  if (!item.read) void inbox.markRead(item.id);
                }}
                onDismiss={() => dismiss(item.id)}
              />
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
