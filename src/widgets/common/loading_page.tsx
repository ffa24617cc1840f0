import { IonContent } from '@ionic/react';
import { useText } from '../../providers/use_text';
import './loading_page.css';

/** A page whose code is still on its way: a turning ring in the accent colour. */
export function LoadingPage() {
  const t = useText();
  return (
    <IonContent>
      <div className="loading-page">
        <div className="loading-page-ring" role="progressbar" aria-label={t('loading')} />
      </div>
    </IonContent>
  );
}
