import { IonButton, IonIcon } from '@ionic/react';
import { IonButtons } from '../common/ionic_elements';
import { arrowBack } from 'ionicons/icons';
import { useText } from '../../providers/use_text';
import { usePage } from './app_navigator';

/** The back arrow at the start of a pushed page's title bar: closes the page through the navigator. */
export function PageBackButton() {
  const page = usePage();
  const t = useText();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={t('back')} data-testid="page-back" onClick={() => void page.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} className="app-flip-rtl" aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
