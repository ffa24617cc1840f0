/*
 * Draws a settings row with an icon, two lines of text and an optional trailing element. The
 * content is built once and then wrapped in a real button or a plain div, depending on whether
 * there is an action.
 */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { IonRippleEffect } from '../common/ionic_elements';
import { withOpacity } from '../common/palette';
import { Text } from '../common/text';
import './settings_card.css';

export interface SettingsCardProps {
  icon: string;
  title: string;
  subtitle: string;
  /** The icon's colour; its square takes it at 10 %. */
  accentColor: string;
  /**
   * With onTap set this ends up inside a button, where HTML allows no other interactive control.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}

/** One row of the settings tab: it reacts to taps only when it has an action. */
export function SettingsCard({
  icon,
  title,
  subtitle,
  accentColor,
  trailing,
  onTap,
  testId,
}: SettingsCardProps) {
  // Shared by both wrappers, so the rows look alike with or without an action.
  const body = (
    <>
      <span
        className="settings-card-icon"
        style={{ color: accentColor, background: withOpacity(accentColor, 0.1) }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="settings-card-texts">
        <Text variant="subheading" weight="semibold" as="span" className="settings-card-title">
          {title}
        </Text>
        <Text variant="bodySmall" tone="secondary" as="span" className="settings-card-subtitle">
          {subtitle}
        </Text>
      </span>
      {trailing ? <span className="settings-card-trailing">{trailing}</span> : null}
    </>
  );
  // The button brings focus and keyboard use with it. Its ion-activatable class is what lets the
  // ripple inside it respond to a press.
  return onTap ? (
    <button
      type="button"
      className="settings-card settings-card-tappable ion-activatable"
      data-testid={testId}
      onClick={onTap}
    >
      {body}
      <IonRippleEffect />
    </button>
  ) : (
    <div className="settings-card" data-testid={testId}>
      {body}
    </div>
  );
}
