import { IonIcon, IonTabBar, IonTabButton } from '@ionic/react';
import { IonLabel } from '../../widgets/common/ionic_elements';
import { useContext, useEffect, useRef, useState } from 'react';
import { AppLifecycle } from '../../providers/common/app_lifecycle';
import { LanguageProvider } from '../../providers/common/language_provider';
import { useRead } from '../../providers/holders';
import { useText } from '../../providers/use_text';
import { useStaged } from '../../widgets/common/use_staged';
import { useDialogContext } from '../../widgets/dialogs/dialog_host';
import { MAIN_TABS, type MainTab } from './main_tabs';
import { MainShownContext } from './inbox_page';
import { UpdateCheckContext } from './update_check';
import './main_navigation.css';

/** How long after it first shows the main navigation asks for an update. */
export const UPDATE_CHECK_DELAY_MS = 2000;

/**
 * The five tabs and the bottom bar. A tab's page is built on its first visit and stays built
 * (scroll, inputs and loaded data kept) while another tab is on show.
 */
export function MainNavigation({ tabs = MAIN_TABS }: { tabs?: readonly MainTab[] }) {
  const t = useText();
  const [current, setCurrent] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  useUpdateChecks();
  // The bar comes a frame after the tab's page, so the two are not built in one task.
  const barStaged = useStaged();
  const mainShown = useContext(MainShownContext);
  useEffect(() => mainShown?.(), [mainShown]);

  const select = (index: number) => {
    if (!Number.isInteger(index) || index < 0 || index >= tabs.length) return;
    setCurrent(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  };

  return (
    <div className="main-navigation" data-testid="main-navigation">
      <div className="main-tab-panes">
        {tabs.map(({ page: Page }, i) =>
          visited.has(i) ? (
            <div
              key={`main_tab_${i}`}
              className={i === current ? 'main-tab-pane' : 'main-tab-pane main-tab-hidden'}
              data-testid={`main_tab_${i}`}
              inert={i !== current}
            >
              <Page active={i === current} />
            </div>
          ) : null,
        )}
      </div>
      <nav className="main-tab-nav">
        <IonTabBar className="main-tab-bar">
          {barStaged &&
            tabs.map((tab, i) => (
              <IonTabButton
                key={tab.labelKey}
                tab={tab.labelKey}
                selected={i === current}
                data-testid={`main-tab-button-${i}`}
                onClick={() => select(i)}
              >
                <IonIcon aria-hidden="true" icon={i === current ? tab.selectedIcon : tab.icon} />
                <IonLabel>{t(tab.labelKey)}</IonLabel>
              </IonTabButton>
            ))}
        </IonTabBar>
      </nav>
    </div>
  );
}

/** The update offer two seconds after the first show and on every return to the foreground. */
function useUpdateChecks(): void {
  const check = useContext(UpdateCheckContext);
  const dialogs = useDialogContext();
  const language = useRead(LanguageProvider);
  const lifecycle = useRead(AppLifecycle);
  const shown = useRef(false);
  useEffect(() => {
    if (!check) return;
    shown.current = true;
    const screen = { dialogs, isShown: () => shown.current };
    const run = () => {
      if (shown.current) void check(screen, language.currentLanguage).catch(() => undefined);
    };
    const timer = setTimeout(run, UPDATE_CHECK_DELAY_MS);
    const stopObserving = lifecycle.observe((state) => {
      if (state === 'resumed') run();
    });
    return () => {
      shown.current = false;
      clearTimeout(timer);
      stopObserving();
    };
  }, [check, dialogs, language, lifecycle]);
}
