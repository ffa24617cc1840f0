import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { Food, MealType } from '../../models/food';
import { PageBackButton } from '../../widgets/navigation/page_back_button';

export interface ManualFoodScreenProps {
  initialMealType?: MealType | null;
  foodToEdit?: Food | null;
}

/** Stand-in until the manual entry form lands: a page that names the entry it would edit. */
export function ManualFoodScreen({ foodToEdit }: ManualFoodScreenProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>{foodToEdit?.name ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="manual-food-screen" />
    </>
  );
}
