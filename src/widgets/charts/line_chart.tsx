import type { ChartData, ChartOptions, Scale } from 'chart.js';
import { useMemo } from 'react';
import { ACCENT } from '../../providers/theme/app_themes';
import { withOpacity } from '../common/palette';
import { axisTicks } from './axis';
import { ChartCanvas } from './chart_canvas';
import { useChartLook, type ChartLook } from './chart_look';

/** A value axis with labels only where the caller wants them. */
export interface ValueAxis {
  min: number;
  max: number;
  /** Labels and grid lines at every multiple of the step from the minimum (and at the maximum). */
  step: number;
  label(value: number): string;
  /** Width of the label strip, px. */
  labelWidth?: number;
  dashedGrid?: boolean;
}

export interface LineChartSpec {
  /** Point i is drawn at x = i with this value. */
  values: readonly number[];
  yAxis: ValueAxis;
  /** x positions that carry a label, and the label of point i. */
  xLabels: { at: readonly number[]; label(i: number): string; height?: number };
  /** The x range runs from 0 to this (default: the last point). */
  xMax?: number;
  /** Tooltip lines of point i. */
  tooltip(i: number): string[];
  /** Curved through the points without overshooting them; straight otherwise. */
  curved: boolean;
  /** Dots on the points, filled with the line colour and ringed; 0 for none. */
  dotRadius: number;
  /** The ring colour of the dots (default: the card's colour). */
  dotRing?: string;
  height: number;
  /** Accessible name. */
  label: string;
  testId?: string;
}

const MAX_ANIMATED_POINTS = 100;

/** The chart.js configuration of a line chart; pure, so its rules are tested without a canvas. */
export function lineChartConfig(p: LineChartSpec, look: ChartLook) {
  const n = p.values.length;
  const data: ChartData<'line', { x: number; y: number }[]> = {
    datasets: [
      {
        data: p.values.map((y, x) => ({ x, y })),
        borderColor: ACCENT,
        borderWidth: 3,
        borderCapStyle: 'round',
        borderJoinStyle: 'round',
        fill: 'start',
        backgroundColor: withOpacity(ACCENT, 0.12),
        tension: p.curved ? 0.35 : 0,
        // Monotone curves never swing past a point, as a plain Bézier through the points would.
        cubicInterpolationMode: p.curved ? 'monotone' : 'default',
        pointRadius: p.dotRadius,
        pointHoverRadius: p.dotRadius,
        pointBackgroundColor: ACCENT,
        pointBorderColor: p.dotRing ?? look.card,
        pointBorderWidth: p.dotRadius > 0 ? 2 : 0,
        pointHitRadius: 10,
        clip: false,
      },
    ],
  };
  const yTicks = axisTicks(p.yAxis.min, p.yAxis.max, p.yAxis.step);
  const font = { family: look.font, size: 11 };
  const options: ChartOptions<'line'> = {
    responsive: true,
    maintainAspectRatio: false,
    // Hundreds of points cost more to animate than the motion shows.
    animation: n > MAX_ANIMATED_POINTS ? false : { duration: 150, easing: 'linear' },
    // The points come sorted by x as chart.js stores them.
    parsing: false,
    normalized: true,
    // Room for the last label and the half of the edge dots outside the plot.
    layout: { padding: { top: 8, right: 18, left: 4 } },
    interaction: { mode: 'nearest', axis: 'x', intersect: false },
    scales: {
      x: {
        type: 'linear',
        min: 0,
        max: p.xMax ?? Math.max(n - 1, 0),
        grid: { display: false },
        border: { display: false },
        afterBuildTicks: (scale: Scale) => void (scale.ticks = p.xLabels.at.map((value) => ({ value }))),
        afterFit: (scale: Scale) => void (p.xLabels.height && (scale.height = p.xLabels.height)),
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          color: look.text,
          font,
          // Only positions on a point carry its label.
          callback: (v) => {
            const i = Math.round(Number(v));
            return Math.abs(Number(v) - i) <= 0.01 && i >= 0 && i < n ? p.xLabels.label(i) : '';
          },
        },
      },
      y: {
        type: 'linear',
        min: p.yAxis.min,
        max: p.yAxis.max,
        grid: { color: look.grid, lineWidth: 1, drawTicks: false },
        border: { display: false, dash: p.yAxis.dashedGrid ? [4, 4] : undefined },
        afterBuildTicks: (scale: Scale) => void (scale.ticks = yTicks.map((value) => ({ value }))),
        afterFit: (scale: Scale) => void (p.yAxis.labelWidth && (scale.width = p.yAxis.labelWidth)),
        ticks: { color: look.text, font, padding: 6, callback: (v) => p.yAxis.label(Number(v)) },
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: tooltipOptions(look, (i) => p.tooltip(Math.min(Math.max(i, 0), n - 1))),
    },
  };
  return { data, options };
}

/** The app's touch tooltip: white centred lines on the accent colour. */
export function tooltipOptions(look: ChartLook, lines: (index: number) => string[]) {
  return {
    enabled: true,
    backgroundColor: ACCENT,
    titleColor: '#ffffff',
    bodyColor: '#ffffff',
    bodyAlign: 'center' as const,
    displayColors: false,
    rtl: look.rtl,
    textDirection: look.rtl ? 'rtl' : 'ltr',
    bodyFont: { family: look.font, size: 12, weight: 'bold' as const },
    padding: 8,
    caretSize: 5,
    cornerRadius: 8,
    callbacks: {
      title: () => '',
      label: (item: { dataIndex: number }) => lines(item.dataIndex),
    },
  };
}

/**
 * A line chart: accent line 3 wide with rounded ends, the area under it at 12 %, ringed dots,
 * labels only where the caller puts them, and a tooltip on touch. Build `chart` in a `useMemo`:
 * a new spec updates the chart.
 */
export function LineChart({ chart }: { chart: LineChartSpec }) {
  const look = useChartLook();
  const { data, options } = useMemo(() => lineChartConfig(chart, look), [chart, look]);
  return (
    <ChartCanvas
      type="line"
      data={data}
      options={options}
      height={chart.height}
      label={chart.label}
      testId={chart.testId}
    />
  );
}
