/*
 * Draws a full-screen notice from its props alone. It keeps no state and reads no provider, so
 * callers supply finished texts, and the action belongs to them.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Text } from '../../widgets/common/text';
import './gate_layout.css';

export interface GateLayoutProps {
  icon: string;
  iconColor: string;
  title: string;
  message: string;
  /**
   * Without it the gate offers no way on, as the maintenance notice does. Its icon is optional
   * separately.
   */
  button?: { label: string; icon?: string; onClick: () => void; testId: string };
  testId: string;
}

/** The shared look of the full-screen gates: a badge, a title, a text and maybe one button. */
export function GateLayout({ icon, iconColor, title, message, button, testId }: GateLayoutProps) {
  // The colour reaches the stylesheet as the custom property --gate-color. The cast is needed
  // because CSSProperties does not list custom properties.
  return (
    <IonPage data-testid={testId}>
      <IonContent className="gate-content">
        <div className="gate-body">
          <div className="gate-badge" style={{ '--gate-color': iconColor } as CSSProperties}>
            <IonIcon icon={icon} aria-hidden="true" />
          </div>
          <Text variant="headline" as="h1" tone="primary">
            {title}
          </Text>
          <Text variant="label" as="p" tone="secondary" weight="regular" className="gate-message">
            {message}
          </Text>
          {button && (
            <IonButton
              expand="block"
              className="gate-button"
              data-testid={button.testId}
              onClick={button.onClick}
            >
              {button.icon && <IonIcon slot="start" icon={button.icon} aria-hidden="true" />}
              <Text variant="label" as="span" weight="semibold">
                {button.label}
              </Text>
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
