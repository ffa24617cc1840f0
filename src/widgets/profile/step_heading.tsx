import { IonIcon } from '@ionic/react';
import './profile_widgets.css';

/** The accent icon on its tinted rounded square above each question of the set-up. */
export function StepHeading({ icon }: { icon: string }) {
  return (
    <span className="step-heading" aria-hidden="true">
      <IonIcon icon={icon} />
    </span>
  );
}
