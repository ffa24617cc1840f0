import { IonIcon } from '@ionic/react';
import { ACCENT } from '../../providers/theme/app_themes';
import { Text } from './text';

export interface IconHeadingProps {
  title: string;
  icon: string;
  className?: string;
}

/** An accent icon on its soft square, then the title: the heading of cards and setting groups. */
export function IconHeading({ title, icon, className }: IconHeadingProps) {
  return (
    <div className={className ? `app-heading-row ${className}` : 'app-heading-row'}>
      <span className="app-icon-square">
        <IonIcon icon={icon} style={{ fontSize: 20, color: ACCENT }} aria-hidden="true" />
      </span>
      <Text variant="heading" as="h3" tone="primary">
        {title}
      </Text>
    </div>
  );
}
