import { createContext, type ReactElement } from 'react';

/** Makes the inbox page, which the Home tab's inbox button opens; none until the inbox is built. */
export const InboxPageContext = createContext<(() => ReactElement) | null>(null);

/**
 * Told by the main navigation while it is on show (the function it is handed gives back the one
 * it calls when it goes); the root holds a tapped "inbox" notice until then.
 */
export const MainShownContext = createContext<(() => () => void) | null>(null);
