/*
 * Checks the feedback form's validation and the two ways a ticket can be delivered. `sendFeedback`
 * first adds the ticket to Firestore; when that write is refused or does not answer in time, it
 * posts the ticket to the backend, whose answer then decides the result. The fakes record the
 * writes and requests, and the fake clock drives the time limit without real waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAuth } from '../../platform/auth';
import { FakeAuth } from '../../platform/auth/fake';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { setFirestore } from '../../platform/firestore';
import { FakeFirestore } from '../../platform/firestore/fake';
import { setHttpClient } from '../../platform/http';
import { FakeHttpClient } from '../../platform/http/fake';
import { checkFeedback, sendFeedback, TICKET_WRITE_TIMEOUT_MS, type FeedbackForm } from './feedback_service';

describe('feedback checks', () => {
  const ok = { email: 'a@b.c', subject: 'Hi', message: '0123456789' };
  // Each row changes one field of a valid form, so no other error can appear. An address needs
  // both an @ and a dot, but the dot may come first, as in `a.b@c`. Length is counted after
  // trimming: `  123456789  ` has 13 characters but counts as 9 and fails, while 10 pass. A
  // message of spaces is reported as empty, not as too short.
  it.each([
    ['a complete form', {}, {}],
    ['an empty address', { email: '  ' }, { email: 'please_enter_email' }],
    ['an address without a dot', { email: 'a@b' }, { email: 'please_enter_valid_email' }],
    ['an address without an @', { email: 'a.b' }, { email: 'please_enter_valid_email' }],
    ['the dot before the @', { email: 'a.b@c' }, {}],
    ['an empty subject', { subject: ' ' }, { subject: 'please_enter_subject' }],
    ['a message of spaces', { message: '     ' }, { message: 'please_enter_message' }],
    ['9 characters after trimming', { message: '  123456789  ' }, { message: 'message_min_length' }],
    ['10 characters', { message: ' 0123456789 ' }, {}],
  ])('%s', (_case, change, errors) => {
    expect(checkFeedback({ ...ok, ...change })).toEqual(errors);
  });
});

describe('sending feedback', () => {
  let auth: FakeAuth;
  let firestore: FakeFirestore;
  let http: FakeHttpClient;
  let clock: FakeClock;
  // The blanks around the values show that they are trimmed before sending, and a name of one
  // space counts as no name.
  const form: FeedbackForm = {
    topic: 'general',
    name: ' ',
    email: ' me@x.io ',
    subject: ' S ',
    message: ' a long message ',
  };

  beforeEach(() => {
    clock = new FakeClock(new Date(2024, 2, 5, 12, 0));
    setClock(clock);
    auth = new FakeAuth();
    setAuth(auth);
    firestore = new FakeFirestore();
    setFirestore(firestore);
    http = new FakeHttpClient();
    setHttpClient(http);
  });

  // Gives the data of the first added document, or undefined when nothing was added.
  const ticket = () => firestore.writes.find((w) => w.op === 'add')?.data;

  it('files a signed-out ticket as "App User" with the real platform', async () => {
    expect(await sendFeedback(form)).toBe(true);
    expect(ticket()).toMatchObject({
      userId: null,
      userEmail: 'me@x.io',
      userName: 'App User',
      subject: 'S',
      category: 'general',
      message: 'a long message',
      deviceInfo: { platform: 'Web', appVersion: '2.2.2' },
      status: 'open',
      priority: 'normal',
    });
    // A stored ticket must not also go to the backend, or it would be filed twice.
    expect(http.requests).toHaveLength(0);
  });

  // A display name of '' is kept, because only a null one falls through to "App User".
  it.each([
    ['a typed name wins', { name: ' Ann ' }, { uid: 'u1', displayName: 'Bo' }, 'Ann'],
    ['else the display name, even empty', {}, { uid: 'u1', displayName: '' }, ''],
    ['else "App User"', {}, { uid: 'u1', displayName: null }, 'App User'],
  ])('%s', async (_case, change, user, name) => {
    auth.signInAs(user);
    await sendFeedback({ ...form, ...change });
    expect(ticket()).toMatchObject({ userId: 'u1', userName: name });
  });

  it.each([
    ['bug', 'high'],
    ['feature', 'normal'],
    ['billing', 'normal'],
  ] as const)('the topic %s has the priority %s', async (topic, priority) => {
    await sendFeedback({ ...form, topic });
    expect(ticket()).toMatchObject({ category: topic, priority });
  });

  // Success needs both status 200 and `ok` true; a 201 with `ok` true still counts as not sent.
  it.each([
    ['200 with ok true', { status: 200, body: { ok: true } }, true],
    ['200 with ok false', { status: 200, body: { ok: false } }, false],
    ['201 with ok true', { status: 201, body: { ok: true } }, false],
    ['500', { status: 500, body: {} }, false],
    ['no connection', { error: 'connectionError' as const }, false],
  ])('falls back to the backend when the write is refused: %s', async (_case, reply, sent) => {
    firestore.faults = () => 'refuse';
    http.reply(reply);
    expect(await sendFeedback(form)).toBe(sent);
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/api\/public\/support$/),
      headers: { 'Content-Type': 'application/json' },
    });
    const body = http.requests[0].body as Record<string, unknown>;
    // Comparing the key list pins the order and shows that `status` and `priority`, which the
    // Firestore ticket carries, are not sent to the backend.
    expect(Object.keys(body)).toEqual([
      'userId',
      'userEmail',
      'userName',
      'subject',
      'category',
      'message',
      'deviceInfo',
    ]);
  });

  it('gives up on a write that never answers after 10 s and falls back', async () => {
    firestore.faults = () => 'drop';
    http.reply({ status: 200, body: { ok: true } });
    let result: boolean | null = null;
    // Awaiting here would hang: the dropped write never settles, and the time limit fires only
    // when the test advances the clock.
    void sendFeedback(form).then((r) => (result = r));
    // One millisecond before the limit the call must still be pending, so `result` keeps its
    // initial null.
    await clock.advance(TICKET_WRITE_TIMEOUT_MS - 1);
    expect(result).toBeNull();
    await clock.advance(1);
    await Promise.resolve();
    // The fallback request runs through several promise steps after the time-out. A real
    // zero-delay timer fires after the queued steps are done, so `result` is set by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(result).toBe(true);
    expect(http.requests).toHaveLength(1);
  });
});
