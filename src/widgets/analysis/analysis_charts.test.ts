/*
 * Builds Food entries and checks the chart specs computed from them, without rendering anything.
 * The histogram part goes from entries to counts per score and then to coloured bars. The trend
 * part goes from entries to one sum per calendar day, and from those sums to an axis, labels and
 * tooltips.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '../../models/food';
import { axisTicks, formatAxisValue } from '../charts';
import { GREEN, ORANGE, RED } from '../common/palette';
import { countScores, healthChartSpec, scoreColor } from './health_score_chart';
import { aggregateByDay, bottomLabelPositions, trendAxis, trendChartSpec } from './trend_chart';

/**
 * Shared by all tests in the file so that each entry gets its own id; no test relies on a
 * particular id.
 */
let n = 0;
const food = (at: Date, over: Partial<ConstructorParameters<typeof Food>[0]> = {}) =>
  new Food({ id: `f${n++}`, name: 'x', analyzedAt: at, ...over });

describe('health score histogram', () => {
  it('scores 8, 8 and 3 give ten bars: 8 of height 2 in green, 3 of height 1 in red, the axis ending at 2', () => {
    const spec = healthChartSpec(
      [8, 8, 3].map((healthScore) => food(new Date(2025, 2, 1), { healthScore })),
      'Health Score Distribution',
    )!;
    expect(spec.bars.map((b) => b.label)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // Bars are indexed from 0, so score 3 sits at index 2 and score 8 at index 7.
    expect(spec.bars.map((b) => b.value)).toEqual([0, 0, 1, 0, 0, 0, 0, 2, 0, 0]);
    expect(spec.bars[7].color).toBe(GREEN);
    expect(spec.bars[2].color).toBe(RED);
    expect(spec.yAxis).toMatchObject({ min: 0, max: 2 });
    expect(spec.tooltip(7)).toEqual(['2']);
    expect(spec.barWidth).toBe(14);
  });

  it('a score outside 1 to 10 gets an eleventh bar after the bar of 10', () => {
    const counts = countScores([food(new Date(), { healthScore: 0 }), food(new Date(), { healthScore: 10 })]);
    // slice(9) skips the counts for 1 to 9, leaving the bar for 10 and the extra one for score 0.
    expect(counts.slice(9)).toEqual([
      [10, 1],
      [0, 1],
    ]);
  });

  it('no entry draws nothing; the bands follow the local insights', () => {
    expect(healthChartSpec([], 'x')).toBeNull();
    // The values sit on the band edges: green from 8, orange for 6 and 7, red at 5 and below.
    expect([8, 10, 6, 7, 5, 1].map(scoreColor)).toEqual([GREEN, GREEN, ORANGE, ORANGE, RED, RED]);
  });
});

describe('trend chart', () => {
  it('sums per calendar day, oldest first; a day without entries has no point', () => {
    const points = aggregateByDay(
      [
        food(new Date(2025, 2, 6, 20), { calories: 300 }),
        food(new Date(2025, 2, 3, 8), { calories: 100, protein: 4 }),
        food(new Date(2025, 2, 6, 7), { calories: 200 }),
        food(new Date(2025, 2, 3, 23, 59), { calories: 50, protein: 6 }),
      ],
      'protein',
    );
    // Protein on 3 March is 4 + 6 = 10, with the 23:59 entry still on that day. The entries of 6
    // March give no protein, so that day keeps a point of 0. Hour 0 shows that each point is dated
    // at local midnight.
    expect(points.map((p) => [p.date.getDate(), p.date.getHours(), p.value])).toEqual([
      [3, 0, 10],
      [6, 0, 0],
    ]);
  });

  it('one calendar day draws nothing; Monday and Thursday are neighbours joined straight', () => {
    // Two entries on the same day add up to a single point, and a trend needs at least two.
    expect(
      trendChartSpec([food(new Date(2025, 2, 3, 8)), food(new Date(2025, 2, 3, 20))], 'calories', 't'),
    ).toBeNull();
    const spec = trendChartSpec(
      [food(new Date(2025, 2, 3, 8), { calories: 1500 }), food(new Date(2025, 2, 6, 8), { calories: 2100 })],
      'calories',
      'Calories Trends',
    )!;
    expect(spec.values).toEqual([1500, 2100]);
    expect(spec.curved).toBe(false);
    // Points are placed by index and not by date, so the gap of three days takes up one step.
    expect(spec.xLabels.at).toEqual([0, 1]);
    expect([0, 1].map(spec.xLabels.label)).toEqual(['3/3', '6/3']);
    expect(spec.tooltip(1)).toEqual(['2.1k kcal', '6/3']);
  });

  // Equal sums still get an axis with some height, 49 to 51 around 50, and an axis for sums
  // starting at 0 does not go below 0.
  it.each([
    ['1500 and 2100', [1500, 2100], 1400, 2200, 200, ['1.4k', '1.6k', '1.8k', '2k', '2.2k']],
    ['three days of 50', [50, 50, 50], 49, 51, 0.5, ['49', '49.5', '50', '50.5', '51']],
    ['0 and 0.4', [0, 0.4], 0, 1.5, 0.5, ['0', '0.5', '1', '1.5']],
  ])('daily sums %s', (_name, values, min, max, step, labels) => {
    const axis = trendAxis(values);
    // Compared to nine decimals, since axis bounds and steps may carry floating-point error.
    expect(axis.min).toBeCloseTo(min, 9);
    expect(axis.max).toBeCloseTo(max, 9);
    expect(axis.step).toBeCloseTo(step, 9);
    expect(axisTicks(axis.min, axis.max, axis.step).map(formatAxisValue)).toEqual(labels);
  });

  it('bottom labels: every point up to 6 days, 12 days at 0, 3, 6, 9 and 11', () => {
    expect(bottomLabelPositions(6)).toEqual([0, 1, 2, 3, 4, 5]);
    // Twelve points are labelled at every third index, and the last index, 11, is added although
    // it is off that step. With seven points the step of 2 already ends on the last one.
    expect(bottomLabelPositions(12)).toEqual([0, 3, 6, 9, 11]);
    expect(bottomLabelPositions(7)).toEqual([0, 2, 4, 6]);
  });

  it('three days or more curve, with ringed dots of radius 4', () => {
    // Fat equals the day number, so the expected values 3, 4 and 5 also show that the days stay in
    // order.
    const days = [3, 4, 5].map((d) => food(new Date(2025, 2, d, 9), { fat: d }));
    expect(trendChartSpec(days, 'fat', 'Fat Trends')).toMatchObject({
      curved: true,
      dotRadius: 4,
      values: [3, 4, 5],
    });
    expect(trendChartSpec(days, 'fat', 'Fat Trends')!.tooltip(0)).toEqual(['3 g', '3/3']);
  });
});
