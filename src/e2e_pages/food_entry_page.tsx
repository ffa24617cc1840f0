/*
 * Shows a bare diary list from which a browser test can open the barcode, manual and archive
 * screens, or edit an entry. The page builds its own holders once and puts them around the dialog
 * host, the app frame and the navigator, whose root is the diary. Opened screens are pushed over
 * that root, and the list is drawn from the food holder, so a change the holder announces shows up
 * in the rows. A test waits for the state text to read "ready" before it relies on the list.
 */
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { Food } from '../models/food';
import { FoodProvider } from '../providers/food/food_provider';
import { LanguageProvider } from '../providers/common/language_provider';
import { HolderProvider, HolderRegistry, useRead, useWatch } from '../providers/holders';
import { ThemeProvider } from '../providers/theme/theme_provider';
import { ArchiveFoodScreen } from '../screens/food/archive_food_screen';
import { BarcodeSearchScreen } from '../screens/food/barcode_search_screen';
import { ManualFoodScreen } from '../screens/food/manual_food_screen';
import { AppFrame } from '../widgets/common/app_frame';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { AppNavigator, useNavigator } from '../widgets/navigation/app_navigator';

/**
 * Copies the entry's fields into data attributes, so a test can read the raw values without
 * parsing visible text. A missing meal type becomes an empty string, which keeps the attribute
 * present.
 */
function Entry({ food, onEdit }: { food: Food; onEdit: () => void }) {
  return (
    <li
      data-testid="entry"
      data-id={food.id}
      data-meal={food.mealType ?? ''}
      data-weight={food.weightInGrams}
      data-calories={food.calories}
      data-path={food.imagePath}
      data-serving={food.servingSize}
    >
      <span data-testid="entry-name">{food.name}</span>{' '}
      <IonButton size="small" data-testid="entry-edit" onClick={onEdit}>
        Edit {food.name}
      </IonButton>
    </li>
  );
}

function Diary() {
  const diary = useWatch(FoodProvider);
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState(false);
  // Starts the diary's first load when the page mounts. "ready" needs both this flag and the
  // holder not loading, so the text reads "loading" from the first render until initialize has
  // resolved, whatever the holder reports before then.
  useEffect(() => {
    void diary.initialize().then(() => setLoaded(true));
  }, [diary]);
  // The push promise is dropped on purpose: the page does not use a screen's result, since the
  // list follows the holder instead.
  const open = (page: React.ReactElement) => void navigator.push(page, { transition: 'platform' });
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <h1 style={{ fontSize: 20, margin: 0 }}>Diary</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="diary-state">{loaded && !diary.isLoading ? 'ready' : 'loading'}</p>
        <IonButton
          data-testid="open-barcode"
          onClick={() => open(<BarcodeSearchScreen initialMealType="breakfast" />)}
        >
          By barcode
        </IonButton>
        <IonButton
          data-testid="open-manual"
          onClick={() => open(<ManualFoodScreen initialMealType="lunch" />)}
        >
          Add manually
        </IonButton>
        <IonButton
          data-testid="open-archive"
          onClick={() => open(<ArchiveFoodScreen initialMealType="dinner" />)}
        >
          From archive
        </IonButton>
        <ul data-testid="diary">
          {diary.foods.map((f) => (
            <Entry key={f.id} food={f} onEdit={() => open(<ManualFoodScreen food={f} />)} />
          ))}
        </ul>
      </IonContent>
    </>
  );
}

function Root() {
  useRead(FoodProvider);
  return <AppNavigator root={<Diary />} />;
}

/**
 * The add-food screens opened through the app's navigator over the real browser layers, with the
 * diary under them, until the home screen's add-food sheet opens them.
 */
export default function FoodEntryPage() {
  // The function form of useState keeps one registry for the life of the page. Building it during
  // each render would hand the screens a new, empty FoodProvider and lose the diary they share.
  const [registry] = useState(() => {
    const theme = new ThemeProvider();
    const language = new LanguageProvider();
    // The theme holder is given the same language holder that goes into the registry, so both the
    // theme and the screens follow one language state.
    theme.setLanguageProvider(language);
    return new HolderRegistry()
      .add(ThemeProvider, theme)
      .add(LanguageProvider, language)
      .add(FoodProvider, new FoodProvider());
  });
  // The registry goes outermost because the components inside look their holders up through it;
  // Diary also needs the navigator above it for its pushes.
  return (
    <HolderProvider registry={registry}>
      <IonApp>
        <DialogHost>
          <AppFrame>
            <Root />
          </AppFrame>
        </DialogHost>
      </IonApp>
    </HolderProvider>
  );
}
