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
import type { ComponentType } from 'react';
import type { TextKey } from '../../config/app_localizations';
import { useText } from '../../providers/use_text';
import { PlainPage } from '../../widgets/common/plain_page';
import { AnalysisTab } from '../analysis/analysis_tab';
import { HistoryScreen } from '../history/history_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { HomeScreen } from './home_screen';

/** What a tab's page is told: whether it is the tab on show. */
export interface TabPageProps {
  active: boolean;
}

/** One tab of the main navigation: its label, its icons and the page it shows. */
export interface MainTab {
  labelKey: TextKey;
  /** Drawn while the tab is not selected. */
  icon: string;
  /** Drawn while it is. */
  selectedIcon: string;
  /** The tab's page, built on its first visit and kept while other tabs show. */
  page: ComponentType<TabPageProps>;
}

/** A tab whose screen is not built yet: a page with its title. */
function notBuilt(labelKey: TextKey): ComponentType<TabPageProps> {
  return function NotBuiltTab() {
    const t = useText();
    return <PlainPage title={t(labelKey)} testId={`tab-page-${labelKey}`} />;
  };
}

/** The five tabs, by index: 0 Home, 1 History, 2 Chat, 3 Analysis, 4 Settings. */
export const MAIN_TABS: readonly MainTab[] = [
  { labelKey: 'home', icon: homeOutline, selectedIcon: home, page: HomeScreen },
  { labelKey: 'history', icon: restaurantOutline, selectedIcon: restaurant, page: HistoryScreen },
  { labelKey: 'chat', icon: chatbubblesOutline, selectedIcon: chatbubbles, page: notBuilt('chat') },
  { labelKey: 'analysis', icon: barChartOutline, selectedIcon: barChart, page: AnalysisTab },
  { labelKey: 'settings', icon: settingsOutline, selectedIcon: settings, page: SettingsScreen },
];
