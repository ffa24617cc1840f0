import { IonContent } from '@ionic/react';
import { useText } from '../../providers/use_text';
import { IonHeader, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { JourneyProgressCard } from '../../widgets/profile/journey_progress_card';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import './journey_screen.css';

/** The journey with every level on a timeline. */
export function JourneyScreen() {
  const t = useText();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{t('journey_title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* Its own scroller, which keyboards can reach: the timeline holds nothing to focus. */}
        <section
          className="journey-column"
          tabIndex={0}
          aria-label={t('journey_title')}
          data-testid="journey-scroll"
        >
          <JourneyProgressCard showTimeline />
        </section>
      </IonContent>
    </>
  );
}
