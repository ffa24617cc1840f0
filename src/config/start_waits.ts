/**
 * Benchmark builds (mode "bench" with VITE_NO_START_WAITS=true) time the start without the
 * splash's and the app-open ad's waits, so the app does what a page without them does. The value
 * is fixed when the code is built: a shipped build never has it.
 */
export const NO_START_WAITS =
  import.meta.env.MODE === 'bench' && import.meta.env.VITE_NO_START_WAITS === 'true';
