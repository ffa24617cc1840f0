import { useCallback, useEffect } from 'react';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { useRead, useSelect } from '../../providers/holders';
import { useClock } from '../../providers/use_clock';
import { useLanguageCode, useText } from '../../providers/use_text';
import { isSameDay, startOfDay } from '../../utils/calendar';
import { markFirstScreenDrawn } from '../../utils/first_screen';
import { dayTotals } from '../../widgets/home/day_totals';
import { EmptyDay } from '../../widgets/home/empty_day';
import { GoalLine } from '../../widgets/home/goal_line';
import { earliestFoodDate } from '../../widgets/home/home_day';
import { MealSections } from '../../widgets/home/meal_sections';
import { NutritionSummaryCard } from '../../widgets/home/nutrition_summary_card';
import { WaterCard } from '../../widgets/home/water_card';
import { WeekDaySelector } from '../../widgets/home/week_day_selector';
import { Text } from '../../widgets/common/text';
import { useStaged } from '../../widgets/common/use_staged';
import { useEditFood } from '../food/use_edit_food';

const streakOf = (f: FoodProvider) => f.dayStreak;
const targetOf = (m: MealPlanProvider) => m.calorieTarget;

export interface HomeDayViewProps {
  selectedDate: Date;
  onDateSelected: (date: Date) => void;
  /** Copies the last logged day before `date` onto it. */
  onRepeat: (date: Date) => void;
}

/** One day of the diary: the week strip, the day's totals, today's goal and water, and the meals. */
export function HomeDayView({ selectedDate, onDateSelected, onRepeat }: HomeDayViewProps) {
  const t = useText();
  const code = useLanguageCode();
  const food = useRead(FoodProvider);
  const editFood = useEditFood();
  // The day's header and totals first, its cards from a frame later.
  const cardsStaged = useStaged();

  const time = selectedDate.getTime();
  // Day-index reads: the day's entries and totals, never a pass over the whole diary.
  const foods = useSelect(
    FoodProvider,
    useCallback((f: FoodProvider) => f.foodsOn(new Date(time)), [time]),
  );
  const totals = useSelect(
    FoodProvider,
    useCallback((f: FoodProvider) => dayTotals(f, new Date(time)), [time]),
  );
  const streak = useSelect(FoodProvider, streakOf);
  const clock = useClock();
  // The list runs newest first, so its last entry is the earliest: an indexed read.
  const earliest = useSelect(
    FoodProvider,
    useCallback((f: FoodProvider) => earliestFoodDate(f.foods, clock.now()), [clock]),
  );
  const goal = useSelect(MealPlanProvider, targetOf);
  const caloriesFor = useCallback((d: Date) => food.caloriesOn(d), [food]);

  const now = clock.now();
  const isToday = isSameDay(selectedDate, now);
  const dayTitle = isToday ? null : WeekDaySelector.titleFor(selectedDate, code, now);
  // An empty day is complete at once; a day of cards once its last card is drawn.
  const empty = foods.length === 0;
  useEffect(() => {
    if (empty) markFirstScreenDrawn();
  }, [empty]);

  return (
    <div className="home-day" data-testid="home-day">
      <WeekDaySelector
        selectedDate={selectedDate}
        streak={streak}
        dailyGoal={goal}
        caloriesFor={caloriesFor}
        earliestDate={earliest}
        onDateSelected={onDateSelected}
      />
      <NutritionSummaryCard
        calories={totals.calories}
        protein={totals.protein}
        carbs={totals.carbs}
        fat={totals.fat}
        title={dayTitle ?? t('todays_nutrition')}
      />
      {isToday && goal > 0 && <GoalLine goal={goal} eaten={totals.calories} />}
      {isToday && <WaterCard />}
      {foods.length > 0 ? (
        <>
          <div className="home-day-list-title">
            <Text variant="titleSmall" as="h2" tone="primary">
              {dayTitle ?? t('todays_food')}
            </Text>
            <Text variant="body" as="span" tone="secondary" data-testid="home-day-count">
              {`${t('total')}: ${foods.length}`}
            </Text>
          </div>
          {cardsStaged && (
            <MealSections foods={foods} day={time} onEdit={editFood} onAllDrawn={markFirstScreenDrawn} />
          )}
        </>
      ) : (
        <EmptyDay isToday={isToday} onRepeat={() => onRepeat(startOfDay(selectedDate))} />
      )}
    </div>
  );
}
