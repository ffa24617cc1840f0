/*
 * Puts the real home screen over a diary that has something to show. On mount it waits for the
 * theme and language holders, seeds five sample entries if the store is empty, starts the water
 * and food holders, and then publishes the registry. Nothing is drawn until that last step, so the
 * home screen never runs without its holders.
 */
import { IonApp, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { LanguageProvider } from '../providers/common/language_provider';
import { HolderProvider, HolderRegistry } from '../providers/holders';
import { ThemeProvider } from '../providers/theme/theme_provider';
import { FoodProvider } from '../providers/food/food_provider';
import { MealPlanProvider } from '../providers/food/meal_plan_provider';
import { WaterProvider } from '../providers/water/water_provider';
import { AdMobProvider } from '../providers/ads/ad_mob_provider';
import { AppFrame } from '../widgets/common/app_frame';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { HomeScreen } from '../screens/main/home_screen';
import { Food } from '../models/food';
import { DatabaseHelper } from '../services/database/database_helper';

export default function HomeScratchPage() {
  const [registry, setRegistry] = useState<HolderRegistry | null>(null);
  useEffect(() => {
    const theme = new ThemeProvider();
    const language = new LanguageProvider();
    theme.setLanguageProvider(language);
    const food = new FoodProvider();
    const water = new WaterProvider();
    void (async () => {
      await Promise.all([theme.ready, language.ready]);
      const db = DatabaseHelper.instance;
      // Seeds an empty store and nothing else, so a reload neither repeats the samples nor touches
      // entries added since.
      if ((await db.getAllFoods()).length === 0) {
        const now = new Date();
        // Here h is the local hour and d the number of days back. Date rolls a day below 1 into
        // the month before: on 3 May, d = 9 gives day -6, which is 24 April. Today's samples keep
        // their hour even when it is still to come.
        const mk = (
          id: string,
          h: number,
          cal: number,
          mealType: 'breakfast' | 'lunch' | 'dinner' | 'snack',
          d = 0,
        ) =>
          new Food({
            id,
            name: `Food ${id}`,
            calories: cal,
            protein: 12.3,
            carbs: 40,
            fat: 9,
            mealType,
            analyzedAt: new Date(now.getFullYear(), now.getMonth(), now.getDate() - d, h, 5),
          });
        // Today gets 420 + 650 = 1070 calories, and the days 1, 2 and 9 back get 300, 900 and
        // 2500, so the samples cover both recent days and one more than a week old.
        for (const f of [
          mk('a', 8, 420, 'breakfast'),
          mk('b', 12, 650, 'lunch'),
          mk('c', 9, 300, 'breakfast', 1),
          mk('d', 19, 900, 'dinner', 2),
          mk('e', 19, 2500, 'dinner', 9),
        ])
          await db.insertFood(f, { mealType: f.mealType });
      }
      // Started after the seeding, so that the first read of the diary can find the samples.
      // Neither call is awaited, so the home screen may appear while they are still loading.
      void water.load();
      void food.initialize();
      setRegistry(
        new HolderRegistry()
          .add(ThemeProvider, theme)
          .add(LanguageProvider, language)
          .add(FoodProvider, food)
          .add(MealPlanProvider, new MealPlanProvider())
          .add(WaterProvider, water)
          .add(AdMobProvider, new AdMobProvider()),
      );
    })();
  }, []);
  if (!registry) return null;
  return (
    <HolderProvider registry={registry}>
      <IonApp>
        <DialogHost>
          <AppFrame>
            <IonPage>
              <HomeScreen />
            </IonPage>
          </AppFrame>
        </DialogHost>
      </IonApp>
    </HolderProvider>
  );
}
