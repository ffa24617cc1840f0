import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { FoodProvider } from '../providers/food/food_provider';
import { CheckupsScreen } from '../screens/health/checkups_screen';
import { LabsScreen } from '../screens/labs/labs_screen';
import { AppNavigator, useNavigator } from '../widgets/navigation/app_navigator';
import { PageFrame, usePageHolders } from './page_holders';

/** Stands in for the settings rows that open the lab reports and the check-ups (not built yet). */
function Opener() {
  const navigator = useNavigator();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton data-testid="open-labs" onClick={() => void navigator.push(<LabsScreen />)}>
          Lab Tests
        </IonButton>
        <IonButton data-testid="open-checkups" onClick={() => void navigator.push(<CheckupsScreen />)}>
          Check-ups
        </IonButton>
      </IonContent>
    </>
  );
}

/** The lab and check-up screens over the real browser layers, with the diary holder they read. */
export default function HealthPage() {
  const registry = usePageHolders((r) => {
    const food = new FoodProvider();
    void food.initialize();
    return r.add(FoodProvider, food);
  });
  if (!registry) return null;
  return (
    <PageFrame registry={registry}>
      <AppNavigator root={<Opener />} />
    </PageFrame>
  );
}
