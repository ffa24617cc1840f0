/*
 * Two pages around the same MealPlanGenerator: one shows it as a form for the preferences, the
 * other shows the resulting plan. Both work on the shared MealPlanProvider, so the plan is not
 * handed over as a prop when the first page pushes the second. The result page can generate again,
 * but checks the holder's remaining wait before it does. Both end with the same advert footer.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { refreshOutline } from 'ionicons/icons';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { useRead, useSelect } from '../../providers/holders';
import { useLanguageCode, useText } from '../../providers/use_text';
import { AdaptiveBannerAd } from '../../widgets/ads/adaptive_banner_ad';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { rateLimitDialog } from '../../widgets/dialogs/rate_limit_dialog';
import { MealPlanGenerator } from '../../widgets/food/meal_plan_generator';
import { useNavigator, usePage } from '../../widgets/navigation/app_navigator';
import { PageBackButton } from '../../widgets/navigation/page_back_button';

function Banner() {
  return (
    <IonFooter>
      <AdaptiveBannerAd />
    </IonFooter>
  );
}

/** The meal-plan preferences; a plan generated here opens the result screen. */
export function MealPlanPreferencesScreen() {
  const t = useText();
  const navigator = useNavigator();
  const page = usePage();
  // Generation takes time, and the user may have gone back or opened another page meanwhile.
  // Comparing the navigator's top entry with this page's own id keeps a late plan from pushing the
  // result over an unrelated page.
  const openResult = () => {
    // Only while this screen is the one on show.
    if (navigator.topId === page.entryId) void navigator.push(<MealPlanResultScreen />);
  };
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('meal_plan_settings_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <MealPlanGenerator preferencesMode resultMode={false} onGenerated={openResult} />
      <Banner />
    </>
  );
}

/** The plan last generated, with a refresh that generates again. */
export function MealPlanResultScreen() {
  const t = useText();
  const languageCode = useLanguageCode();
  const holder = useRead(MealPlanProvider);
  // Disables the refresh button while a plan is being made, so a second tap can't start another
  // request.
  const loading = useSelect(MealPlanProvider, isLoading);
  const dialogs = useDialogContext();
  const refresh = () => {
    // Within the cool-down the plan stays and the wait is shown, as on the generate button.
    const seconds = holder.rateLimitSecondsRemaining;
    // With 5 seconds left the dialog opens and the holder isn't called, so no cool-down marker is
    // set as its error; at 0 the plan is generated anew.
    if (seconds >= 1) void dialogs.show(rateLimitDialog(seconds, t('rate_limit_title')));
    else void holder.generateMealPlan(languageCode);
  };
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('meal_plan_result_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              disabled={loading}
              aria-label={t('refresh')}
              title={t('refresh')}
              data-testid="meal-plan-refresh"
              onClick={refresh}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <MealPlanGenerator preferencesMode={false} resultMode />
      <Banner />
    </>
  );
}

/**
 * Defined outside the component so that the selector is the same function on every render.
 */
const isLoading = (h: MealPlanProvider) => h.isLoading;
