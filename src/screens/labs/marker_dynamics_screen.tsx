/*
 * Shows how one marker has developed across reports. The effect loads the measurements by the
 * marker's key and drops those without a value; the remaining points feed both the memoized chart
 * description and the rows below it. With fewer than two points a text replaces the chart, while a
 * single measurement still gets its row.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { LabMarker } from '../../models/lab_report';
import { debugLog } from '../../platform/log';
import { useText } from '../../providers/use_text';
import { DatabaseHelper } from '../../services/database/database_helper';
import { LineChart, type LineChartSpec } from '../../widgets/charts';
import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { Text } from '../../widgets/common/text';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import { dynamicsRange } from './dynamics_axis';
import { dottedDate } from './lab_look';
import './labs.css';

const CHART_HEIGHT = 220;

/** One marker across all stored reports: a line of its values and the list of measurements. */
export function MarkerDynamicsScreen({ marker }: { marker: LabMarker }) {
  const t = useText();
  const [loading, setLoading] = useState(true);
  const [points, setPoints] = useState<LabMarker[]>([]);

  useEffect(() => {
    // The order of the chain matters. The catch comes after the filter and before the last step,
    // so success and failure both arrive there with a list and the spinner ends either way.
    let live = true;
    void DatabaseHelper.instance
      .getMarkersByKey(marker.key)
      .then((all) => all.filter((m) => m.value !== null))
      .catch((e: unknown) => {
        // Shown as a history without a trend rather than a spinner for good.
        debugLog('Loading the marker history failed: ', e);
        return [] as LabMarker[];
      })
      .then((list) => {
        // Set to false on unmount or when the key changes, so a slow answer for the previous
        // marker cannot overwrite the current one.
        if (!live) return;
        setPoints(list);
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [marker.key]);

  const chart = useMemo<LineChartSpec | null>(() => {
    // One point makes no line, so null selects the text instead of the chart.
    if (points.length < 2) return null;
    // The assertion holds because measurements with a null value were filtered out at loading.
    const values = points.map((m) => m.value!);
    const { min, max } = dynamicsRange(values);
    // The step is a quarter of the span, which puts five labels on the axis: 4 to 6.4 gives 0.6,
    // so 4.0, 4.6, 5.2, 5.8 and 6.4.
    return {
      values,
      yAxis: { min, max, step: (max - min) / 4, label: (v) => v.toFixed(1), labelWidth: 40 },
      xLabels: { at: [], label: () => '' },
      // The index fits points and values alike, because values is mapped from points without
      // reordering.
      tooltip: (i) => [
        `${dottedDate(points[i].takenAt)}: ${LabMarker.formatNumber(values[i])} ${points[i].unit}`,
      ],
      curved: true,
      dotRadius: 4,
      height: CHART_HEIGHT,
      label: marker.name,
      testId: 'marker-chart',
    };
  }, [points, marker.name]);

  // The rows run in the opposite order to the chart. They reverse a copy, since reverse works in
  // place and would otherwise alter the state array that the chart is built from.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>
            <bdi>{marker.name}</bdi>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? (
          <div className="labs-centre">
            <IonSpinner name="circular" color="primary" data-testid="marker-loading" />
          </div>
        ) : (
          <div className="labs-column">
            <div className="labs-chart app-surface">
              {chart ? (
                <LineChart chart={chart} />
              ) : (
                <Text
                  variant="body"
                  as="p"
                  tone="secondary"
                  className="labs-no-dynamics"
                  data-testid="lab-no-dynamics"
                >
                  {t('lab_no_dynamics')}
                </Text>
              )}
            </div>
            {[...points].reverse().map((m) => (
              <div key={m.id} className="labs-row app-surface" data-testid="marker-history-row">
                <Text variant="body" as="span" tone="primary">
                  {dottedDate(m.takenAt)}
                </Text>
                <Text variant="body" as="strong" tone="primary" weight="bold">
                  <bdi>{`${LabMarker.formatNumber(m.value!)} ${m.unit}`}</bdi>
                </Text>
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
