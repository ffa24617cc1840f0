/*
 * Shows one form for two jobs: adding a typed entry to the diary, or changing an existing one when
 * a food is given. Inputs are kept as text and become numbers only on save, which checks the
 * required fields, scales per-100 g values to the portion and then takes the add or the edit path.
 * The photo is kept apart from the texts as none, stored or newly picked, and only a picked file
 * is handed to the diary. Both paths close the page with true on success and keep the form open
 * with a message on failure.
 */
import { NUTRIENT_KEYS, type NutrientKey } from '../../models/nutrients';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  IonCheckbox,
  IonHeader,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../widgets/common/ionic_elements';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState } from 'react';
import { Food, MealType } from '../../models/food';
import { debugLog } from '../../platform/log';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead } from '../../providers/holders';
import { useClock } from '../../providers/use_clock';
import { useText } from '../../providers/use_text';
import { ImagePickerService } from '../../services/media/image_picker_service';
import { ImageHelper } from '../../utils/image_helper';
import { formatForEditing, parseTypedNumber, roundHalfAwayFromZero } from '../../utils/numbers';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { MealTypeChips } from '../../widgets/food/meal_type_chips';
import { usePage } from '../../widgets/navigation/app_navigator';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { NumberField } from './number_field';
import { PhotoRow, type PhotoChoice } from './photo_row';
import { useMounted } from '../../widgets/common/use_mounted';
import './food_screens.css';
import { Text } from '../../widgets/common/text';

/**
 * Inputs hold strings so that half-typed values such as "12," survive a render, and so that blank
 * can be told from 0.
 */
type Texts = Record<NutrientKey | 'name' | 'weight', string>;

/** A typed number: trimmed, "," as "."; empty or unreadable text is 0. */
const valueOf = (text: string) => parseTypedNumber(text) ?? 0;

/**
 * Called from a state initializer, so the texts are taken from the entry once and later belong to
 * the user.
 */
function initialTexts(food: Food | null): Texts {
  if (!food)
    return {
      name: '',
      weight: '',
      calories: '',
      protein: '',
      carbs: '',
      fat: '',
      fiber: '',
      sugar: '',
      sodium: '',
    };
  // The cast covers the nutrient keys that are still absent here; the loop below fills them before
  // the object is returned. A weight of 180.4 becomes "180", and a weight of 0 becomes blank.
  const texts = {
    name: food.name,
    weight: food.weightInGrams > 0 ? String(roundHalfAwayFromZero(food.weightInGrams)) : '',
  } as Texts;
  // Shortens the number for display, for example 12.34 to "12.3". Since save parses this text, the
  // shortened value is what gets stored.
  for (const key of NUTRIENT_KEYS) texts[key] = formatForEditing(food[key]);
  return texts;
}

/**
 * A path whose file is gone shows no photo. That is not a removal, so the entry keeps its path
 * when saved.
 */
function initialPhoto(food: Food | null): PhotoChoice {
  return food && ImageHelper.localFileExists(food.imagePath)
    ? { kind: 'stored', path: food.imagePath }
    : null;
}

export interface ManualFoodScreenProps {
  initialMealType?: MealType | null;
  /** The entry to edit; without one the screen adds a new entry. */
  food?: Food | null;
}

/** The form in which the user types an entry, or changes one already in the diary. */
export function ManualFoodScreen({ initialMealType = null, food = null }: ManualFoodScreenProps) {
  const t = useText();
  const diary = useRead(FoodProvider);
  const page = usePage();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const clock = useClock();
  const [picker] = useState(() => new ImagePickerService());
  const editing = food !== null;
  // The entry's own meal comes first, then the meal the caller asked for, and the time of day
  // decides only when both are absent.
  const [mealType, setMealType] = useState<MealType>(
    () => food?.mealType ?? initialMealType ?? MealType.forTime(clock.now()),
  );
  const [texts, setTexts] = useState(() => initialTexts(food));
  // After a save found a required field empty, the mark follows what the field holds now.
  const [checked, setChecked] = useState(false);
  // Worked out on each render rather than stored, so a mark disappears as soon as its field is
  // filled and returns if it is emptied. Only name and calories are required.
  const invalid = {
    name: checked && texts.name.trim() === '',
    calories: checked && texts.calories.trim() === '',
  };
  const [saving, setSaving] = useState(false);
  // Starts open when the entry has a value in one of these fields, so that existing amounts are
  // not hidden from the user.
  const [moreNutrition, setMoreNutrition] = useState(
    () => !!food && (food.fiber > 0 || food.sugar > 0 || food.sodium > 0),
  );
  const [per100g, setPer100g] = useState(false);
  const [saveAsDish, setSaveAsDish] = useState(false);
  const [photo, setPhoto] = useState<PhotoChoice>(() => initialPhoto(food));
  // Kept apart from a null photo, because null also stands for an entry that had none or whose
  // file is missing. Save clears the path only for a real removal.
  const [photoRemoved, setPhotoRemoved] = useState(false);

  // Returns a setter for one key. It updates from the latest texts, so two changes in the same
  // batch do not overwrite each other.
  const setText = (key: keyof Texts) => (text: string) => setTexts((all) => ({ ...all, [key]: text }));
  const fail = (key: Parameters<typeof t>[0]) => snackBar(t(key), { color: 'danger' });

  const pickPhoto = async () => {
    try {
      const file = await picker.pickImageFromGallery();
      // No file means nothing was chosen, and the current photo stays. A pick after a removal
      // needs no reset of the removed flag, because save gives the picked file precedence.
      if (file && mounted.current) setPhoto({ kind: 'picked', file });
    } catch (e) {
      // A refused or failed pick leaves the photo as it was.
      debugLog('Error picking a photo: ', e);
    }
  };
  const removePhoto = () => {
    setPhoto(null);
    setPhotoRemoved(true);
  };

  // The checks run in order and the first failure ends the save; nothing is sent to the diary
  // until all of them pass.
  const save = async () => {
    setChecked(true);
    // The field marks are the only response to blank fields; no snack bar is shown.
    if (texts.name.trim() === '' || texts.calories.trim() === '') return;
    // Catches text that is filled in but not usable, such as "0". The negated comparison would
    // reject NaN too.
    if (!(valueOf(texts.calories) > 0)) return fail('fill_required_fields');
    const weight = valueOf(texts.weight);
    // The per-100 g choice is offered only for new entries; while editing, the numbers are taken
    // as portion values.
    const scaled = per100g && !editing;
    if (scaled && !(weight > 0)) return fail('enter_weight');
    // With 150 g the factor is 1.5, so 200 kcal per 100 g is saved as 300. Without scaling the
    // factor is 1 and the weight does not affect the amounts.
    const factor = scaled ? weight / 100 : 1;
    const amounts = Object.fromEntries(NUTRIENT_KEYS.map((k) => [k, valueOf(texts[k]) * factor])) as Record<
      NutrientKey,
      number
    >;
    // A stored photo yields null here, which keeps an unchanged photo from being copied again.
    const picked = photo?.kind === 'picked' ? photo.file : null;
    setSaving(true);
    if (!food) {
      const added = await diary.addManualFood({
        ...amounts,
        photo: picked,
        mealType,
        name: texts.name,
        weightInGrams: weight,
      });
      // The user may have left during the await, and page and snack bar belong to a screen that is
      // then gone.
      if (!mounted.current) return;
      setSaving(false);
      if (!added) return fail('unknown_error');
      // Whether the dish was saved is not reported; the entry is in the diary either way.
      if (saveAsDish) await diary.saveTemplate({ ...amounts, name: texts.name, weightInGrams: weight });
      // Checked again because saving the dish is another await during which the screen can be
      // closed.
      if (mounted.current) void page.pop(true);
      return;
    }
    // The original fields are spread first and then overridden, so id, time, description and
    // health data survive. A weight of 220.6 gives the serving text "221 г"; without a weight the
    // old serving text stays.
    const edited = new Food({
      ...food.fields(),
      ...amounts,
      name: texts.name.trim(),
      weightInGrams: weight,
      servingSize: weight > 0 ? `${roundHalfAwayFromZero(weight)} г` : food.servingSize,
      // A removed photo leaves the entry without one; a picked one is copied by the holder.
      imagePath: photoRemoved && !picked ? '' : food.imagePath,
    });
    // The copied fields still contain the entry's previous meal, so the chosen one travels as a
    // separate argument.
    const stored = await diary.editFood(edited, picked, mealType);
    if (!mounted.current) return;
    setSaving(false);
    if (stored) void page.pop(true);
    else fail('unknown_error');
  };

  // Builds a nutrient input tied to its text by key. Calories is the only nutrient that can carry
  // the required mark.
  const field = (key: NutrientKey, label: Parameters<typeof t>[0]) => (
    <NumberField
      testId={`field-${key}`}
      value={texts[key]}
      onChange={setText(key)}
      label={t(label)}
      invalid={key === 'calories' && invalid.calories}
    />
  );

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>
            <h1 className="food-page-title">{t(editing ? 'edit_food_title' : 'add_food_manually')}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="manual-food-screen">
        <form
          className="food-column manual-food-form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page.
            e.preventDefault();
            // Repeats the button's disabled condition in the handler itself, so a submit that
            // arrives during a save cannot store the entry twice.
            if (!saving) void save();
          }}
        >
          <IonInput
            className={invalid.name ? 'ion-invalid ion-touched' : ''}
            data-testid="field-name"
            value={texts.name}
            label={t('food_name')}
            placeholder={t('enter_name_hint')}
            labelPlacement="floating"
            fill="outline"
            autocapitalize="sentences"
            aria-invalid={invalid.name ? 'true' : undefined}
            onIonInput={(e) => setText('name')(e.detail.value ?? '')}
          />
          <Text variant="bodyLarge" as="h2" tone="primary" weight="semibold" className="food-heading">
            {t('meal_type_label')}
          </Text>
          <MealTypeChips value={mealType} onChange={setMealType} label={t('meal_type_label')} />
          <div className="food-weight-row">
            <NumberField
              testId="field-weight"
              value={texts.weight}
              onChange={setText('weight')}
              label={t('food_weight')}
              suffix={t('unit_grams')}
            />
            {!editing && (
              <IonSegment
                className="food-segment"
                data-testid="per-selector"
                value={per100g ? 'per100g' : 'portion'}
                onIonChange={(e) => setPer100g(e.detail.value === 'per100g')}
              >
                <IonSegmentButton value="portion" data-testid="per-portion">
                  <IonLabel>{t('per_portion_short')}</IonLabel>
                </IonSegmentButton>
                <IonSegmentButton value="per100g" data-testid="per-100g">
                  <IonLabel>{t('per_100g_short')}</IonLabel>
                </IonSegmentButton>
              </IonSegment>
            )}
          </div>
          <PhotoRow photo={photo} onAdd={() => void pickPhoto()} onRemove={removePhoto} />
          <Text variant="bodyLarge" as="h2" tone="primary" weight="semibold" className="food-heading">
            {t('per_portion')}
          </Text>
          <div className="food-pair">
            {field('calories', 'calories')}
            {field('protein', 'protein')}
            {field('carbs', 'carbs')}
            {field('fat', 'fat')}
          </div>
          <IonButton
            fill="clear"
            className="food-start"
            data-testid="more-nutrition"
            aria-expanded={moreNutrition ? 'true' : 'false'}
            onClick={() => setMoreNutrition((open) => !open)}
          >
            {t('nutrition_optional')}
            <IonIcon slot="end" icon={moreNutrition ? chevronUp : chevronDown} aria-hidden="true" />
          </IonButton>
          {moreNutrition && (
            <div className="food-pair">
              {field('fiber', 'fiber')}
              {field('sugar', 'sugar')}
              {field('sodium', 'sodium')}
            </div>
          )}
          {/* Editing saves no dish, so the box is offered only for a new entry. */}
          {!editing && (
            <IonCheckbox
              data-testid="save-as-dish"
              labelPlacement="end"
              justify="start"
              checked={saveAsDish}
              onIonChange={(e) => setSaveAsDish(e.detail.checked)}
            >
              {t('save_as_template')}
            </IonCheckbox>
          )}
          <IonButton
            type="submit"
            expand="block"
            className="food-save"
            data-testid="save-food"
            disabled={saving}
          >
            {saving ? <IonSpinner name="crescent" color="light" aria-label={t('loading')} /> : t('save_food')}
          </IonButton>
          <Text variant="caption" as="p" tone="secondary">
            {t('manual_entry_hint')}
          </Text>
        </form>
      </IonContent>
    </>
  );
}
