/*
 * Drives a ChatProvider through sending, the AI history budget, local storage and incoming staff
 * messages, with scripted AI replies in place of a real model. The setup function fixes the clock,
 * signs a user in unless told otherwise, and only then builds the provider, which reads the stored
 * history and follows the user's Firestore messages. Tests act through the provider or put
 * documents on the fake server, flush microtasks so that pending saves and events land, and then
 * compare the message list, the recorded AI calls and the stored JSON.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, MessageRole } from '../../models/chat_message';
import { getAuth } from '../../platform/auth';
import type { FakeAuth } from '../../platform/auth/fake';
import { setClock } from '../../platform/clock';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { getFirestore } from '../../platform/firestore';
import type { FakeFirestore } from '../../platform/firestore/fake';
import { getPreferences } from '../../platform/preferences';
import { ChatProvider, historyWithinBudget } from './chat_provider';

/**
 * One scripted AI answer: a string resolves with that text, an Error makes the call reject.
 */
type Reply = string | Error;

/**
 * Builds a provider on a clock standing at noon on 5 March 2024 (months count from 0). The
 * platform getters must already return the fakes, since their results are cast without a check.
 * Anything stored that the provider should load at its start has to be written before this call.
 */
function setup(replies: Reply[] = [], options: { signedIn?: boolean } = {}) {
  const clock = new FakeClock(new Date(2024, 2, 5, 12, 0, 0));
  setClock(clock);
  const auth = getAuth() as FakeAuth;
  if (options.signedIn ?? true) auth.signInAs({ uid: 'u1' });
  const calls: { history: ChatMessage[]; language: string; context: string }[] = [];
  const chat = new ChatProvider({
    ai: {
      getHealthCoachResponse: (history, language, context) => {
        // The history is copied at the time of the call, so later changes to the list cannot alter
        // what a test compares.
        calls.push({ history: [...history], language, context });
        // Each call uses up one reply from the front; once none is left the answer is 'ok'. A
        // blank string is still handed on as it is, because ?? replaces only a missing value.
        const next = replies.shift() ?? 'ok';
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    },
  });
  let notified = 0;
  chat.addListener(() => notified++);
  // The count is handed out as a function, because a plain number would stay at its value from the
  // time of setup.
  return { chat, clock, auth, calls, notified: () => notified, firestore: getFirestore() as FakeFirestore };
}

/**
 * Gives null when the key is absent, so a length check on it fails instead of passing as an empty
 * list.
 */
const stored = async () =>
  JSON.parse((await getPreferences().getString('chat_messages')) ?? 'null') as unknown[];

describe('ChatProvider sending', () => {
  it('refuses a blank text', async () => {
    const { chat, calls } = setup();
    expect(await chat.sendMessage('   \n', 'en', 'ctx')).toBe(false);
    expect(chat.messages).toHaveLength(0);
    expect(calls).toHaveLength(0);
  });

  it('answers a coach message and hands the AI the text, language and context', async () => {
    // The outer spaces and the line break are trimmed from the reply, while the Markdown stars
    // stay.
    const { chat, calls } = setup(['  **Eat** more greens \n']);
    expect(await chat.sendMessage('What now?', 'de', 'USER PROFILE & GOALS:\n')).toBe(true);
    expect(calls[0].language).toBe('de');
    expect(calls[0].context).toBe('USER PROFILE & GOALS:\n');
    expect(chat.messages.map((m) => [m.role, m.authorType, m.authorName, m.channel, m.content])).toEqual([
      ['user', 'client', 'Клиент', 'coach', 'What now?'],
      ['assistant', 'ai', 'ИИ Мелваро', 'coach', '**Eat** more greens'],
    ]);
    expect(chat.isTyping).toBe(false);
    await flushMicrotasks();
    expect(await stored()).toHaveLength(2);
  });

  // The wait is 5000 ms from the reply. After 2000 ms, 3000 remain and 3 s are shown; at 4999 ms a
  // single millisecond still refuses the send and shows 1 s; at exactly 5000 ms the send is
  // accepted.
  it.each([
    [2000, false, 3],
    [4999, false, 1],
    [5000, true, 0],
    [7000, true, 0],
  ])('%i ms after a reply: accepted %s (%i s left before)', async (ms, accepted, left) => {
    const { chat, clock } = setup();
    await chat.sendMessage('one', 'en', '');
    await clock.advance(ms);
    expect(chat.rateLimitSecondsRemaining).toBe(left);
    expect(chat.isChatRateLimited).toBe(!accepted);
    // The wait holds on the doctor channel too.
    chat.setChannel('doctor');
    expect(await chat.sendMessage('two', 'en', '')).toBe(accepted);
    // The first exchange left two messages. An accepted doctor message adds one, as no AI answer
    // follows it; a refused one adds nothing.
    expect(chat.messages).toHaveLength(accepted ? 3 : 2);
  });

  // Pins how the rest is turned into whole seconds: 4200 ms left shows 4, so it is not simply
  // rounded up, and 300 ms left shows 1, so it does not drop to 0 while the wait still holds.
  it.each([
    [800, 4],
    [4700, 1],
  ])('with %i ms gone the wait shows %i s', async (ms, seconds) => {
    const { chat, clock } = setup();
    await chat.sendMessage('one', 'en', '');
    await clock.advance(ms);
    expect(chat.rateLimitSecondsRemaining).toBe(seconds);
  });

  it('sends doctor messages in a row without the AI, the typing flag or a wait', async () => {
    const { chat, calls } = setup();
    chat.setChannel('doctor');
    for (const t of ['a', 'b', 'c']) expect(await chat.sendMessage(t, 'en', '')).toBe(true);
    expect(calls).toHaveLength(0);
    expect(chat.isTyping).toBe(false);
    expect(chat.rateLimitSecondsRemaining).toBe(0);
    expect(chat.messages.map((m) => m.channel)).toEqual(['doctor', 'doctor', 'doctor']);
  });

  // A reply of nothing but spaces counts as a failure, with an error text of its own.
  it.each([
    [new Error('offline'), 'offline'],
    ['   ', 'Empty coach response'],
  ])(
    'a failed answer (%s) keeps the message, sets the error and allows the next send',
    async (reply, error) => {
      const { chat } = setup([reply, 'fine']);
      expect(await chat.sendMessage('hello', 'en', '')).toBe(false);
      expect(chat.error).toBe(error);
      expect(chat.messages.map((m) => m.content)).toEqual(['hello']);
      await flushMicrotasks();
      expect(await stored()).toHaveLength(1);
      // The clock has not moved since the failure, so this passes only because a failed answer
      // starts no wait.
      expect(await chat.sendMessage('again', 'en', '')).toBe(true);
      expect(chat.error).toBeNull();
      chat.clearError();
    },
  );

  it('refuses a doctor message with nobody signed in and keeps nothing', async () => {
    const { chat, firestore } = setup([], { signedIn: false });
    chat.setChannel('doctor');
    expect(chat.doctorNeedsSignIn).toBe(true);
    expect(await chat.sendMessage('Is this normal?', 'en', '')).toBe(false);
    expect(chat.messages).toHaveLength(0);
    expect(firestore.writes).toHaveLength(0);
  });

  // The coach call gets the turns of both channels in one history, so the AI also knows what was
  // said to and by the doctor.
  it('gives the AI the doctor channel too, users as user turns and staff as assistant turns', async () => {
    const { chat, calls, firestore } = setup();
    chat.setChannel('doctor');
    await chat.sendMessage('to the doctor', 'en', '');
    firestore.serverSet('chats/u1/messages/s1', {
      text: 'from the doctor',
      channel: 'doctor',
      authorType: 'doctor',
    });
    await flushMicrotasks();
    chat.setChannel('coach');
    await chat.sendMessage('to the coach', 'en', '');
    expect(calls[0].history.map((m) => [m.role, m.content])).toEqual([
      ['user', 'to the doctor'],
      ['assistant', 'from the doctor'],
      ['user', 'to the coach'],
    ]);
  });

  it('does not notify for the channel it already has', () => {
    const { chat, notified } = setup();
    // Compares against the count so far, so notifications sent before this point do not matter.
    const before = notified();
    chat.setChannel('coach');
    expect(notified()).toBe(before);
    chat.setChannel('doctor');
    expect(notified()).toBe(before + 1);
  });
});

describe('the AI history budget', () => {
  // Builds one message for each length, starting with its index and filled up with x to exactly
  // that many characters, so messages in a list differ by content.
  const msgs = (...lengths: number[]) =>
    lengths.map(
      (n, i) =>
        new ChatMessage({
          content: String(i).padEnd(n, 'x'),
          role: MessageRole.user,
          authorType: '',
          authorName: '',
        }),
    );
  // By characters, the two newest of 40 make 80 and fit into 100, while a third would make 120, so
  // 2 are kept. A newest message of 500 is over the budget by itself but is still kept, so the AI
  // never gets an empty history here.
  it.each([
    ['all when small', msgs(5, 5, 5), { messages: 40, characters: 100 }, 3],
    ['the newest by count', msgs(1, 1, 1, 1, 1), { messages: 2, characters: 100 }, 2],
    ['the newest by characters', msgs(40, 40, 40), { messages: 40, characters: 100 }, 2],
    ['the newest alone even when over', msgs(10, 500), { messages: 40, characters: 100 }, 1],
  ])('keeps %s', (_, list, budget, kept) => {
    const out = historyWithinBudget(list, budget);
    // The kept part is the tail of the list, still in its original order.
    expect(out).toEqual(list.slice(list.length - kept));
  });

  it('sends a long history within the budget while the store keeps it whole', async () => {
    const long = Array.from({ length: 120 }, (_, i) => ({
      content: `m${i}`,
      role: 'user',
      timestamp: '2024-03-01T10:00:00.000',
      id: '',
      authorType: 'client',
      authorName: 'Клиент',
      channel: 'coach',
    }));
    await getPreferences().setString('chat_messages', JSON.stringify(long));
    const { chat, calls } = setup();
    // Waits for the stored history, so that the new message is sent on top of all 120 entries.
    await chat.loaded;
    await chat.sendMessage('newest', 'en', '');
    // The list holds 121 messages by now; the AI gets the last 39 stored ones, m81 to m119, and
    // the new one. With the reply the store then holds 122.
    expect(calls[0].history).toHaveLength(40);
    expect(calls[0].history.at(-1)?.content).toBe('newest');
    await flushMicrotasks();
    expect(await stored()).toHaveLength(122);
  });
});

describe('ChatProvider storage', () => {
  // The number, the null and the nested array are dropped while loading. The next save writes the
  // filtered list, so they vanish from the store as well.
  it('skips stored elements that are not messages and keeps the rest, also at the next save', async () => {
    const m = (content: string) => ({ content, role: 'user', timestamp: '2024-03-01T10:00:00.000', id: '' });
    await getPreferences().setString('chat_messages', JSON.stringify([m('a'), 7, null, ['x'], m('b')]));
    const { chat } = setup();
    await chat.loaded;
    expect(chat.messages.map((x) => x.content)).toEqual(['a', 'b']);
    await chat.sendMessage('c', 'en', '');
    await flushMicrotasks();
    expect((await stored()).map((x) => (x as { content: string }).content)).toEqual(['a', 'b', 'c', 'ok']);
  });

  // Neither a missing key nor valid JSON of the wrong shape may wipe what is on screen: the
  // message and its reply survive both reloads.
  it('leaves the list alone when nothing is stored, and on text that is not a list', async () => {
    const { chat } = setup();
    await chat.sendMessage('kept', 'en', '');
    await flushMicrotasks();
    await getPreferences().remove('chat_messages');
    await chat.reloadMessages();
    expect(chat.messages).toHaveLength(2);
    await getPreferences().setString('chat_messages', '{"not":"a list"}');
    await chat.reloadMessages();
    expect(chat.messages).toHaveLength(2);
  });

  it('clears the list and the stored history', async () => {
    const { chat } = setup();
    await chat.sendMessage('one', 'en', '');
    await chat.clearChat();
    expect(chat.messages).toHaveLength(0);
    // The key itself is removed; an empty list is not stored in its place.
    expect(await getPreferences().containsKey('chat_messages')).toBe(false);
  });
});

describe('ChatProvider staff messages', () => {
  // The extra fields are spread last, so they can add a createdAt or override a default. Without
  // them the message carries no time.
  const staff = (text: string, extra: Record<string, unknown> = {}) => ({
    text,
    channel: 'doctor',
    authorType: 'doctor',
    authorName: 'Dr Test',
    ...extra,
  });

  // The times give the order: 11:00, the user's own at 12:00:01, then 13:00 and 13:01. The first
  // message is still in the collection when the later ones arrive, so it would show up twice if it
  // were not recognised as already merged.
  it('merges a staff message once although every event repeats it, sorted by time', async () => {
    const { chat, firestore, clock } = setup();
    firestore.serverSet('chats/u1/messages/s1', staff('first', { createdAt: new Date(2024, 2, 5, 11, 0) }));
    await flushMicrotasks();
    chat.setChannel('doctor');
    await clock.advance(1000);
    await chat.sendMessage('mine', 'en', '');
    firestore.serverSet('chats/u1/messages/s2', staff('second', { createdAt: new Date(2024, 2, 5, 13, 0) }));
    firestore.serverSet('chats/u1/messages/s3', staff('third', { createdAt: new Date(2024, 2, 5, 13, 1) }));
    await flushMicrotasks();
    expect(chat.messages.map((m) => m.content)).toEqual(['first', 'mine', 'second', 'third']);
    await flushMicrotasks();
    expect(await stored()).toHaveLength(4);
  });

  // The event for the second message brings the first one again, and it stays out because the
  // provider still remembers having handled it. That memory belongs to the instance and is not
  // stored, so a new provider takes in both.
  it('keeps handled staff messages out after a clear until a new holder starts', async () => {
    const { chat, firestore } = setup();
    firestore.serverSet('chats/u1/messages/s1', staff('answer'));
    await flushMicrotasks();
    await chat.clearChat();
    firestore.serverSet('chats/u1/messages/s2', staff('later'));
    await flushMicrotasks();
    expect(chat.messages.map((m) => m.content)).toEqual(['later']);
    chat.dispose();
    // Built without setup, so the signed-in user and the server documents carry over from the
    // first provider.
    const again = new ChatProvider({ ai: { getHealthCoachResponse: () => Promise.resolve('x') } });
    await flushMicrotasks();
    // Sorted because neither message has a createdAt, so the test does not rely on their order.
    expect(again.messages.map((m) => m.content).sort()).toEqual(['answer', 'later']);
  });

  it('lets good staff messages through beside a malformed one, and later ones still arrive', async () => {
    const { chat, firestore } = setup();
    // Each of these fields but the channel and author type has the wrong type. The message is
    // still taken in, with an empty text, and must not stop the others or end the subscription.
    firestore.serverSet('chats/u1/messages/bad', {
      channel: 'doctor',
      authorType: 'doctor',
      text: { odd: true },
      authorName: 42,
      attachment: { id: 5, size: 'big' },
    });
    firestore.serverSet('chats/u1/messages/good', staff('good'));
    await flushMicrotasks();
    firestore.serverSet('chats/u1/messages/later', staff('later'));
    await flushMicrotasks();
    expect(chat.messages.map((m) => m.id).sort()).toEqual(['bad', 'good', 'later']);
    expect(chat.messages.find((m) => m.id === 'bad')?.content).toBe('');
  });

  // The documents exist before anyone signs in, so what brings them in is the change of user: each
  // sign-in makes the provider follow the collection under that user's uid.
  it('subscribes for a user who signs in during the run, and for the next user after a change', async () => {
    const { chat, firestore, auth } = setup([], { signedIn: false });
    firestore.serverSet('chats/u1/messages/s1', staff('for u1'));
    firestore.serverSet('chats/u2/messages/s2', staff('for u2'));
    await flushMicrotasks();
    expect(chat.messages).toHaveLength(0);
    auth.signInAs({ uid: 'u1' });
    await flushMicrotasks();
    expect(chat.messages.map((m) => m.content)).toEqual(['for u1']);
    auth.signInAs({ uid: 'u2' });
    await flushMicrotasks();
    expect(chat.messages.map((m) => m.content)).toEqual(['for u1', 'for u2']);
  });
});
