/*
 * Draws the home tab and decides which of four content views it shows. That choice is not stored:
 * a selector derives it from the diary holder's flags, while the selected date is local state
 * handed to the day view. Repeat, retry and the background reload change the diary through the
 * holder, and the outcome returns through the same selector. The reload starts a second after the
 * first frame and is followed by the inbox work. A ref shared by the reload, the selector and the
 * diary listener keeps that reload from replacing the day with the scanning view.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  IonButtons,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonToolbar,
} from '../../widgets/common/ionic_elements';
import { add } from 'ionicons/icons';
import { useCallback, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import type { MealType } from '../../models/food';
import { FoodProvider, NOT_FOOD_IMAGE } from '../../providers/food/food_provider';
import { LanguageProvider } from '../../providers/common/language_provider';
import { useFind, useRead, useSelect } from '../../providers/holders';
import { INBOX_HOLDER, NOTIFICATION_HOLDER, type InboxHolder } from '../../providers/linked_holders';
import { InboxButton } from '../../widgets/home/inbox_button';
import { useNavigator } from '../../widgets/navigation/app_navigator';
import { useClock } from '../../providers/use_clock';
import { useText } from '../../providers/use_text';
import { debugLog } from '../../platform/log';
import { startOfDay } from '../../utils/calendar';
import { AdaptiveBannerAd } from '../../widgets/ads/adaptive_banner_ad';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { useAfterFirstFrame } from '../../widgets/common/use_after_first_frame';
import { useMounted } from '../../widgets/common/use_mounted';
import { useStaged } from '../../widgets/common/use_staged';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { mealTypeOfHour } from '../../widgets/home/home_day';
import { ArchiveFoodScreen } from '../food/archive_food_screen';
import { BarcodeSearchScreen } from '../food/barcode_search_screen';
import { ManualFoodScreen } from '../food/manual_food_screen';
import { addFoodSheet, type AddFoodChoice } from './add_food_sheet';
import { HomeDayView } from './home_day_view';
import { HomeErrorView, HomeWaitView } from './home_status_views';
import { InboxPageContext } from './inbox_page';
import { usePhotoScan } from './use_photo_scan';
import './home_screen.css';
import { Text } from '../../widgets/common/text';

type ContentView = 'loading' | 'scanning' | 'error' | 'day';

// Until the diary holder has read the recent days there is no day to show.
const diaryReady = (f: FoodProvider) => f.hasLoadedRecentDays;

/** The Home tab: one day of the diary, today or a day picked in the week strip, and the add-food sheet. */
export function HomeScreen() {
  const t = useText();
  const food = useRead(FoodProvider);
  const language = useRead(LanguageProvider);
  // The inbox and the notifications come with their own part of the app; until then the button
  // and the inbox's refresh are left out.
  const inbox = useFind(INBOX_HOLDER);
  const notifications = useFind(NOTIFICATION_HOLDER);
  const dialogs = useDialogContext();
  const navigator = useNavigator();
  const scan = usePhotoScan();
  const snack = useSnackBar();
  const shown = useMounted();
  const clock = useClock();
  // The tab's frame first, the day a frame later.
  const dayStaged = useStaged();
  // Holds the start of a day, never a time within it: 15 May 13:20 is stored as 15 May 00:00. The
  // setter below keeps to the same rule.
  const [selectedDate, setSelectedDate] = useState(() => startOfDay(clock.now()));
  // The screen's own reload after it opens refreshes the day in place, without the scanning view.
  const ownReload = useRef(false);
  const view = useSelect(
    FoodProvider,
    useCallback((f: FoodProvider): ContentView => {
      // The error is tested here too, because a first load that fails leaves the diary unready;
      // without that test the screen would stay on loading and offer no retry.
      if (!diaryReady(f) && !f.error) return 'loading';
      // Comes before the error test, so a running load shows the wait even if an error is still
      // set.
      if (f.isLoading && !ownReload.current) return 'scanning';
      if (f.error) return 'error';
      return 'day';
    }, []),
  );

  useEffect(() => {
    // A photo without food ends without a message: its marker is cleared at once.
    const onDiary = () => {
      // The mark ends with the first notification that finds no load running, so a later scan
      // shows its wait view again.
      if (!food.isLoading) ownReload.current = false;
      if (food.error === NOT_FOOD_IMAGE) food.clearError();
    };
    food.addListener(onDiary);
    // Called once by hand, as the holder may have changed between the render and this
    // subscription.
    onDiary();
    return () => food.removeListener(onDiary);
  }, [food]);

  // After the first frame: wait a second, reload the diary, then the inbox's work.
  const refresh = useCallback(
    async (live: () => boolean) => {
      try {
        await clock.delay(1000);
        // Checked after each wait, since the tab may have gone in the meantime and the remaining
        // work would then be pointless.
        if (!live()) return;
        // Must be set before loadFoods: the holder can notify during that call, and the selector
        // would then answer scanning.
        ownReload.current = true;
        await food.loadFoods();
        if (!live()) return;
        // Neither call is awaited, and each has its own catch, so a failing inbox refresh does not
        // hold back the notifications. Both follow the reload, so the calorie sum includes what it
        // brought in.
        inbox
          ?.refreshForUser(food, language.currentLanguage)
          .catch((e: unknown) => debugLog('Inbox refresh failed: ', e));
        notifications
          ?.deliverDueNotificationsToInbox({ todayCalories: food.getTodayCaloriesSync() })
          .catch((e: unknown) => debugLog('Due notifications failed: ', e));
      } catch (e) {
        debugLog('Error refreshing the home tab: ', e);
      }
    },
    [food, inbox, notifications, language, clock],
  );
  useAfterFirstFrame(refresh);

  const onDateSelected = useCallback((date: Date) => setSelectedDate(startOfDay(date)), []);
  const repeat = async (date: Date) => {
    try {
      const copied = await food.repeatLastLoggedDay(date);
      // The copy has been made by now; only the message is dropped if the screen has gone.
      if (!shown.current) return;
      // The result is the number of copied entries: 0 gives the nothing-to-repeat text, 2 gives
      // the text with a count of 2.
      snack(copied < 1 ? t('nothing_to_repeat') : t('repeated_items', { count: copied }));
    } catch (e) {
      debugLog('Error repeating the last day: ', e);
    }
  };
  const retry = () => {
    // Clearing first takes the error view away; if no day was ever read, the selector falls back
    // to loading.
    food.clearError();
    void food.loadFoods();
  };
  const openAddFood = async () => {
    food.clearError();
    // The add-food screens start on the meal of the hour; the day they add to is today.
    const page = (screen: (meal: MealType) => ReactElement) => () =>
      void navigator.push(screen(mealTypeOfHour(clock.now())), { transition: 'platform' });
    // The Record type makes the compiler demand an action for each choice of the sheet. The
    // entries are functions, so the clock is read for the meal when a row is chosen, not when the
    // sheet opens.
    const actions: Record<AddFoodChoice, () => void> = {
      camera: () => void scan('camera'),
      gallery: () => void scan('gallery'),
      manual: page((meal) => <ManualFoodScreen initialMealType={meal} />),
      archive: page((meal) => <ArchiveFoodScreen initialMealType={meal} />),
      barcode: page((meal) => <BarcodeSearchScreen initialMealType={meal} />),
    };
    const choice = await dialogs.show(addFoodSheet(t('choose_method')));
    // A sheet closed without a choice gives no value, and nothing runs.
    if (choice) actions[choice]();
  };

  return (
    <>
      <IonHeader className="home-header">
        <IonToolbar>
          <div className="home-title" slot="start">
            <Text variant="bodySmall" as="span" tone="inverse">
              {t('hello')}
            </Text>
            <Text variant="title" as="h1" tone="inverse">
              {t('calorie_tracker')}
            </Text>
          </div>
          {inbox && <InboxAction />}
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-content" data-testid="home-screen">
        {view === 'loading' && <HomeWaitView kind="loading" />}
        {view === 'scanning' && <HomeWaitView kind="scanning" />}
        {view === 'error' && <HomeErrorView onRetry={retry} />}
        {view === 'day' && dayStaged && (
          <HomeDayView
            selectedDate={selectedDate}
            onDateSelected={onDateSelected}
            onRepeat={(date) => void repeat(date)}
          />
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            data-testid="home-add"
            aria-label={t('add_food')}
            title={t('add_food')}
            onClick={() => void openAddFood()}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
      <IonFooter className="home-footer">
        <AdaptiveBannerAd />
      </IonFooter>
    </>
  );
}

/**
 * Kept outside the component so that the selector is the same function on each render.
 */
const unreadOf = (inbox: InboxHolder) => inbox.unreadCount;

/** The inbox button over the inbox holder, opening the inbox page. */
function InboxAction() {
  // The home screen renders this component only once it has found an inbox holder. The
  // subscription therefore lives here, where the hook can run unconditionally.
  const unread = useSelect(INBOX_HOLDER, unreadOf);
  const inboxPage = useContext(InboxPageContext);
  const navigator = useNavigator();
  const open = () => {
    // Without a page in the context a tap does nothing.
    if (inboxPage) void navigator.push(inboxPage());
  };
  return (
    <IonButtons slot="end">
      <InboxButton unread={unread} onOpen={open} />
    </IonButtons>
  );
}
