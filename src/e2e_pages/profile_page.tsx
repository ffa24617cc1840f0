/*
 * Puts the profile, result and backup screens behind three buttons, over account, diary and
 * meal-plan holders that are linked to one another. The page builds and links the holders first,
 * and the root screen then starts their loading from an effect. The calorie target is read from
 * the meal-plan holder into a plain paragraph, so a change made on a pushed screen can be checked
 * after coming back.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { InboxNotificationProvider } from '../providers/notifications/inbox_notification_provider';
import { AppControlProvider } from '../providers/common/app_control_provider';
import { CloudBackupProvider } from '../providers/auth/cloud_backup_provider';
import { FoodProvider } from '../providers/food/food_provider';
import { MealPlanProvider } from '../providers/food/meal_plan_provider';
import { useRead, useSelect } from '../providers/holders';
import { INBOX_HOLDER } from '../providers/linked_holders';
import { CloudBackupScreen } from '../screens/auth/cloud_backup_screen';
import { ProfileResultScreen } from '../screens/profile/profile_result_screen';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { DailyTargetHeader } from '../widgets/home/daily_target_header';
import { AppNavigator, useNavigator } from '../widgets/navigation/app_navigator';
import { PageFrame, usePageHolders } from './page_holders';

/**
 * Stands in for the settings tab (not built yet): its rows open the profile pages and the backup
 * screen; the Home tab's target header shows the target those pages change.
 */
function Settings() {
  const navigator = useNavigator();
  const food = useRead(FoodProvider);
  const mealPlan = useRead(MealPlanProvider);
  const account = useRead(CloudBackupProvider);
  const target = useSelect(MealPlanProvider, (m) => m.calorieTarget);
  // The three loads start together and none waits for another, so nothing here may count on their
  // order. The target paragraph shows the holder's current value until the profile's target
  // arrives.
  useEffect(() => {
    void food.initialize();
    void mealPlan.loadCalorieTargetFromProfile();
    void account.initializeSilently();
  }, [food, mealPlan, account]);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <DailyTargetHeader />
        <p data-testid="calorie-target">{target}</p>
        <IonButton data-testid="open-profile-goals" onClick={() => void navigator.push(<ProfileScreen />)}>
          Profile and goals
        </IonButton>
        <IonButton data-testid="open-profile" onClick={() => void navigator.push(<ProfileResultScreen />)}>
          Profile
        </IonButton>
        <IonButton data-testid="open-backup" onClick={() => void navigator.push(<CloudBackupScreen />)}>
          Cloud backup
        </IonButton>
      </IonContent>
    </>
  );
}

/**
 * Gives the '/login' route something to show, so that a screen navigating there by name lands on a
 * heading a test can find.
 */
function LoginStandIn() {
  return (
    <IonContent className="ion-padding">
      <h1 data-testid="login-route">Login</h1>
    </IonContent>
  );
}

/** The real account, diary, meal-plan and inbox holders around the profile and backup screens. */
export default function ProfilePage() {
  const registry = usePageHolders((r) => {
    // These are kept in constants because the same instances go into both the account's links and
    // the registry. A second `new FoodProvider()` in the `add` call would leave the account linked
    // to a diary that the screens don't show.
    const food = new FoodProvider();
    const mealPlan = new MealPlanProvider();
    const account = new CloudBackupProvider();
    // Set before the registry is returned, so the links are in place by the time the settings
    // screen mounts and calls `initializeSilently`.
    account.links = { diary: food, mealPlan };
    return r
      .add(AppControlProvider, AppControlProvider.instance)
      .add(FoodProvider, food)
      .add(MealPlanProvider, mealPlan)
      .add(CloudBackupProvider, account)
      .add(INBOX_HOLDER, new InboxNotificationProvider());
  });
  // The navigator mounts only with a finished registry, since its root reads three of the holders
  // in its first render.
  if (!registry) return null;
  return (
    <PageFrame registry={registry}>
      <AppNavigator root={<Settings />} routes={{ '/login': () => <LoginStandIn /> }} />
    </PageFrame>
  );
}
