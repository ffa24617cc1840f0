import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppLocalizations } from '../../src/config/app_localizations';
import { LanguageProvider } from '../../src/providers/common/language_provider';
import { FoodProvider } from '../../src/providers/food/food_provider';
import { useWatch } from '../../src/providers/holders';

/**
 * The start-up benchmark's page until the home screen lands: today's part of the diary as soon as
 * it is known, and the whole diary once read. `data-ready` marks both moments, so the benchmark
 * waits on the page as a user would; the home screen can carry the same marks.
 */
export function DiaryDayPage() {
  const code = useWatch(LanguageProvider).currentLanguage;
  const diary = useWatch(FoodProvider);
  const today = new Date();
  const dayKnown = diary.hasLoadedRecentDays;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{AppLocalizations.getString('calorie_tracker', code)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="diary-day" data-ready={String(dayKnown)}>
          {dayKnown
            ? `Today: ${diary.foodsOn(today).length} entries, ${Math.round(diary.caloriesOn(today))} kcal`
            : 'Opening calories.db…'}
        </p>
        <p data-testid="diary-all" data-ready={String(diary.hasLoadedAll)}>
          {diary.error ??
            (diary.hasLoadedAll ? `calories.db is open (${diary.totalMealsLogged} entries)` : '')}
        </p>
      </IonContent>
    </IonPage>
  );
}
