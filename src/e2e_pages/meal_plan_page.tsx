import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AppControlProvider } from '../providers/common/app_control_provider';
import { MealPlanProvider } from '../providers/food/meal_plan_provider';
import { MealPlanPreferencesScreen } from '../screens/food/meal_plan_screen';
import { AppNavigator, useNavigator } from '../widgets/navigation/app_navigator';
import { PageFrame, usePageHolders } from './page_holders';

/** Stands in for the settings row that opens the meal plans (the settings tab is not built yet). */
function Opener() {
  const navigator = useNavigator();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton
          data-testid="open-meal-plans"
          onClick={() => void navigator.push(<MealPlanPreferencesScreen />)}
        >
          AI Meal Plans
        </IonButton>
      </IonContent>
    </>
  );
}

/**
 * The real theme, language, remote-configuration and meal-plan holders (its AI client and the
 * diary database) around the meal-plan screens.
 */
export default function MealPlanPage() {
  const registry = usePageHolders((r) =>
    r.add(AppControlProvider, AppControlProvider.instance).add(MealPlanProvider, new MealPlanProvider()),
  );
  if (!registry) return null;
  return (
    <PageFrame registry={registry}>
      <AppNavigator root={<Opener />} />
    </PageFrame>
  );
}
