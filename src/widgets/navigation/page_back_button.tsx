import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useText } from '../../providers/use_text';
import { usePage } from './app_navigator';

/** The back arrow at the start of a pushed page's title bar: closes that page. */
export function PageBackButton() {
  const page = usePage();
  const t = useText();
  return (
    <IonButtons slot="start">
      <IonButton
        aria-label={t('back')}
        title={t('back')}
        data-testid="page-back"
        onClick={() => void page.pop()}
      >
        <IonIcon slot="icon-only" icon={arrowBackOutline} flipRtl aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
