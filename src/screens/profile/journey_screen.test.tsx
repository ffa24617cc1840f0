// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { screen, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { ChangeNotifier } from '../../providers/change_notifier';
import { FoodProvider } from '../../providers/food/food_provider';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { JourneyScreen } from './journey_screen';

setupIonicReact({ mode: 'md', animated: false });

/**
 * Carries just two figures and is cast to FoodProvider when registered, so the compiler will not
 * notice if the journey card starts to read another member; that has to be added here.
 */
class FakeDiary extends ChangeNotifier {
  lifetimeLoggedDays = 4;
  dayStreak = 2;
}

it('scrolls the timeline in a region the keyboard can reach, the page holding nothing else to focus', async () => {
  const { registry } = await themeAndLanguage();
  registry.add(FoodProvider, new FakeDiary() as unknown as FoodProvider);
  renderWithHolders(registry, <AppNavigator root={<JourneyScreen />} />);
  // A section has the region role only when it has an accessible name, so this also checks its
  // label.
  const region = await screen.findByRole('region', { name: 'Your Journey' });
  expect(region.tabIndex).toBe(0);
  expect(await within(region).findByTestId('journey-timeline')).toBeInTheDocument();
  // The page's own scrolling must stay off, or the region would sit inside a second scroller.
  expect(region.closest('ion-content')?.getAttribute('scroll-y')).not.toBe('true');
});
