/*
 * Draws a ring chart whose sections carry their own white text. The builder puts values and
 * colours in the dataset and the texts, in the same order, in the options of a local plugin. After
 * chart.js has drawn the arcs, that plugin reads the texts back and writes each on its arc.
 * Tooltips and pointer events are switched off, so the ring does not react to touch.
 */
import type { ChartData, ChartOptions, Plugin } from 'chart.js';
import { useMemo } from 'react';
import { ChartCanvas } from './chart_canvas';
import { useChartLook, type ChartLook } from './chart_look';

export interface RingSection {
  value: number;
  color: string;
  /** Drawn in white inside the section. */
  text: string;
}

export interface RingChartSpec {
  sections: readonly RingSection[];
  /** The hole's share of the diameter, 0 to 1. */
  cutout: number;
  height: number;
  label: string;
  testId?: string;
}

/** Writes each section's text at the middle of its arc. */
const sectionTextPlugin: Plugin<'doughnut'> = {
  id: 'appRingText',
  // Runs after the arcs are drawn; earlier, they would cover the text.
  afterDatasetsDraw(chart, _args, options: { texts?: readonly string[]; font?: string }) {
    const texts = options.texts ?? [];
    const { ctx } = chart;
    // The canvas context is shared with the rest of the chart, so the text styles are undone by
    // `restore` at the end.
    ctx.save();
    ctx.fillStyle = '#ffffff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = `bold 12px ${options.font ?? 'sans-serif'}`;
    // Arc i belongs to section i, as the values and the texts are mapped from the same list.
    chart.getDatasetMeta(0).data.forEach((arc, i) => {
      const text = texts[i];
      if (!text) return;
      // `false` asks for the current rather than the final position, so the text travels with its
      // arc during the animation.
      const { x, y } = arc.tooltipPosition(false);
      if (x !== null && y !== null) ctx.fillText(text, x, y);
    });
    ctx.restore();
  },
};

export function ringChartConfig(p: RingChartSpec, look: ChartLook) {
  const data: ChartData<'doughnut', number[]> = {
    datasets: [
      {
        data: p.sections.map((s) => s.value),
        backgroundColor: p.sections.map((s) => s.color),
        borderWidth: 2,
        borderColor: look.card,
      },
    ],
  };
  // `cutout` becomes a whole percentage: 0.6 gives '60%'.
  const options: ChartOptions<'doughnut'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 150, easing: 'linear' },
    cutout: `${Math.round(p.cutout * 100)}%`,
    events: [],
    plugins: {
      legend: { display: false },
      tooltip: { enabled: false },
      // @ts-expect-error -- the section text plugin's own options are not in chart.js's plugin table
      appRingText: { texts: p.sections.map((s) => s.text), font: look.font },
    },
  };
  return { data, options };
}

/** A ring of sections sized by value, each labelled inside. */
export function RingChart({ chart }: { chart: RingChartSpec }) {
  const look = useChartLook();
  const { data, options } = useMemo(() => ringChartConfig(chart, look), [chart, look]);
  return (
    <ChartCanvas
      type="doughnut"
      data={data}
      options={options}
      plugins={[sectionTextPlugin]}
      height={chart.height}
      label={chart.label}
      testId={chart.testId}
    />
  );
}
