/**
 * The app's charts, over chart.js (only the line, bar and ring parts are registered). Import from
 * here only in screens that are loaded on demand, so chart.js stays out of the start-up bundle.
 *
 * - `LineChart({ chart })`: one accent line over x = 0 … n - 1, monotone curve or straight, area
 *   at 12 %, ringed dots, labels where the chart object places them (`ValueAxis`, `xLabels`), touch tooltip.
 * - `BarChart({ chart })`: one bar per item in its own colour, rounded tops, an explicit or
 *   whole-number value axis, optional frame, touch tooltip.
 * - `RingChart({ chart })`: sections sized by value with a text inside each.
 * - Pure helpers for axis rules: `niceAxis`, `formatAxisValue`, `axisTicks`, `everyNth`,
 *   `dayMonthLabel`, `pow10`.
 *
 * Specs are plain objects: build them in a `useMemo`, since a new spec updates the chart. Every
 * chart follows dark mode and the language's font and direction (`useChartLook`), animates
 * changes for 150 ms, and draws nothing but its accessible name where there is no 2D canvas.
 * The `*Config` builders turn a spec into chart.js data and options, for tests.
 */
export { LineChart, lineChartConfig, tooltipOptions, type LineChartSpec, type ValueAxis } from './line_chart';
export { BarChart, barChartConfig, type Bar, type BarChartSpec } from './bar_chart';
export { RingChart, ringChartConfig, type RingChartSpec, type RingSection } from './ring_chart';
export { chartLook, useChartLook, type ChartLook } from './chart_look';
export { axisTicks, dayMonthLabel, everyNth, formatAxisValue, niceAxis, pow10, type AxisRange } from './axis';
