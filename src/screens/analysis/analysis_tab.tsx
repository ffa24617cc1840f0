import { IonContent } from '@ionic/react';
import { IonHeader, IonSpinner, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { lazy, Suspense } from 'react';
import { useText } from '../../providers/use_text';
import type { TabPageProps } from '../main/main_tabs';

// The tab and its charts come in a chunk of their own, fetched on the first visit.
const AnalysisScreen = lazy(() => import('./analysis_screen').then((m) => ({ default: m.AnalysisScreen })));

function Loading() {
  const t = useText();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('analysis')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          role="status"
          aria-label={t('loading')}
          style={{ display: 'flex', justifyContent: 'center', padding: 48 }}
        >
          <IonSpinner name="circular" color="primary" />
        </div>
      </IonContent>
    </>
  );
}

/** The Analysis tab of the main navigation. */
export function AnalysisTab(props: TabPageProps) {
  return (
    <Suspense fallback={<Loading />}>
      <AnalysisScreen {...props} />
    </Suspense>
  );
}
