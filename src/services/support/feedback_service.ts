import type { TextKey } from '../../config/app_localizations';
import { ApiConfig } from '../../config/api_config';
import { getAuth } from '../../platform/auth';
import { devicePlatform } from '../../platform/device';
import { getFirestore, serverTimestamp } from '../../platform/firestore';
import { getHttpClient } from '../../platform/http';
import { debugLog } from '../../platform/log';

export const TOPIC_IDS = ['bug', 'feature', 'billing', 'general'] as const;
export type TopicId = (typeof TOPIC_IDS)[number];

/** The version the support desk files requests under (not the one the version screen shows). */
export const SUPPORT_APP_VERSION = '2.2.2';
/** Offline a ticket write never settles; past this the backend is asked instead. */
export const TICKET_WRITE_TIMEOUT_MS = 10_000;
const FALLBACK_TIMEOUT_MS = 10_000;

export interface FeedbackForm {
  topic: TopicId;
  name: string;
  email: string;
  subject: string;
  message: string;
}

export interface FeedbackErrors {
  email?: TextKey;
  subject?: TextKey;
  message?: TextKey;
}

/** The form's checks; an empty result passes. */
export function checkFeedback(form: Pick<FeedbackForm, 'email' | 'subject' | 'message'>): FeedbackErrors {
  const errors: FeedbackErrors = {};
  const email = form.email.trim();
  if (!email) errors.email = 'please_enter_email';
  else if (!(email.includes('@') && email.includes('.'))) errors.email = 'please_enter_valid_email';
  if (!form.subject.trim()) errors.subject = 'please_enter_subject';
  const message = form.message.trim();
  if (!message) errors.message = 'please_enter_message';
  else if (message.length < 10) errors.message = 'message_min_length';
  return errors;
}

/** The signed-in user's name and address for the form, empty when nobody is signed in. */
export function signedInContact(): { name: string; email: string } {
  const user = getAuth().currentUser;
  return { name: user?.displayName ?? '', email: user?.email ?? '' };
}

/** The fields the ticket and the fallback share, in the desk's order. */
export function ticketFields(form: FeedbackForm) {
  const user = getAuth().currentUser;
  const name = form.name.trim();
  return {
    userId: user?.uid ?? null,
    userEmail: form.email.trim(),
    userName: name || (user ? (user.displayName ?? 'App User') : 'App User'),
    subject: form.subject.trim(),
    category: form.topic,
    message: form.message.trim(),
    deviceInfo: { platform: devicePlatform(), appVersion: SUPPORT_APP_VERSION },
  };
}

/**
 * Files the request as a support ticket; when that write fails or does not finish in time, posts
 * it to the backend. A write that lands late still makes its ticket, so the desk may see it twice.
 */
export async function sendFeedback(form: FeedbackForm): Promise<boolean> {
  const fields = ticketFields(form);
  try {
    await getFirestore().addDoc(
      'support_tickets',
      {
        ...fields,
        status: 'open',
        priority: form.topic === 'bug' ? 'high' : 'normal',
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      },
      { timeoutMs: TICKET_WRITE_TIMEOUT_MS },
    );
    return true;
  } catch (e) {
    debugLog('Direct Firestore write error: ', e);
  }
  try {
    const answer = await getHttpClient().send({
      method: 'POST',
      url: ApiConfig.supportTicketUrl,
      headers: { 'Content-Type': 'application/json' },
      body: fields,
      timeouts: { connectMs: FALLBACK_TIMEOUT_MS, receiveMs: FALLBACK_TIMEOUT_MS },
    });
    const data = answer.data;
    return (
      answer.status === 200 &&
      typeof data === 'object' &&
      data !== null &&
      !Array.isArray(data) &&
      (data as Record<string, unknown>).ok === true
    );
  } catch (e) {
    debugLog('Public Support API fallback error: ', e);
    return false;
  }
}
