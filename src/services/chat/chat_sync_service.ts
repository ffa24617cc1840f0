import { ApiConfig } from '../../config/api_config';
import { ChatAttachment, ChatMessage, MessageRole } from '../../models/chat_message';
import { isJsonObject, textOr } from '../../models/json_fields';
import { getAuth, type AuthLayer } from '../../platform/auth';
import {
  FirestoreError,
  getFirestore,
  serverTimestamp,
  type DocSnapshot,
  type FirestoreData,
  type FirestoreLayer,
} from '../../platform/firestore';
import { getHttpClient, type HttpClient } from '../../platform/http';
import { debugLog } from '../../platform/log';
import { sessionIdToken } from '../auth/session_token';
import { getClock } from '../../platform/clock';
import { cutText } from '../../utils/text_cut';

export const CLIENT_AUTHOR_NAME = 'Клиент';
export const AI_AUTHOR_NAME = 'ИИ Мелваро';
export const PREVIEW_LENGTH = 140;
export const NOTIFY_LENGTH = 300;

const STAFF_TYPES = new Set(['doctor', 'admin']);

export interface ChatSyncDeps {
  auth?: () => AuthLayer;
  firestore?: () => FirestoreLayer;
  http?: () => HttpClient;
}

/** A write that timed out stays queued in the SDK and reaches the cloud later: count it as done. */
async function queued(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (e) {
    if (e instanceof FirestoreError && e.code === 'deadline-exceeded') return;
    throw e;
  }
}

/**
 * Mirrors the device's chat messages into the signed-in user's cloud chat, tells the backend
 * about doctor-channel messages, and delivers what staff write there.
 */
export class ChatSyncService {
  private readonly auth: () => AuthLayer;
  private readonly db: () => FirestoreLayer;
  private readonly http: () => HttpClient;

  constructor(deps: ChatSyncDeps = {}) {
    this.auth = deps.auth ?? getAuth;
    this.db = deps.firestore ?? getFirestore;
    this.http = deps.http ?? getHttpClient;
  }

  get signedIn(): boolean {
    return this.auth().currentUser !== null;
  }

  /** Never fails: a failed step is logged and ends the push. */
  async push(message: ChatMessage): Promise<void> {
    try {
      await this.auth().authStateReady();
      const uid = this.auth().currentUser?.uid;
      if (!uid) return;
      const type = typeFor(message);
      const data: FirestoreData = {
        text: message.content,
        channel: message.channel,
        authorType: type,
        authorName: nameFor(message),
        authorRole: type === 'ai' ? 'ai' : 'client',
        createdAt: serverTimestamp(),
      };
      if (message.attachment) data.attachment = { ...message.attachment.toJson() };
      await queued(this.db().addDoc(`chats/${uid}/messages`, data));
      if (type === 'client' && message.channel === 'doctor') await this.notifyDoctor(message.content);
      await queued(
        this.db().setDoc(
          `chats/${uid}`,
          {
            clientUid: uid,
            lastMessageAt: serverTimestamp(),
            lastMessagePreview: cutText(message.content, PREVIEW_LENGTH),
          },
          { merge: true },
        ),
      );
    } catch (e) {
      debugLog('chat push failed: ', e);
    }
  }

  /** Never fails. */
  async notifyDoctor(text: string): Promise<void> {
    try {
      const token = await sessionIdToken(this.auth());
      if (!token) return;
      await this.http().send({
        method: 'POST',
        url: ApiConfig.chatNotifyUrl,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: { message: cutText(text, NOTIFY_LENGTH) },
        timeouts: { connectMs: 10_000, receiveMs: 30_000 },
      });
    } catch (e) {
      debugLog('chat notify failed: ', e);
    }
  }

  /**
   * Staff messages of the doctor channel, as complete lists oldest first, for whoever is signed in:
   * it waits for the restored session and follows every change of user (nothing while signed
   * out). A document that cannot be read is skipped; the rest still arrive. Gives the cancel.
   */
  watchStaffMessages(onList: (messages: ChatMessage[]) => void): () => void {
    let cancelled = false;
    let uid: string | null = null;
    let stopQuery: (() => void) | null = null;
    let stopAuth: (() => void) | null = null;
    const follow = (next: string | null) => {
      if (cancelled || next === uid) return;
      stopQuery?.();
      stopQuery = null;
      uid = next;
      if (!next) return;
      stopQuery = this.db().onQuery(
        `chats/${next}/messages`,
        { where: [{ field: 'channel', op: '==', value: 'doctor' }] },
        (docs) => onList(staffList(docs)),
        (e) => {
          // The query has ended (a refusal after a sign-out, say); the next sign-in starts a new one.
          debugLog('chat staff stream failed: ', e);
          stopQuery = null;
          uid = null;
        },
      );
    };
    const auth = this.auth();
    auth
      .authStateReady()
      .then(() => {
        if (cancelled) return;
        follow(auth.currentUser?.uid ?? null);
        stopAuth = auth.onAuthStateChanged((u) => follow(u?.uid ?? null));
      })
      .catch((e: unknown) => debugLog('chat staff stream failed: ', e));
    return () => {
      cancelled = true;
      stopAuth?.();
      stopQuery?.();
    };
  }
}

export function typeFor(message: ChatMessage): string {
  if (message.authorType) return message.authorType;
  return message.role === MessageRole.user ? 'client' : 'ai';
}

export function nameFor(message: ChatMessage): string {
  if (message.authorName) return message.authorName;
  return message.role === MessageRole.user ? CLIENT_AUTHOR_NAME : AI_AUTHOR_NAME;
}

/** The staff documents of one result as messages, oldest first; unreadable ones are logged and left out. */
export function staffList(docs: readonly DocSnapshot[]): ChatMessage[] {
  const list: ChatMessage[] = [];
  for (const doc of docs) {
    try {
      const message = staffMessage(doc);
      if (message) list.push(message);
    } catch (e) {
      debugLog(`chat staff message ${doc.id} skipped: `, e);
    }
  }
  return list.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
}

function staffMessage(doc: DocSnapshot): ChatMessage | null {
  const data = doc.data ?? {};
  const authorType = textOr(data.authorType, '');
  if (!STAFF_TYPES.has(authorType)) return null;
  const created = data.createdAt;
  return new ChatMessage({
    content: textOr(data.text, ''),
    role: MessageRole.assistant,
    id: doc.id,
    authorType: data.authorRole === 'chief_doctor' ? 'chief_doctor' : authorType,
    authorName: textOr(data.authorName, ''),
    channel: 'doctor',
    timestamp: created instanceof Date && !Number.isNaN(created.getTime()) ? created : getClock().now(),
    attachment: isJsonObject(data.attachment) ? ChatAttachment.fromJson({ ...data.attachment }) : null,
  });
}
