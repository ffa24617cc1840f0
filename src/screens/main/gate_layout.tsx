import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';

export interface GateLayoutProps {
  icon: string;
  iconColor: string;
  title: string;
  message: string;
  button?: { label: string; icon?: string; onClick: () => void; testId: string };
  testId: string;
}

/** The shared look of the full-screen gates: a badge, a title, a text and maybe one button. */
export function GateLayout({ icon, iconColor, title, message, button, testId }: GateLayoutProps) {
  const theme = useWatch(ThemeProvider);
  const look = theme.currentTheme;
  return (
    <IonPage data-testid={testId}>
      <IonContent style={{ '--background': look.background } as CSSProperties}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            padding: 32,
            boxSizing: 'border-box',
            gap: 16,
          }}
        >
          <div
            style={{
              width: 120,
              height: 120,
              borderRadius: '50%',
              background: `color-mix(in srgb, ${iconColor} 12%, transparent)`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 64, color: iconColor }} />
          </div>
          <h1 style={theme.getFontForCurrentLanguage({ fontSize: 24, fontWeight: 700, color: look.text })}>
            {title}
          </h1>
          <p
            style={theme.getFontForCurrentLanguage({ fontSize: 16, color: look.secondaryText, height: 1.5 })}
          >
            {message}
          </p>
          {button && (
            <IonButton
              expand="block"
              data-testid={button.testId}
              onClick={button.onClick}
              style={{ width: '100%', marginTop: 16 }}
            >
              {button.icon && <IonIcon slot="start" icon={button.icon} aria-hidden="true" />}
              <span style={theme.getFontForCurrentLanguage({ fontSize: 16, fontWeight: 600 })}>
                {button.label}
              </span>
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
