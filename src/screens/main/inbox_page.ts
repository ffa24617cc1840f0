import { createContext, type ReactElement } from 'react';

/** Makes the inbox page, which the Home tab's inbox button opens; none until the inbox is built. */
export const InboxPageContext = createContext<(() => ReactElement) | null>(null);
