import { createContext, type ReactElement } from 'react';

/** What a screen that opens the coach chat (a lab report's "ask the doctor") hands it. */
export interface CoachPageOptions {
  /** The question put into the input, unsent. */
  initialText?: string;
  /** The channel selected on opening: "doctor" from a lab report. */
  initialChannel?: string;
}

/** Makes the coach chat as a pushed page with a back arrow; none until the chat is built. */
export const CoachPageContext = createContext<((options: CoachPageOptions) => ReactElement) | null>(null);
