/*
 * Checks the chart.js data and options that the line and bar builders return, as plain objects, so
 * nothing is rendered and no canvas is needed. The tests start from a small base spec per chart
 * kind, vary it where a rule calls for it, and share one look. Ticks, labels and tooltip lines
 * exist only as hooks in the options, so the tests call those hooks directly with the arguments
 * chart.js would pass.
 */
import { describe, expect, it } from 'vitest';
import type { Scale } from 'chart.js';
import { ACCENT } from '../../providers/theme/app_themes';
import { barChartConfig, type BarChartSpec } from './bar_chart';
import { chartLook } from './chart_look';
import { lineChartConfig, type LineChartSpec } from './line_chart';

/**
 * Dark and right to left; the tooltip test relies on the latter.
 */
const look = chartLook(true, 'Poppins, sans-serif', true);

/**
 * Overrides are spread last and replace whole fields, so a changed `yAxis` has to be given
 * complete.
 */
const line = (over: Partial<LineChartSpec> = {}): LineChartSpec => ({
  values: [10, 30, 20],
  yAxis: { min: 0, max: 40, step: 10, label: (v) => `${v}` },
  xLabels: { at: [0, 2], label: (i) => `day ${i}` },
  tooltip: (i) => [`point ${i}`, 'second line'],
  curved: true,
  dotRadius: 4,
  height: 300,
  label: 'line',
  ...over,
});

/** What chart.js would ask of the scale hooks. */
function builtTicks(build: ((scale: Scale) => void) | undefined): number[] {
  // The tick hooks only assign `scale.ticks`, so a bare object can stand for the scale. With no
  // hook the result is an empty list.
  const scale = { ticks: [] as { value: number }[] } as unknown as Scale;
  build?.(scale);
  return scale.ticks.map((t) => t.value);
}

describe('line chart configuration', () => {
  it('draws points at x = 0 … n-1 with a monotone curve, the area filled and dots ringed in the card colour', () => {
    const { data, options } = lineChartConfig(line(), look);
    const set = data.datasets[0];
    expect(set.data).toEqual([
      { x: 0, y: 10 },
      { x: 1, y: 30 },
      { x: 2, y: 20 },
    ]);
    expect(set).toMatchObject({
      cubicInterpolationMode: 'monotone',
      borderColor: ACCENT,
      borderWidth: 3,
      fill: 'start',
      backgroundColor: 'rgba(37, 99, 235, 0.12)',
      pointRadius: 4,
      pointBorderColor: look.card,
      pointBorderWidth: 2,
    });
    // Without `xMax` the range ends at the last index, so three values give 2.
    expect(options.scales?.x).toMatchObject({ min: 0, max: 2 });
    expect(options.scales?.y).toMatchObject({ min: 0, max: 40 });
  });

  it('is straight when not curved, and without dots has no ring', () => {
    const set = lineChartConfig(line({ curved: false, dotRadius: 0 }), look).data.datasets[0];
    expect(set).toMatchObject({ tension: 0, cubicInterpolationMode: 'default', pointBorderWidth: 0 });
  });

  it('labels only the asked positions, each only on a whole point', () => {
    const x = lineChartConfig(line(), look).options.scales!.x!;
    expect(builtTicks(x.afterBuildTicks)).toEqual([0, 2]);
    const label = x.ticks!.callback as (v: number) => string;
    // 1.5 rounds to 2 but lies 0.5 away, over the 0.01 tolerance, while 2.005 is within it. 3 and
    // -1 are whole but have no point. The callback does not consult `at`; the tick list above is
    // what limits the positions.
    expect([0, 2, 1.5, 2.005, 3, -1].map(label)).toEqual(['day 0', 'day 2', '', 'day 2', '', '']);
    const y = lineChartConfig(line(), look).options.scales!.y!;
    expect(builtTicks(y.afterBuildTicks)).toEqual([0, 10, 20, 30, 40]);
  });

  it('tooltips are the caller lines on the accent colour, right to left in such a language', () => {
    const tooltip = lineChartConfig(line(), look).options.plugins!.tooltip!;
    expect(tooltip).toMatchObject({ backgroundColor: ACCENT, rtl: true, displayColors: false });
    const label = tooltip.callbacks!.label as unknown as (item: { dataIndex: number }) => string[];
    expect(label({ dataIndex: 1 })).toEqual(['point 1', 'second line']);
    // An index past the end is clamped to the last point, so 7 becomes 2.
    expect(label({ dataIndex: 7 })).toEqual(['point 2', 'second line']);
  });
});

describe('bar chart configuration', () => {
  // The first bar is zero on purpose, and `radius` and `step` are left out so that their defaults
  // are tested.
  const bars: BarChartSpec = {
    bars: [
      { label: '1', value: 0, color: 'red' },
      { label: '2', value: 2, color: 'green' },
      { label: '3', value: 1, color: 'orange' },
    ],
    yAxis: { min: 0, max: 2, label: (v) => String(Math.trunc(v)) },
    barWidth: 14,
    labelAt: [0, 2],
    frame: true,
    tooltip: (i) => [`bar ${i}`],
    height: 320,
    label: 'bars',
  };

  it('one bar per item in its colour and width, rounded at the top only', () => {
    const { data, options } = barChartConfig(bars, look);
    expect(data.labels).toEqual(['1', '2', '3']);
    // The zero value turns into null so that no sliver is drawn, and 4 is the default radius.
    expect(data.datasets[0]).toMatchObject({
      data: [null, 2, 1],
      backgroundColor: ['red', 'green', 'orange'],
      barThickness: 14,
      borderRadius: { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 },
    });
    expect(options.scales?.y).toMatchObject({ min: 0, max: 2 });
    expect((options.plugins as Record<string, unknown>).appPlotFrame).toMatchObject({ show: true });
  });

  it('labels only the asked bars; without a step the axis keeps chart.js spacing in whole numbers', () => {
    const { options } = barChartConfig(bars, look);
    const label = options.scales!.x!.ticks!.callback as (v: unknown, i: number) => string;
    // The bar callback picks the label by tick index, not by the value it is given.
    expect([0, 1, 2].map((i) => label(i, i))).toEqual(['1', '', '3']);
    expect(options.scales!.y!.afterBuildTicks).toBeUndefined();
    expect(options.scales!.y!.ticks).toMatchObject({ precision: 0 });
    // With a step the ticks are set explicitly: 1296 / 432 = 3 intervals, hence four ticks.
    const stepped = barChartConfig({ ...bars, yAxis: { ...bars.yAxis, max: 1296, step: 432 } }, look);
    expect(builtTicks(stepped.options.scales!.y!.afterBuildTicks)).toEqual([0, 432, 864, 1296]);
  });
});
