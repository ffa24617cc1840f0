import { IonContent } from '@ionic/react';
import { useText } from '../../providers/use_text';
import { IonHeader, IonTitle, IonToolbar } from '../../widgets/common/ionic_elements';
import { JourneyProgressCard } from '../../widgets/profile/journey_progress_card';
import { PageBackButton } from '../../widgets/navigation/page_back_button';
import './profile_screen.css';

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
      <IonContent>
        <div className="profile-goals-column">
          <JourneyProgressCard showTimeline />
        </div>
      </IonContent>
    </>
  );
}
