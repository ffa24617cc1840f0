import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Food } from '../../models/food';
import { debugLog } from '../../platform/log';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead, useSelect } from '../../providers/holders';
import { useText } from '../../providers/use_text';
import { AdaptiveBannerAd } from '../../widgets/ads/adaptive_banner_ad';
import { deleteConfirmDialog } from '../../widgets/dialogs/delete_confirm_dialog';
import { useAfterFirstFrame } from '../../widgets/common/use_after_first_frame';
import { useStaged } from '../../widgets/common/use_staged';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { filterAndSort, type HistorySortKey } from './history_filter';
import { HistoryEmptyState } from './history_empty_state';
import { HistoryHeaderPanel } from './history_header_panel';
import { FIRST_CARDS, HistoryList } from './history_list';
import { HistoryStatusPanel } from './history_status_panel';
import { useSearchWarmUp } from './use_search_warm_up';
import './history_screen.css';

/** How long the tab waits before its first load, and before the reload after a clear-all. */
export const HISTORY_LOAD_DELAY_MS = 1000;

const selectFoods = (d: FoodProvider) => d.foods;
const selectLoading = (d: FoodProvider) => d.isLoading;
const selectRecentRead = (d: FoodProvider) => d.hasLoadedRecentDays;
const sameList = (a: unknown, b: unknown) => a === b;
const NOTHING: readonly Food[] = [];

/**
 * The History tab: every diary entry as a card, narrowed by a search and ordered by date, name or
 * calories, with a clear-all under a confirmation. Search, sort and scroll survive tab switches.
 */
export function HistoryScreen() {
  const diary = useRead(FoodProvider);
  // The holder hands out a new list whenever an entry is added, changed or removed, so following
  // the list itself (not its length) brings edited entries in too.
  const foods = useSelect(FoodProvider, selectFoods, sameList);
  const isLoading = useSelect(FoodProvider, selectLoading);
  const recentRead = useSelect(FoodProvider, selectRecentRead);
  const t = useText();
  const dialogs = useDialogContext();

  const [query, setQuery] = useState('');
  const [sortKey, setSortKey] = useState<HistorySortKey>('date');
  const [firstLoad, setFirstLoad] = useState(true);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const shownOnScreen = useRef(false);
  // The search field and sort row are built a frame after the tab, so its mount is two short tasks.
  const panelStaged = useStaged();

  // While the first load runs the list is not shown: each page it reads would sort the diary again.
  const shown = useMemo(
    () => (firstLoad ? NOTHING : filterAndSort(foods, query, sortKey)),
    [firstLoad, foods, query, sortKey],
  );
  useSearchWarmUp(foods, !firstLoad);
  // The newest entries lead the holder's list once the last days are read; the top of the list is
  // built from them under the loading panel, so the end of the first load only shows it.
  const top = useMemo(() => foods.slice(0, FIRST_CARDS), [foods]);
  const previewing = firstLoad && recentRead && foods.length > 0;

  const loadFoods = useCallback(async () => {
    try {
      await diary.clock.delay(HISTORY_LOAD_DELAY_MS);
      // A diary already read whole is shown once the reload has the last days; its later pages
      // only bring in what changed elsewhere, and the list follows them in place.
      const whole = diary.hasLoadedAll;
      const load = diary.loadFoods();
      await (whole ? diary.whenRecentDaysRead() : load);
    } catch (e) {
      debugLog('Error loading the food history: ', e);
    }
    if (shownOnScreen.current) setFirstLoad(false);
  }, [diary]);

  useEffect(() => {
    shownOnScreen.current = true;
    return () => {
      shownOnScreen.current = false;
    };
  }, []);
  // The first load starts after the first frame, as a load after the tab has been drawn.
  useAfterFirstFrame(loadFoods);

  // The virtual list scrolls the content's own scroller, which lives in its shadow root; it is
  // fetched while the first load runs, so the list has it when it first draws.
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => live && setScrollElement(el));
    return () => {
      live = false;
    };
  }, []);

  const showClearAllDialog = () =>
    void dialogs.show(
      deleteConfirmDialog({
        title: t('clear_all_history'),
        message: t('clear_history_description'),
        confirmText: t('delete_all'),
        onConfirm: async () => {
          await diary.clearAllFoods();
          if (shownOnScreen.current) void loadFoods();
        },
        testId: 'clear-history-dialog',
      }),
    );

  let list: readonly Food[] | null = null;
  if (previewing) list = top;
  else if (!firstLoad && !isLoading && shown.length > 0) list = shown;
  let status;
  if (firstLoad) status = <HistoryStatusPanel kind="loading" />;
  else if (isLoading) status = <HistoryStatusPanel kind="refreshing" />;
  else if (!list) status = <HistoryEmptyState searching={query !== ''} />;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('history')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('clear_all_history')}
              data-testid="history-clear-all"
              onClick={showClearAllDialog}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {/* Built while the first load runs but shown only after it, so the list is not kept waiting for it. */}
        {panelStaged && (
          <HistoryHeaderPanel
            hidden={firstLoad}
            query={query}
            sortKey={sortKey}
            total={shown.length}
            onSearchChanged={setQuery}
            onSortChanged={(key) => key && setSortKey(key)}
          />
        )}
      </IonHeader>
      <IonContent ref={content} data-testid="history-content" scrollY={!firstLoad}>
        {/* One place in the tree, so the list built under the loading panel is the one shown. */}
        {list && <HistoryList foods={list} scrollElement={scrollElement} preview={firstLoad} />}
        {status}
      </IonContent>
      <IonFooter>
        <AdaptiveBannerAd />
      </IonFooter>
    </>
  );
}
