/*
 * Opens the weekly report, the monthly report and the weight screen from buttons, with the calorie
 * target shown beside them. The page builds its registry in an effect and draws nothing until the
 * theme and language are ready. The openers then load the target from the profile into the
 * meal-plan holder and read it back from there.
 */
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppControlProvider } from '../providers/common/app_control_provider';
import { LanguageProvider } from '../providers/common/language_provider';
import { MealPlanProvider } from '../providers/food/meal_plan_provider';
import { HolderProvider, HolderRegistry, useRead, useSelect } from '../providers/holders';
import { ThemeProvider } from '../providers/theme/theme_provider';
import { MonthlyReportScreen } from '../screens/analysis/monthly_report_screen';
import { WeeklyReportScreen } from '../screens/analysis/weekly_report_screen';
import { WeightScreen } from '../screens/profile/weight_screen';
import { AppFrame } from '../widgets/common/app_frame';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { AppNavigator, useNavigator } from '../widgets/navigation/app_navigator';

/**
 * Stands in for the screens that open the reports (notification settings) and the weight screen
 * (profile), which are not built yet: it pushes them through the navigator as those would.
 */
function Openers() {
  const navigator = useNavigator();
  const mealPlan = useRead(MealPlanProvider);
  const target = useSelect(MealPlanProvider, (m) => m.calorieTarget);
  // `void` makes the arrow return undefined; React would otherwise take the returned value for a
  // cleanup function.
  useEffect(() => void mealPlan.loadCalorieTargetFromProfile(), [mealPlan]);
  // The notification settings open the month before the current one.
  const now = new Date();
  // The Date constructor carries a month of -1 into the year before: in January 2025 this is 1
  // December 2024, passed on below as month 12, year 2024. Day 1 matters too, because on 31 March
  // the same day one month back would be 31 February, which rolls over into March again.
  const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Openers</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="calorie-target">{target}</p>
        <IonButton onClick={() => void navigator.push(<WeeklyReportScreen />)}>Weekly report</IonButton>
        <IonButton
          onClick={() =>
            void navigator.push(
              <MonthlyReportScreen month={lastMonth.getMonth() + 1} year={lastMonth.getFullYear()} />,
            )
          }
        >
          Monthly report
        </IonButton>
        <IonButton onClick={() => void navigator.push(<WeightScreen />)}>Weight</IonButton>
      </IonContent>
    </>
  );
}

/** The report and weight screens over the real browser layers, with the holders they read. */
export default function ReportsWeightPage() {
  const [registry, setRegistry] = useState<HolderRegistry | null>(null);
  // Made in an effect with no dependencies, so a later render keeps the same holders and whatever
  // they have loaded.
  useEffect(() => {
    const theme = new ThemeProvider();
    const language = new LanguageProvider();
    // The theme is given the language holder before either `ready` is awaited, and both go into
    // the registry as the same two instances.
    theme.setLanguageProvider(language);
    void Promise.all([theme.ready, language.ready]).then(() =>
      setRegistry(
        new HolderRegistry()
          .add(ThemeProvider, theme)
          .add(LanguageProvider, language)
          .add(AppControlProvider, AppControlProvider.instance)
          .add(MealPlanProvider, new MealPlanProvider()),
      ),
    );
  }, []);
  // Openers reads the meal-plan holder in its first render, so it can't mount before the registry
  // exists.
  if (!registry) return null;
  return (
    <HolderProvider registry={registry}>
      <IonApp>
        <AppFrame>
          <DialogHost>
            <AppNavigator root={<Openers />} />
          </DialogHost>
        </AppFrame>
      </IonApp>
    </HolderProvider>
  );
}
