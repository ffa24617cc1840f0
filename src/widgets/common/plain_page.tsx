import { IonContent } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from './ionic_elements';
import { useSelect } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';

/** A page with a title bar and nothing else, for a screen that is not built yet. */
export function PlainPage({ title, testId }: { title: string; testId: string }) {
  const font = useSelect(ThemeProvider, (t) => t.fontFamilyCss());
  return (
    <>
      <IonHeader data-testid={testId}>
        <IonToolbar>
          <IonTitle style={{ fontFamily: font }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
