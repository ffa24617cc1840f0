/*
 * Checks how a chat message is pushed to the database and, for the doctor channel, announced over
 * HTTP, and how staff messages are read back. The push tests look at three traces: the added
 * message document, the summary in `chats/u1`, and the requests sent. They also pin which failures
 * stop a push and which don't. The `staffList` tests feed hand-made snapshots straight in and need
 * no service.
 */
import { describe, expect, it } from 'vitest';
import { ChatAttachment, ChatMessage, MessageRole } from '../../models/chat_message';
import { getAuth } from '../../platform/auth';
import type { FakeAuth } from '../../platform/auth/fake';
import { setClock } from '../../platform/clock';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { getFirestore, type DocSnapshot } from '../../platform/firestore';
import type { FakeFirestore } from '../../platform/firestore/fake';
import { getHttpClient } from '../../platform/http';
import type { FakeHttpClient } from '../../platform/http/fake';
import { captureLog } from '../../platform/log';
import { cutText } from '../../utils/text_cut';
import { ChatSyncService, staffList } from './chat_sync_service';

/**
 * Creates the service over the shared fakes; the default HTTP answer succeeds, so a test that
 * wants a failed notice replaces `fallback`.
 */
function setup(signedIn = true) {
  const auth = getAuth() as FakeAuth;
  if (signedIn) auth.signInAs({ uid: 'u1' });
  const http = getHttpClient() as FakeHttpClient;
  http.fallback = () => ({ status: 200, body: {} });
  return { sync: new ChatSyncService(), firestore: getFirestore() as FakeFirestore, http };
}

/**
 * A client's text message by default; `fields` is spread last and so overrides any of the
 * defaults.
 */
const message = (content: string, fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ content, role: MessageRole.user, authorType: 'client', authorName: 'Клиент', ...fields });

/**
 * Picks out added documents, which leaves aside the write to the chat's own document under its
 * fixed id.
 */
const messageDocs = (firestore: FakeFirestore) =>
  firestore.writes.filter((w) => w.op === 'add').map((w) => w.data as Record<string, unknown>);

describe('ChatSyncService.push', () => {
  it('does nothing without a signed-in user', async () => {
    const { sync, firestore, http } = setup(false);
    // Uses the doctor channel because it is the one that sends a notice, so zero requests here
    // means something.
    await sync.push(message('hi', { channel: 'doctor' }));
    expect(firestore.writes).toHaveLength(0);
    expect(http.requests).toHaveLength(0);
  });

  // Columns after the message: expected author type, expected role, and whether a notice is sent.
  // In the last row an empty type on a user's message is written as client.
  it.each([
    ['a coach message', message('q', { channel: 'coach' }), 'client', 'client', false],
    [
      'an AI reply',
      message('a', { role: MessageRole.assistant, authorType: 'ai', authorName: '' }),
      'ai',
      'ai',
      false,
    ],
    ['a doctor message', message('d', { channel: 'doctor' }), 'client', 'client', true],
    ['an untyped user message', message('u', { authorType: '', authorName: '' }), 'client', 'client', false],
  ])('writes %s (type %s, role %s), notified: %s', async (_, m, type, role, notified) => {
    const { sync, firestore, http } = setup();
    await sync.push(m);
    const [doc] = messageDocs(firestore);
    expect(doc).toMatchObject({ text: m.content, channel: m.channel, authorType: type, authorRole: role });
    // The AI reply and the untyped message were built with an empty author name, so these names
    // are filled in by the push.
    expect(doc.authorName).toBe(type === 'ai' ? 'ИИ Мелваро' : 'Клиент');
    expect(doc).not.toHaveProperty('attachment');
    expect(http.requests.length).toBe(notified ? 1 : 0);
    expect(firestore.peek('chats/u1')).toMatchObject({ clientUid: 'u1', lastMessagePreview: m.content });
  });

  // 500 characters exceed both cuts, so the three lengths show that each is applied to its own
  // copy and the stored text stays whole.
  it('writes 500 characters whole, 140 in the preview and 300 in the notice, with the bearer', async () => {
    const { sync, firestore, http } = setup();
    const text = 'x'.repeat(500);
    await sync.push(message(text, { channel: 'doctor' }));
    expect(messageDocs(firestore)[0].text).toBe(text);
    expect(firestore.peek('chats/u1')?.lastMessagePreview).toHaveLength(140);
    expect(http.requests[0].body).toEqual({ message: 'x'.repeat(300) });
    expect(http.requests[0].headers?.Authorization).toMatch(/^Bearer \S+/);
    expect(http.requests[0].url).toMatch(/\/api\/v1\/chat\/notify$/);
  });

  it('writes an attachment without a zero duration', async () => {
    const { sync, firestore } = setup();
    const attachment = new ChatAttachment({ id: 'f1', name: 'a.pdf', mime: 'application/pdf', size: 9 });
    await sync.push(message('see', { attachment }));
    expect(messageDocs(firestore)[0].attachment).toEqual({
      id: 'f1',
      name: 'a.pdf',
      mime: 'application/pdf',
      size: 9,
    });
  });

  // Offline, the write gets no confirmation, yet it is kept and sent later, so the push must carry
  // on as if it had succeeded.
  it('counts a message write that timed out as queued and still notifies and updates the chat', async () => {
    const clock = new FakeClock();
    setClock(clock);
    const { sync, firestore, http } = setup();
    firestore.setOnline(false);
    // Not awaited yet: offline, the push can finish only once the fake clock has been moved on.
    const done = sync.push(message('offline question', { channel: 'doctor' }));
    await clock.advance(16_000);
    // A second step gives a wait that begins after the first one ended its own time to run out.
    await clock.advance(16_000);
    await done;
    expect(http.requests).toHaveLength(1);
    firestore.setOnline(true);
    // Lets the queued writes land after the connection returns, before the chat document is read.
    await flushMicrotasks();
    expect(firestore.peek('chats/u1')?.lastMessagePreview).toBe('offline question');
  });

  // Unlike a timeout, a refusal means the message was not stored, so nobody may be notified of it.
  it('logs a refused write and ends the push there', async () => {
    const { sync, firestore, http } = setup();
    firestore.deny('chats');
    const log = captureLog();
    await sync.push(message('x', { channel: 'doctor' }));
    log.stop();
    expect(log.lines.join('\n')).toContain('chat push failed: ');
    expect(http.requests).toHaveLength(0);
  });

  it('logs a failed notice and goes on', async () => {
    const { sync, firestore, http } = setup();
    http.fallback = () => ({ status: 503 });
    const log = captureLog();
    await sync.push(message('x', { channel: 'doctor' }));
    log.stop();
    expect(log.lines.join('\n')).toContain('chat notify failed: ');
    // The notice is secondary: the chat's summary is there although the request failed.
    expect(firestore.peek('chats/u1')).not.toBeNull();
  });
});

describe('cutText', () => {
  // The emoji takes two UTF-16 units. After 139 letters it would end at 141, so it is left out
  // whole; after 138 it ends exactly at 140 and stays.
  it.each([
    ['short', 140, 'short'],
    ['a'.repeat(139) + '😀tail', 140, 'a'.repeat(139)],
    ['a'.repeat(138) + '😀tail', 140, 'a'.repeat(138) + '😀'],
  ])('cuts %j at %i without halving a character', (text, limit, cut) => {
    expect(cutText(text, limit)).toBe(cut);
  });
});

describe('staffList', () => {
  // Wraps plain data as a stored, confirmed message snapshot under the given id.
  const doc = (id: string, data: Record<string, unknown>): DocSnapshot => ({
    id,
    path: `chats/u1/messages/${id}`,
    exists: true,
    data,
    hasPendingWrites: false,
    fromCache: false,
  });

  // The input is out of order and mixes in authors to be left out, so both the filter and the sort
  // have to work.
  it('keeps doctors and admins, marks the chief doctor by role, and sorts by time', () => {
    setClock(new FakeClock(new Date(2024, 2, 5, 12, 0)));
    const list = staffList([
      doc('late', { authorType: 'admin', text: 'b', createdAt: new Date(2024, 2, 5, 11, 0) }),
      doc('chief', {
        authorType: 'doctor',
        authorRole: 'chief_doctor',
        text: 'a',
        createdAt: new Date(2024, 2, 5, 10),
      }),
      doc('no-time', { authorType: 'doctor', text: 'c' }),
      ...['chief_doctor', 'client', 'ai', 'system', ''].map((t) =>
        doc(`x-${t}`, { authorType: t, text: 'x' }),
      ),
    ]);
    // The chief is recognised by `authorRole` on a doctor's message; a document whose `authorType`
    // is itself `chief_doctor` is dropped like the client and AI ones.
    expect(list.map((m) => [m.id, m.authorType, m.role, m.channel])).toEqual([
      ['chief', 'chief_doctor', 'assistant', 'doctor'],
      ['late', 'admin', 'assistant', 'doctor'],
      ['no-time', 'doctor', 'assistant', 'doctor'],
    ]);
    // Without a creation time the message takes the clock's present, 12:00, which also places it
    // after the ones from 10:00 and 11:00.
    expect(list[2].timestamp).toEqual(new Date(2024, 2, 5, 12, 0));
  });

  // One malformed field must not lose the message: a fractional size is cut to 10, and a numeric
  // id or text reads as empty.
  it('reads an attachment and an odd one leniently', () => {
    const [good, odd] = staffList([
      doc('a', {
        authorType: 'doctor',
        attachment: { id: 'f', name: 'r.pdf', mime: 'application/pdf', size: 10.7 },
      }),
      doc('b', { authorType: 'doctor', attachment: { id: 3, size: 'x' }, text: 5 }),
    ]);
    expect(good.attachment?.toJson()).toEqual({ id: 'f', name: 'r.pdf', mime: 'application/pdf', size: 10 });
    expect(odd.attachment?.id).toBe('');
    expect(odd.content).toBe('');
  });
});
