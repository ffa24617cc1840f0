import type { ChartData, ChartOptions, ChartType, Plugin } from 'chart.js';
import { useEffect, useRef } from 'react';
import { Chart as ChartView } from 'react-chartjs-2';
import './chart_setup';
import type { Chart } from './chart_setup';

let canvasWorks: boolean | null = null;

/** Whether this platform draws on a 2D canvas (test documents do not). */
function canDraw(): boolean {
  if (canvasWorks === null) {
    try {
      canvasWorks = document.createElement('canvas').getContext('2d') !== null;
    } catch {
      canvasWorks = false;
    }
  }
  return canvasWorks;
}

export interface ChartCanvasProps<T extends ChartType> {
  type: T;
  data: ChartData<T, unknown[]>;
  options: ChartOptions<T>;
  plugins?: Plugin<T>[];
  height: number;
  /** The accessible name of the chart. */
  label: string;
  testId?: string;
}

/**
 * One chart.js chart filling a box of the given height. Options that change (a theme or a
 * language) update the chart in place; fonts that finish loading redraw it, as the canvas draws
 * its texts once.
 */
export function ChartCanvas<T extends ChartType>(props: ChartCanvasProps<T>) {
  const { type, data, options, plugins, height, label, testId } = props;
  const chart = useRef<Chart<T, unknown[]> | null>(null);
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts?.addEventListener) return;
    const redraw = () => chart.current?.update('none');
    fonts.addEventListener('loadingdone', redraw);
    return () => fonts.removeEventListener('loadingdone', redraw);
  }, []);
  return (
    <div className="app-chart" style={{ position: 'relative', height }} data-testid={testId}>
      {canDraw() ? (
        <ChartView
          ref={(c: Chart<T, unknown[]> | undefined | null) => void (chart.current = c ?? null)}
          type={type}
          data={data}
          options={options}
          plugins={plugins}
          aria-label={label}
          role="img"
        />
      ) : (
        <div role="img" aria-label={label} style={{ height: '100%' }} />
      )}
    </div>
  );
}
