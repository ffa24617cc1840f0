/*
 * Lists earlier foods and saved dishes in two tabs and adds the tapped one to the diary under the
 * meal chosen in the chips. The lists and their loading flags live in FoodProvider: the screen
 * asks it to load and renders what it selects from it. Typing restarts one timer shared by both
 * lists, so a change of tab needs no load of its own. Both kinds of tap end in closeOrFail, which
 * closes the page with true or reports the failure and stays.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  IonHeader,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../widgets/common/ionic_elements';
import { searchOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { TextKey } from '../../config/app_localizations';
import type { DishTemplate } from '../../models/dish_template';
import type { MealType } from '../../models/food';
import type { FoodSuggestion } from '../../models/food_suggestion';
import { FoodProvider } from '../../providers/food/food_provider';
import { useRead, useSelect } from '../../providers/holders';
import { useClock } from '../../providers/use_clock';
import { useText } from '../../providers/use_text';
import { useSnackBar } from '../../widgets/common/snack_bar';
import { confirmationDialog } from '../../widgets/dialogs/confirmation_dialog';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { amountsLine } from '../../widgets/food/amounts_line';
import { useFoodLook } from '../../widgets/food/food_look';
import { FoodTile } from '../../widgets/food/food_tile';
import { MealTypeChips } from '../../widgets/food/meal_type_chips';
import { usePage } from '../../widgets/navigation/app_navigator';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { useMounted } from '../../widgets/common/use_mounted';
import './food_screens.css';
import { Text } from '../../widgets/common/text';

/**
 * Counted from the last change of the field, so a steady typist starts no load until a pause.
 */
const SEARCH_DEBOUNCE_MS = 300;

/**
 * These selectors stand outside the component so that useSelect gets the same function on every
 * render.
 */
const suggestionsOf = (d: FoodProvider) => d.suggestions;
const suggestionsLoading = (d: FoodProvider) => d.isLoadingSuggestions;
const templatesOf = (d: FoodProvider) => d.templates;
const templatesLoading = (d: FoodProvider) => d.isLoadingTemplates;

/**
 * Takes text keys instead of finished text and translates them itself, so callers pass just the
 * key names.
 */
function EmptyPanel({ title, hint }: { title: TextKey; hint: TextKey }) {
  const t = useText();
  const { colors } = useFoodLook();
  return (
    <div className="food-empty" data-testid="archive-empty">
      <IonIcon icon={timeOutline} aria-hidden="true" style={{ fontSize: 64, color: colors.secondaryText }} />
      <Text variant="subheading" as="h2" tone="primary">
        {t(title)}
      </Text>
      <Text variant="body" as="p" tone="secondary">
        {t(hint)}
      </Text>
    </div>
  );
}

/** A tab's list: the wait, the empty panel, or the tiles. */
function TabList({
  loading,
  empty,
  children,
}: {
  /**
   * Takes precedence over the children: during a reload the spinner replaces tiles that are
   * already there.
   */
  loading: boolean;
  empty: ReactNode;
  /**
   * Must be an array, as its length decides between the panel and the list; mapping an empty list
   * gives length 0 and so the empty panel.
   */
  children: ReactNode[];
}) {
  const t = useText();
  if (loading)
    return <IonSpinner className="food-center" data-testid="archive-progress" aria-label={t('loading')} />;
  if (children.length === 0) return empty;
  return <div className="food-list">{children}</div>;
}

/** Adds an earlier food or a saved dish again in one tap; a search filters both lists. */
export function ArchiveFoodScreen({ initialMealType }: { initialMealType: MealType }) {
  const t = useText();
  // Gives access to the provider's methods; the values that drive rendering come from the four
  // selections below.
  const diary = useRead(FoodProvider);
  const suggestions = useSelect(FoodProvider, suggestionsOf);
  const loadingSuggestions = useSelect(FoodProvider, suggestionsLoading);
  const templates = useSelect(FoodProvider, templatesOf);
  const loadingTemplates = useSelect(FoodProvider, templatesLoading);
  const page = usePage();
  const dialogs = useDialogContext();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const clock = useClock();
  // Prefix for the ids that tie each segment button to its content. It is unique per mounted
  // instance, so two of these screens in one document don't share ids.
  const ids = useId();
  // The prop is just the starting value; after that the chips own the meal, and a later change of
  // the prop has no effect.
  const [mealType, setMealType] = useState(initialMealType);
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState<'history' | 'dishes'>('history');
  // Cancels the search that is waiting for its timer, or null when none is. A ref fits because
  // changing it needs no render and the unmount cleanup must see the latest value.
  const cancelSearch = useRef<(() => void) | null>(null);

  useEffect(() => {
    // Both lists load after the first frame, with no search.
    const frame = requestAnimationFrame(() => {
      void diary.loadSuggestions();
      void diary.loadTemplates();
    });
    // Covers both things that may still be pending when the screen goes: the frame, if the screen
    // closes before it runs, and a search timer. Without this, either could start loads for a
    // screen that is gone.
    return () => {
      cancelAnimationFrame(frame);
      cancelSearch.current?.();
      cancelSearch.current = null;
    };
  }, [diary]);

  // The field shows the new text at once, while the load waits. Dropping the previous timer first
  // leaves at most one pending: typing s, so, sou within 300 ms of each other loads just sou. The
  // timer uses the text passed in, not the query state, which this closure would see as it was
  // before the change.
  const onQueryChanged = (text: string) => {
    setQuery(text);
    cancelSearch.current?.();
    cancelSearch.current = clock.setTimeout(() => {
      // The timer has fired, so there is nothing left to cancel.
      cancelSearch.current = null;
      if (!mounted.current) return;
      // The two loads run side by side and neither waits for the other; each tab has its own
      // loading flag.
      void diary.loadSuggestions({ query: text });
      void diary.loadTemplates({ query: text });
    }, SEARCH_DEBOUNCE_MS);
  };

  // Common end of both kinds of add. The add is awaited first, so the page may have gone in the
  // meantime; then there is nothing to close and no message to show. The true handed to pop tells
  // the opener that an entry was added, while a failed add keeps the lists for another try.
  const closeOrFail = (added: boolean) => {
    if (!mounted.current) return;
    if (added) void page.pop(true);
    else snackBar(t('unknown_error'), { color: 'danger' });
  };
  // Uses the meal selected at the moment of the tap; changing the chip while the add runs doesn't
  // affect it.
  const addSuggestion = async (s: FoodSuggestion) => closeOrFail(await diary.addFromArchive(s, mealType));
  const addTemplate = async (d: DishTemplate) => closeOrFail(await diary.addTemplateToDiary(d, mealType));

  // Asks before deleting and names the dish in the message, since a long press is easy to trigger
  // by accident. The list isn't touched here: the tiles change when the provider's templates do.
  const confirmDelete = async (d: DishTemplate) => {
    const confirmed = await dialogs.show(
      confirmationDialog(
        {
          title: t('delete_template'),
          message: d.name,
          confirmText: t('delete'),
          cancelText: t('cancel'),
          icon: trashOutline,
          accentColor: '#ef4444',
          lightColor: 'rgba(239, 68, 68, 0.1)',
        },
        { testId: 'delete-template', label: t('delete_template') },
      ),
    );
    // Compares with true because a dialog closed in some other way may give a different result,
    // and that must not delete. The mounted check is there because the dialog can stay open for
    // any length of time.
    if (confirmed === true && mounted.current) await diary.deleteTemplate(d.id);
  };

  // Day and month without the year; getMonth counts from 0, so 9 November gives 9.11.
  const lastUse = (s: FoodSuggestion) => `${s.lastUsed.getDate()}.${s.lastUsed.getMonth() + 1}`;
  const historyId = `${ids}-history`;
  const dishesId = `${ids}-dishes`;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>
            <h1 className="food-page-title">{t('add_from_archive')}</h1>
          </IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSegment
            className="food-segment food-segment-on-accent"
            value={tab}
            data-testid="archive-tabs"
            onIonChange={(e) => setTab(e.detail.value === 'dishes' ? 'dishes' : 'history')}
          >
            <IonSegmentButton value="history" contentId={historyId} data-testid="tab-history">
              <IonLabel>{t('tab_history')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="dishes" contentId={dishesId} data-testid="tab-dishes">
              <IonLabel>{t('tab_my_dishes')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} data-testid="archive-food-screen">
        <div className="food-archive">
          <div className="food-column food-archive-top">
            <IonInput
              data-testid="archive-search"
              value={query}
              aria-label={t('archive_search_hint')}
              placeholder={t('archive_search_hint')}
              fill="outline"
              onIonInput={(e) => onQueryChanged(e.detail.value ?? '')}
            >
              <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            </IonInput>
            <MealTypeChips value={mealType} onChange={setMealType} label={t('meal_type_label')} />
          </div>
          <IonSegmentView className="food-archive-tabs">
            <IonSegmentContent id={historyId} className="food-archive-tab" data-testid="history-list">
              <TabList
                loading={loadingSuggestions}
                empty={<EmptyPanel title="archive_empty" hint="archive_empty_hint" />}
              >
                {suggestions.map((s, i) => (
                  <FoodTile
                    key={`${s.name}-${i}`}
                    testId="suggestion-tile"
                    title={s.name}
                    amounts={amountsLine(t, ` ${t('cal')}`, s)}
                    detail={`${t('times_used', { count: s.uses })} · ${lastUse(s)}`}
                    onTap={() => void addSuggestion(s)}
                  />
                ))}
              </TabList>
            </IonSegmentContent>
            <IonSegmentContent id={dishesId} className="food-archive-tab" data-testid="dishes-list">
              <TabList
                loading={loadingTemplates}
                empty={<EmptyPanel title="no_templates" hint="no_templates_hint" />}
              >
                {templates.map((d) => (
                  <FoodTile
                    key={d.id}
                    testId="template-tile"
                    title={d.name}
                    amounts={amountsLine(t, ` ${t('cal')}`, d)}
                    detail={d.servingLabel}
                    onTap={() => void addTemplate(d)}
                    onLongPress={() => void confirmDelete(d)}
                  />
                ))}
              </TabList>
            </IonSegmentContent>
          </IonSegmentView>
        </div>
      </IonContent>
    </>
  );
}
