/*
 * Renders one line with the daily goal and the distance to it. The figures arrive already rounded
 * from goalLineFigures, and its over flag picks both the wording and the colour.
 */
import { IonIcon } from '@ionic/react';
import { flag } from 'ionicons/icons';
import { useWatch } from '../../providers/holders';
import { ACCENT } from '../../providers/theme/app_themes';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { goalLineFigures } from './home_day';
import { RED, textShade } from '../common/palette';
import './home_widgets.css';
import { Text } from '../common/text';

/** Today's goal and what is left of it, or by how much it is exceeded. */
export function GoalLine({ goal, eaten }: { goal: number; eaten: number }) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const colors = theme.currentTheme;
  // The amount has no sign, so the words must tell the direction: a goal of 2000 with 2120.4 eaten
  // gives 120 and over.
  const figures = goalLineFigures(goal, eaten);
  // The flag comes from the unrounded difference, so 2000.4 eaten of 2000 shows red with an amount
  // of 0.
  const color = figures.over ? textShade(RED, colors.isDark) : textShade(ACCENT, colors.isDark);
  return (
    <div className="goal-line" data-testid="goal-line" data-over={figures.over}>
      <IonIcon icon={flag} style={{ color, fontSize: 18 }} aria-hidden="true" />
      <Text variant="body" as="span" tone="secondary">
        {`${t('daily_target')}: ${figures.goal}`}
      </Text>
      <Text variant="body" as="span" weight="semibold" data-testid="goal-line-amount" style={{ color }}>
        {`${figures.over ? t('over_goal') : t('remaining')}: ${figures.amount} ${t('cal')}`}
      </Text>
    </div>
  );
}
