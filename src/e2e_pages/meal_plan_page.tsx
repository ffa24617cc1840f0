import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppControlProvider } from '../providers/common/app_control_provider';
import { LanguageProvider } from '../providers/common/language_provider';
import { MealPlanProvider } from '../providers/food/meal_plan_provider';
import { HolderProvider, HolderRegistry } from '../providers/holders';
import { ThemeProvider } from '../providers/theme/theme_provider';
import { MealPlanPreferencesScreen } from '../screens/food/meal_plan_screen';
import { AppFrame } from '../widgets/common/app_frame';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { AppNavigator, useNavigator } from '../widgets/navigation/app_navigator';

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
  const [registry, setRegistry] = useState<HolderRegistry | null>(null);
  useEffect(() => {
    const theme = new ThemeProvider();
    const language = new LanguageProvider();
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
  if (!registry) return null;
  return (
    <HolderProvider registry={registry}>
      <IonApp>
        <DialogHost>
          <AppFrame>
            <AppNavigator root={<Opener />} />
          </AppFrame>
        </DialogHost>
      </IonApp>
    </HolderProvider>
  );
}
