import type { ChartData, ChartOptions, Plugin, Scale } from 'chart.js';
import { useMemo } from 'react';
import { axisTicks } from './axis';
import { ChartCanvas } from './chart_canvas';
import { useChartLook, type ChartLook } from './chart_look';
import { tooltipOptions } from './line_chart';

export interface Bar {
  label: string;
  value: number;
  color: string;
}

export interface BarChartSpec {
  bars: readonly Bar[];
  /**
   * The value axis from `min` to `max`. With a `step`, labels and grid lines stand at its
   * multiples; without one, at chart.js's own whole-number spacing.
   */
  yAxis: { min: number; max: number; step?: number; label(value: number): string; labelWidth?: number };
  barWidth: number;
  /** Rounding of the bars' top corners. */
  radius?: number;
  /** Bar positions that show their label under them (default: all). */
  labelAt?: readonly number[];
  labelHeight?: number;
  /** The first and last bar against the edges of the plot (whole), instead of half a slot in. */
  edgeToEdge?: boolean;
  /** Horizontal grid lines (default true). */
  grid?: boolean;
  /** A thin grey frame around the plot. */
  frame?: boolean;
  /** Tooltip lines of bar i. */
  tooltip(i: number): string[];
  height: number;
  label: string;
  testId?: string;
}

/** Strokes the plot area's outline in the grid colour. */
const framePlugin: Plugin<'bar'> = {
  id: 'appPlotFrame',
  afterDraw(chart, _args, options: { color?: string; show?: boolean }) {
    if (!options.show) return;
    const { ctx, chartArea: a } = chart;
    ctx.save();
    ctx.strokeStyle = options.color ?? 'grey';
    ctx.lineWidth = 1;
    ctx.strokeRect(a.left, a.top, a.right - a.left, a.bottom - a.top);
    ctx.restore();
  },
};

/**
 * The span of the value axis, in bar positions, that puts bar 0's left side on the plot's left
 * edge and the last bar's right side on its right edge, the bars evenly spaced between; a lone bar
 * stands in the middle. A category axis without its half-slot offset centres the outer bars on the
 * edges instead, where the plot cuts them in half.
 */
export function edgeToEdgeRange(
  n: number,
  plotWidth: number,
  barWidth: number,
): { min: number; max: number } {
  if (n <= 1 || plotWidth <= barWidth) return { min: -0.5, max: Math.max(n, 1) - 0.5 };
  const half = ((n - 1) * barWidth) / 2 / (plotWidth - barWidth);
  return { min: -half, max: n - 1 + half };
}

type BarPoint = number | null | { x: number; y: number | null };

export function barChartConfig(p: BarChartSpec, look: ChartLook) {
  const n = p.bars.length;
  const radius = p.radius ?? 4;
  // An empty bar draws nothing (a zero-high rounded bar leaves a sliver).
  const values = p.bars.map((b) => (b.value === 0 ? null : b.value));
  const data: ChartData<'bar', BarPoint[], string> = {
    labels: p.bars.map((b) => b.label),
    datasets: [
      {
        // Edge to edge, the bars sit on a linear axis of their positions, whose span fits the plot.
        data: p.edgeToEdge ? values.map((y, x) => ({ x, y })) : values,
        backgroundColor: p.bars.map((b) => b.color),
        barThickness: p.barWidth,
        borderRadius: { topLeft: radius, topRight: radius, bottomLeft: 0, bottomRight: 0 },
        borderSkipped: false,
      },
    ],
  };
  const labelled = p.labelAt ? new Set(p.labelAt) : null;
  const ticks = p.yAxis.step === undefined ? null : axisTicks(p.yAxis.min, p.yAxis.max, p.yAxis.step);
  const font = { family: look.font, size: 11 };
  const positions = p.bars.map((_b, value) => ({ value }));
  const xAxis = p.edgeToEdge
    ? {
        type: 'linear' as const,
        offset: false,
        // The span below as it stands, not widened to round tick values.
        bounds: 'data' as const,
        afterDataLimits: (scale: Scale) => {
          const { min, max } = edgeToEdgeRange(n, scale.width, p.barWidth);
          scale.min = min;
          scale.max = max;
        },
        afterBuildTicks: (scale: Scale) => void (scale.ticks = positions),
      }
    : { type: 'category' as const, offset: true };
  const options: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 150, easing: 'linear' },
    layout: { padding: { top: 8, right: 8 } },
    interaction: { mode: 'nearest', axis: 'x', intersect: false },
    scales: {
      x: {
        ...xAxis,
        grid: { display: false },
        border: { display: false },
        afterFit: (scale: Scale) => void (p.labelHeight && (scale.height = p.labelHeight)),
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          color: look.text,
          font,
          callback: (_v, i) => (i >= 0 && i < n && (!labelled || labelled.has(i)) ? p.bars[i].label : ''),
        },
      },
      y: {
        type: 'linear',
        min: p.yAxis.min,
        max: p.yAxis.max,
        grid: { display: p.grid ?? true, color: look.grid, drawTicks: false },
        border: { display: false },
        ...(ticks
          ? { afterBuildTicks: (scale: Scale) => void (scale.ticks = ticks.map((value) => ({ value }))) }
          : {}),
        afterFit: (scale: Scale) => void (p.yAxis.labelWidth && (scale.width = p.yAxis.labelWidth)),
        ticks: {
          color: look.text,
          font,
          padding: 6,
          precision: 0,
          callback: (v) => p.yAxis.label(Number(v)),
        },
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: tooltipOptions(look, (i) => p.tooltip(i)),
      // @ts-expect-error -- the frame plugin's own options are not in chart.js's plugin table
      appPlotFrame: { show: p.frame ?? false, color: look.grid },
    },
  };
  return { data, options };
}

/** Bars at evenly spaced positions, each with its own colour, rounded tops and a touch tooltip. */
export function BarChart({ chart }: { chart: BarChartSpec }) {
  const look = useChartLook();
  const { data, options } = useMemo(() => barChartConfig(chart, look), [chart, look]);
  return (
    <ChartCanvas
      type="bar"
      data={data}
      options={options}
      plugins={[framePlugin]}
      height={chart.height}
      label={chart.label}
      testId={chart.testId}
    />
  );
}
