import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppLocalizations } from './config/app_localizations';
import { LanguageProvider } from './providers/common/language_provider';
import { FoodProvider } from './providers/food/food_provider';
import { useWatch } from './providers/holders';

/**
 * A stand-in first page until start-up lands: shows today's part of the diary as soon as it is
 * known, and the whole diary once read. `data-ready` marks both moments for tests and benchmarks.
 */
export function FirstPage() {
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
