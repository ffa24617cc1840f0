/*
 * Lets the user find a packaged product and add it to the diary under the chosen meal. Typed
 * barcodes, scanned barcodes and names go through one search routine, which sets the spinner, the
 * message and the result list together. Tapping a result asks for its weight, hands product, meal
 * and grams to the diary, and closes the page with true once the diary accepts them. Two refs, the
 * latest search number and the add lock, are read by code that resumes after an await, where state
 * captured by an older render would be out of date.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonHeader, IonInput, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { barcodeOutline, searchOutline } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent } from 'react';
import type { TextKey } from '../../config/app_localizations';
import type { MealType } from '../../models/food';
import type { OffProduct } from '../../models/off_product';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead } from '../../providers/holders';
import { useText } from '../../providers/use_text';
import { OpenFoodFactsService } from '../../services/food/open_food_facts_service';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { amountsLine } from '../../widgets/food/amounts_line';
import { FoodTile } from '../../widgets/food/food_tile';
import { MealTypeChips } from '../../widgets/food/meal_type_chips';
import { useNavigator, usePage } from '../../widgets/navigation/app_navigator';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { BarcodeScannerScreen } from './barcode_scanner_screen';
import { keepCharacters } from './typed_text';
import { useMounted } from '../../widgets/common/use_mounted';
import { weightPromptDialog } from './weight_prompt_dialog';
import './food_screens.css';
import { Text } from '../../widgets/common/text';

/** Finds a packaged product by barcode (typed or scanned) or by name, and adds it with its weight. */
export function BarcodeSearchScreen({ initialMealType }: { initialMealType: MealType }) {
  const t = useText();
  const diary = useRead(FoodProvider);
  const navigator = useNavigator();
  const page = usePage();
  const dialogs = useDialogContext();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  // The initializer function makes one service for the life of the screen; a plain new expression
  // here would build another on each render.
  const [service] = useState(() => new OpenFoodFactsService());
  // The prop only seeds the state. After that the chips own the meal, and a changed prop has no
  // effect.
  const [mealType, setMealType] = useState(initialMealType);
  const [barcode, setBarcode] = useState('');
  const [name, setName] = useState('');
  const [loading, setLoading] = useState(false);
  // Holds the text key rather than the translated text, so the message is translated at render
  // time.
  const [message, setMessage] = useState<TextKey | null>(null);
  const [results, setResults] = useState<readonly OffProduct[]>([]);
  // Searches can overlap (the keyboard's search key stays live); only the latest one is shown.
  const latestSearch = useRef(0);
  // A ref changes at once, whereas a state flag would still read false for a second tap handled
  // before the next render.
  const adding = useRef(false);

  // Takes a function rather than a promise, so the old results and message are cleared before the
  // request starts.
  const search = async (lookup: () => Promise<OffProduct[]>) => {
    // If a first search takes number 1 and a second takes 2, the answer to the first finds 1 !== 2
    // and is dropped, whichever arrives first.
    const id = ++latestSearch.current;
    setLoading(true);
    setMessage(null);
    setResults([]);
    const found = await lookup();
    // Must stand before the state updates below. A superseded search also leaves the spinner on,
    // because the newer search is still responsible for turning it off.
    if (!mounted.current || id !== latestSearch.current) return;
    setLoading(false);
    setResults(found);
    if (found.length === 0) setMessage('product_not_found');
  };

  const searchByBarcode = async (text: string) => {
    const code = text.trim();
    // Eight characters are the fewest accepted: "1234567" stops here, "12345678" is looked up.
    // Stopping here starts no search, so the search number and the current results stay as they
    // are.
    if (code.length <= 7) {
      setMessage('barcode_too_short');
      return;
    }
    await search(async () => {
      const product = await service.fetchByBarcode(code);
      // Wraps the single product in a list so a barcode hit is shown like name hits; no product
      // becomes an empty list, which search() reports as not found.
      return product ? [product] : [];
    });
  };

  const searchByName = async () => {
    const query = name.trim();
    // A blank or one-character name is ignored without a message, and the results on screen
    // remain.
    if (query.length <= 1) return;
    await search(() => service.searchByName(query));
  };

  const scan = async () => {
    const code = await navigator.push<string>(<BarcodeScannerScreen />, { transition: 'platform' });
    // Closing the scanner without a code yields something other than a string; the field and the
    // results then stay untouched.
    if (typeof code !== 'string' || !mounted.current) return;
    setBarcode(code);
    // The code is passed on directly, because the barcode variable in this closure keeps its old
    // value until the next render.
    await searchByBarcode(code);
  };

  const addProduct = async (product: OffProduct) => {
    // A second tap while the weight is asked for must not add the product twice.
    if (adding.current) return;
    // Set before the first await, so no other tap can slip in between the check and the lock.
    adding.current = true;
    try {
      const grams = await dialogs.show(weightPromptDialog(product, t('weight_prompt')));
      // Only null and undefined count as a cancelled prompt. A plain falsy test would treat 0 as a
      // cancel too.
      if (grams === null || grams === undefined || !mounted.current) return;
      const added = await diary.addProductFromOff(product, mealType, grams);
      if (!mounted.current) return;
      // The true result tells the opener that something was added. On failure the page stays open
      // with its results, so the same tile can be tapped again.
      if (added) void page.pop(true);
      else snackBar(t('unknown_error'), { color: 'danger' });
    } finally {
      // Runs after a cancel, a failure, a success or an exception; without it one cancelled prompt
      // would block further adds on this screen.
      adding.current = false;
    }
  };

  // Enter takes the same route as the button below the field, so the two-character minimum holds
  // here as well.
  const onNameKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') void searchByName();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>
            <h1 className="food-page-title">{t('add_by_barcode')}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="barcode-search-screen">
        <div className="food-column">
          <MealTypeChips value={mealType} onChange={setMealType} label={t('meal_type_label')} />
          <div className="food-row">
            <IonInput
              className="food-grow"
              data-testid="barcode-input"
              value={barcode}
              label={t('barcode_label')}
              labelPlacement="floating"
              fill="outline"
              placeholder="4600000000000"
              inputmode="numeric"
              onIonInput={(e) => setBarcode(keepCharacters(e, /[^0-9]/g))}
            />
            <IonButton
              data-testid="barcode-find"
              disabled={loading}
              onClick={() => void searchByBarcode(barcode)}
            >
              {t('find_product')}
            </IonButton>
          </div>
          <IonButton
            expand="block"
            fill="outline"
            data-testid="barcode-scan"
            disabled={loading}
            onClick={() => void scan()}
          >
            <IonIcon slot="start" icon={barcodeOutline} aria-hidden="true" />
            {t('scan_barcode')}
          </IonButton>
          <IonInput
            data-testid="name-input"
            value={name}
            label={t('off_search_label')}
            labelPlacement="floating"
            fill="outline"
            enterkeyhint="search"
            onIonInput={(e) => setName(e.detail.value ?? '')}
            onKeyDown={onNameKey}
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          </IonInput>
          <div className="food-end">
            <IonButton
              fill="clear"
              data-testid="name-find"
              disabled={loading}
              onClick={() => void searchByName()}
            >
              {t('find_product')}
            </IonButton>
          </div>
          {loading && (
            <IonSpinner className="food-center" data-testid="search-progress" aria-label={t('loading')} />
          )}
          {message && !loading && (
            <Text
              variant="body"
              as="p"
              tone="secondary"
              className="food-message"
              data-testid="search-message"
            >
              {t(message)}
            </Text>
          )}
          <div className="food-list">
            {results.map((product, i) => (
              <FoodTile
                key={`${product.barcode}-${i}`}
                testId="product-tile"
                title={product.title}
                amounts={amountsLine(t, ` ${t('cal')}`, {
                  calories: product.kcal100g,
                  protein: product.protein100g,
                  carbs: product.carbs100g,
                  fat: product.fat100g,
                })}
                detail={t('per_100g_info')}
                onTap={() => void addProduct(product)}
              />
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
}
