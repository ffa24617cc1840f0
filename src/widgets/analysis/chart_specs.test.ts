/*
 * Checks the chart specs of the daily breakdown, the weight card and the weight screen against
 * worked figures. Some tests read only the spec a builder returns; others pass it through
 * barChartConfig or lineChartConfig and look at the axis chart.js would get. One group goes
 * further and lets chart.js lay the bars out, to measure where they stand. The text lookup and the
 * look at the top are shared, and chart_setup is imported for its side effects alone.
 */
import { Chart, type ChartData, type Scale } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../config/app_localizations';
import type { TextLookup } from '../../providers/use_text';
import { WeightLogEntry } from '../../models/weight_log_entry';
import { barChartConfig, chartLook, lineChartConfig } from '../charts';
import '../charts/chart_setup';
import { weightScreenSpec } from '../../screens/profile/weight_screen_chart';
import { dailyBreakdownSpec } from './daily_breakdown_chart';
import { weightCardSpec } from './weight_chart';

/**
 * Fixed to English, so expected texts such as '1250 cal' don't depend on the machine's language.
 */
const t: TextLookup = (key, params) => AppLocalizations.format(key, 'en', params);
const look = chartLook(false, 'Poppins', false);

/**
 * Runs an axis's afterBuildTicks hook on a scale that has nothing but a ticks array and returns
 * the values left there. The ticks are read from the scale after the call, so it makes no
 * difference whether the hook fills the array or replaces it. Without a hook the result is empty,
 * which fails the comparisons below.
 */
function builtTicks(build: ((scale: Scale) => void) | undefined): number[] {
  const scale = { ticks: [] as { value: number }[] } as unknown as Scale;
  build?.(scale);
  return scale.ticks.map((tick) => tick.value);
}

describe('the daily breakdown chart', () => {
  const points = [
    { label: '3/03', calories: 1200, meals: 2 },
    { label: '4/03', calories: 300, meals: 1 },
  ];

  it('puts the bars edge to edge on an axis up to 1,296 with labels 0, 432, 864 and 1.3k', () => {
    const spec = dailyBreakdownSpec(points, 160, t);
    expect(spec).toMatchObject({ barWidth: 22, edgeToEdge: true, radius: 4, height: 160 });
    const { data, options } = barChartConfig(spec, look);
    expect(data.datasets[0].data).toEqual([
      { x: 0, y: 1200 },
      { x: 1, y: 300 },
    ]);
    const y = options.scales!.y as {
      max: number;
      afterBuildTicks: (s: Scale) => void;
      ticks: { callback: (v: number) => string };
    };
    // 1200 × 1.08 may carry a floating-point error, hence the comparison to nine decimals.
    expect(y.max).toBeCloseTo(1296, 9);
    const ticks = builtTicks(y.afterBuildTicks);
    // The step is 1296 / 3 = 432; the last tick is past 1000 and so reads 1296 / 1000 = 1.3k.
    expect(ticks.map((v) => y.ticks.callback(v))).toEqual(['0', '432', '864', '1.3k']);
  });

  it('tells a bar’s day, calories and meals on touch, and draws a negative day as nothing', () => {
    const spec = dailyBreakdownSpec(
      [
        { label: '5/03', calories: 1250.4, meals: 3 },
        { label: '6/03', calories: -20, meals: 1 },
      ],
      160,
      t,
    );
    expect(spec.tooltip(0)).toEqual(['5/03', '1250 cal', '3 Meals']);
    // The bar's height is clamped but not rounded: -20 becomes 0, while 1250.4 keeps its decimal
    // and is rounded for the tooltip.
    expect(spec.bars.map((b) => b.value)).toEqual([1250.4, 0]);
  });

  // 12 bars give a label step of ceil(12 / 8) = 2, and 31 give ceil(31 / 8) = 4. The last bar gets
  // no extra label when the step misses it: after 28, index 30 stays bare.
  it.each([
    [10, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 14],
    [12, [0, 2, 4, 6, 8, 10], 14],
    [31, [0, 4, 8, 12, 16, 20, 24, 28], 6],
  ])('with %i bars the labels stand at %j and the bars are %i wide', (n, at, width) => {
    const many = Array.from({ length: n }, (_, i) => ({ label: String(i + 1), calories: 100, meals: 1 }));
    const spec = dailyBreakdownSpec(many, 160, t);
    expect(spec.labelAt).toEqual(at);
    expect(spec.barWidth).toBe(width);
  });

  it.each([1, 2, 7, 14, 31])(
    'drawn with %i bars, every bar is whole inside the plot, as wide as the others and evenly spaced',
    (n) => {
      const many = Array.from({ length: n }, (_, i) => ({
        label: String(i + 1),
        calories: 100 + i,
        meals: 1,
      }));
      const spec = dailyBreakdownSpec(many, 160, t);
      const { left, right, bars } = drawnBars(barChartConfig(spec, look), 340, 160);
      const widths = bars.map((b) => b.right - b.left);
      for (const w of widths) expect(w).toBeCloseTo(spec.barWidth, 6);
      for (const b of bars) {
        expect(b.left).toBeGreaterThanOrEqual(left - 1e-6);
        expect(b.right).toBeLessThanOrEqual(right + 1e-6);
      }
      // A single bar has no neighbour to measure a gap to, and it stands in the middle of the
      // plot, not at an edge.
      if (n === 1) {
        expect((bars[0].left + bars[0].right) / 2).toBeCloseTo((left + right) / 2, 6);
        return;
      }
      // The outer bars stand against the edges of the plot, the gaps between all bars alike.
      expect(bars[0].left).toBeCloseTo(left, 6);
      expect(bars[n - 1].right).toBeCloseTo(right, 6);
      // slice(1) shifts the list by one, so bars[i] is the bar just left of b.
      const gaps = bars.slice(1).map((b, i) => b.left - bars[i].right);
      for (const g of gaps) expect(g).toBeCloseTo(gaps[0], 6);
    },
  );
});

/**
 * Lays a bar chart out with chart.js itself on a stand-in canvas (no pixels are drawn) and gives
 * the plot's edges and each bar's extent.
 */
function drawnBars(
  config: ReturnType<typeof barChartConfig>,
  width: number,
  height: number,
): { left: number; right: number; bars: { left: number; right: number }[] } {
  // Answers whatever chart.js asks of a drawing context: a property set earlier comes back as
  // stored, measureText reports a width of 10 for any text, and other names give a function that
  // does nothing. The fixed text width keeps the layout independent of installed fonts.
  const context: Record<string | symbol, unknown> = new Proxy(
    {},
    {
      get: (own: Record<string | symbol, unknown>, key) =>
        key in own ? own[key] : key === 'measureText' ? () => ({ width: 10 }) : () => undefined,
      // The comma expression returns true, because in strict mode an assignment throws when a
      // proxy's set trap returns a falsy value.
      set: (own, key, value) => ((own[key] = value), true),
    },
  );
  const canvas = { width, height, style: {}, getContext: () => context };
  // A real context refers back to its canvas, so this one does too.
  context.canvas = canvas;
  // With responsive off the chart keeps the given size instead of following a container, and
  // without animation the bars take their final places at once.
  const chart = new Chart(canvas as unknown as HTMLCanvasElement, {
    type: 'bar',
    data: config.data as ChartData<'bar'>,
    options: { ...config.options, responsive: false, animation: false },
  });
  try {
    const bars = chart.getDatasetMeta(0).data.map((bar) => {
      // For upright bars x is the centre, so a bar at x = 100 with a width of 22 spans 89 to 111.
      // The true asks for final values, not those of a running animation.
      const { x, width: w } = bar.getProps(['x', 'width'], true) as { x: number; width: number };
      return { left: x - w / 2, right: x + w / 2 };
    });
    return { left: chart.chartArea.left, right: chart.chartArea.right, bars };
  } finally {
    // Runs even when reading the layout throws, so chart.js doesn't keep the instance.
    chart.destroy();
  }
}

/**
 * One weighing a day from 1 March 2025 on; Date counts months from 0, so 2 is March. The third
 * entry therefore reads 3/3 and the first 1/3, day before month.
 */
const entries = (...weights: number[]) =>
  weights.map((w, i) => new WeightLogEntry(new Date(2025, 2, 1 + i), w));

describe('the weight chart card', () => {
  it('70.0, 71.2 and 72.5 kg: a curve on 69.5–73.1 labelled every 0.9, dots ringed white', () => {
    const spec = weightCardSpec(entries(70, 71.2, 72.5), 240, 'Weight Chart');
    expect(spec).toMatchObject({ curved: true, dotRadius: 3.5, dotRing: '#ffffff', xMax: 2 });
    const { options } = lineChartConfig(spec, look);
    const y = options.scales!.y as {
      afterBuildTicks: (s: Scale) => void;
      ticks: { callback: (v: number) => string };
    };
    // Four steps give five labels: 69.5 + 4 × 0.9 = 73.1.
    expect(builtTicks(y.afterBuildTicks).map((v) => y.ticks.callback(v))).toEqual([
      '69.5',
      '70.4',
      '71.3',
      '72.2',
      '73.1',
    ]);
    expect(spec.tooltip(2)).toEqual(['72.5 kg', '3/3']);
    expect(spec.xLabels.label(0)).toBe('1/3');
  });

  it('one weighing of 70.0 kg: one larger dot at 0 on an x axis to 1, straight', () => {
    const spec = weightCardSpec(entries(70), 240, 'Weight Chart');
    // Three weighings end the x axis at their last index, 2. For one weighing that index is 0,
    // which would leave the axis without length, so 1 is expected.
    expect(spec).toMatchObject({ curved: false, dotRadius: 5, xMax: 1, values: [70] });
    expect(spec.yAxis).toMatchObject({ min: 69, max: 71, step: 0.5 });
    expect(spec.xLabels.at).toEqual([0, 1]);
  });

  it.each([
    [12, [0, 3, 6, 9]],
    [6, [0, 1, 2, 3, 4, 5]],
  ])('with %i weighings the dates stand at %j', (n, at) => {
    const spec = weightCardSpec(
      entries(...Array.from({ length: n }, (_, i) => 70 + i / 10)),
      240,
      'Weight Chart',
    );
    expect(spec.xLabels.at).toEqual(at);
  });
});

describe('the weight screen chart', () => {
  it('70.0 and 70.4 kg: an axis from 69.0 to 71.4 with dashed lines 0.5 apart, dots up to 20 weighings', () => {
    const spec = weightScreenSpec(entries(70, 70.4), 188, 'Weight');
    // One kilogram of room on either side: 70 - 1 = 69 and 70.4 + 1 = 71.4.
    expect(spec.yAxis.min).toBeCloseTo(69, 9);
    expect(spec.yAxis.max).toBeCloseTo(71.4, 9);
    expect(spec.yAxis).toMatchObject({ step: 0.5, dashedGrid: true, labelWidth: 38 });
    expect(spec.dotRadius).toBeGreaterThan(0);
    // 21 weighings are one past the limit, and a radius of 0 means no dots.
    expect(weightScreenSpec(entries(...Array.from({ length: 21 }, () => 70)), 188, 'Weight').dotRadius).toBe(
      0,
    );
  });
});
