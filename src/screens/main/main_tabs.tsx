import {
  barChart,
  barChartOutline,
  chatbubbles,
  chatbubblesOutline,
  home,
  homeOutline,
  restaurant,
  restaurantOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { TextKey } from '../../config/app_localizations';
import { useText } from '../../providers/use_text';
import { PlainPage } from '../../widgets/common/plain_page';

/** One tab of the main navigation: its label, its icons and the page it shows. */
export interface MainTab {
  labelKey: TextKey;
  /** Drawn while the tab is not selected. */
  icon: string;
  /** Drawn while it is. */
  selectedIcon: string;
  /** Makes the tab's page, once, on its first visit. */
  build: () => ReactElement;
}

function NotBuiltTab({ labelKey }: { labelKey: TextKey }) {
  const t = useText();
  return <PlainPage title={t(labelKey)} testId={`tab-page-${labelKey}`} />;
}

/** The five tabs, by index: 0 Home, 1 History, 2 Chat, 3 Analysis, 4 Settings. */
export const MAIN_TABS: readonly MainTab[] = [
  { labelKey: 'home', icon: homeOutline, selectedIcon: home, build: () => <NotBuiltTab labelKey="home" /> },
  {
    labelKey: 'history',
    icon: restaurantOutline,
    selectedIcon: restaurant,
    build: () => <NotBuiltTab labelKey="history" />,
  },
  {
    labelKey: 'chat',
    icon: chatbubblesOutline,
    selectedIcon: chatbubbles,
    build: () => <NotBuiltTab labelKey="chat" />,
  },
  {
    labelKey: 'analysis',
    icon: barChartOutline,
    selectedIcon: barChart,
    build: () => <NotBuiltTab labelKey="analysis" />,
  },
  {
    labelKey: 'settings',
    icon: settingsOutline,
    selectedIcon: settings,
    build: () => <NotBuiltTab labelKey="settings" />,
  },
];
