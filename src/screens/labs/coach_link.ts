import { createContext, type ReactElement } from 'react';

/** How the lab report page opens the coach chat: on its doctor channel with a prepared message. */
export interface CoachScreenOptions {
  showBackButton: boolean;
  initialText: string;
  initialChannel: 'doctor';
}

/** Makes the coach chat page; none while the chat is not in the app (the button is then hidden). */
export const CoachScreenContext = createContext<((options: CoachScreenOptions) => ReactElement) | null>(null);
