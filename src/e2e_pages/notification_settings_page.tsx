/*
 * Mounts the notification settings screen as the root of a navigator, with the app-control,
 * meal-plan and notification holders added to the theme and language ones.
 */
import { AppControlProvider } from '../providers/common/app_control_provider';
import { MealPlanProvider } from '../providers/food/meal_plan_provider';
import { NotificationProvider } from '../providers/notifications/notification_provider';
import { NotificationSettingsScreen } from '../screens/notifications/notification_settings_screen';
import { AppNavigator } from '../widgets/navigation/app_navigator';
import { PageFrame, usePageHolders } from './page_holders';

/** The notification settings over the real browser layers, pushed as the settings tab will push it. */
export default function NotificationSettingsPage() {
  // The callback runs in the hook's effect, not during render, so drawing the page again makes no
  // second set of holders.
  const registry = usePageHolders((r) =>
    r
      .add(AppControlProvider, AppControlProvider.instance)
      .add(MealPlanProvider, new MealPlanProvider())
      .add(NotificationProvider, new NotificationProvider()),
  );
  if (!registry) return null;
  return (
    <PageFrame registry={registry}>
      <AppNavigator root={<NotificationSettingsScreen />} />
    </PageFrame>
  );
}
