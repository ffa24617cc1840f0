import { createContext, type ReactElement } from 'react';

/** The terms of service and the privacy policy, as pages the login screen's consent opens. */
export interface LegalPages {
  terms: () => ReactElement;
  privacy: () => ReactElement;
}

/** The legal pages; none until the app has them, and their links then open nothing. */
export const LegalPagesContext = createContext<LegalPages | null>(null);
