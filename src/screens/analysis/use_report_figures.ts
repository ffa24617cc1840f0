import { useEffect, useState } from 'react';
import type { Food } from '../../models/food';
import { debugLog } from '../../platform/log';
import { EMPTY_FIGURES, reportFigures, type ReportFigures } from './report_figures';

/**
 * Reads a report's entries when the screen opens, and sums them up; give stable functions, as a
 * new one reads again. A failed read leaves the zeros (nothing is reported); the results of a
 * screen closed meanwhile are dropped.
 */
export function useReportFigures(
  read: () => Promise<Food[]>,
  keyOf: (time: Date) => string | number,
): { loading: boolean; figures: ReportFigures } {
  const [state, setState] = useState({ loading: true, figures: EMPTY_FIGURES });
  useEffect(() => {
    let shown = true;
    void (async () => {
      let figures = EMPTY_FIGURES;
      try {
        figures = reportFigures(await read(), keyOf);
      } catch (e) {
        debugLog('Error loading report data: ', e);
      }
      if (shown) setState({ loading: false, figures });
    })();
    return () => {
      shown = false;
    };
  }, [read, keyOf]);
  return state;
}
