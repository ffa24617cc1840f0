import { getShare, type ShareOutcome, type ShareText } from '../../platform/share';

export type { ShareOutcome, ShareText };

/**
 * Hands a text to the system share sheet; where the platform has none (desktop browsers) the text
 * is copied and the outcome is "copied", which the caller tells the user with `share_copied`.
 */
export function shareText(content: ShareText): Promise<ShareOutcome> {
  return getShare().shareText(content);
}
