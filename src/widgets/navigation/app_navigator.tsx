import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { IonPageStack } from './ion_page_stack';
import { Navigator, type Routes } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<number | null>(null);

function wrapPage(entryId: number, element: ReactElement): ReactElement {
  return <PageContext.Provider value={entryId}>{element}</PageContext.Provider>;
}

/**
 * The page stack of the app: shows `root` first; pages pushed through `useNavigator()` go on top.
 * Pages render their header and content directly (the stack gives each its page frame).
 */
export function AppNavigator({
  root,
  routes,
  onNavigator,
}: {
  root: ReactElement;
  routes?: Routes;
  /** Hands the navigator out (null once it is gone), for the system back button and the root's own routing. */
  onNavigator?: (navigator: Navigator | null) => void;
}) {
  const nav = useRef<HTMLIonNavElement>(null);
  // Made in one initializer: React may call an initializer twice, and the root page must carry
  // the id of the navigator that is kept.
  const [{ navigator, renderRoot }] = useState(() => {
    const made = new Navigator(new IonPageStack(nav), wrapPage, routes);
    const rootId = made.adoptRoot();
    return { navigator: made, renderRoot: () => wrapPage(rootId, root) };
  });
  useEffect(() => {
    onNavigator?.(navigator);
    return () => onNavigator?.(null);
  }, [navigator, onNavigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={nav} root={renderRoot} swipeGesture={false} />
    </NavigatorContext.Provider>
  );
}

/** The navigator, or null outside one (a widget shown on a test page of its own). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('AppNavigator is missing');
  return navigator;
}

/** What a page knows of itself: `pop(result)` closes it, and only it, with a result for its opener. */
export interface PageHandle {
  readonly entryId: number | null;
  pop(result?: unknown): Promise<boolean>;
  /** Whether the page is the one on show; an action that awaited something asks before it goes on. */
  readonly isShown: () => boolean;
}

export function usePage(): PageHandle {
  const navigator = useNavigator();
  const entryId = useContext(PageContext);
  return {
    entryId,
    pop: (result?: unknown) =>
      entryId === null ? Promise.resolve(false) : navigator.popEntry(entryId, result),
    isShown: () => entryId !== null && navigator.topId === entryId,
  };
}
