/*
 * Checks that a share link is requested with the session's token and that trouble ends in null
 * plus a log line instead of an exception. A test queues a reply on the fake HTTP client, calls
 * `createLink`, then looks at the result, the recorded requests and the captured log. Most tests
 * use the shared fakes that the service picks up in its constructor; the session tests pass in
 * their own auth layer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { AuthError, getAuth } from '../../platform/auth';
import { FakeAuth } from '../../platform/auth/fake';
import { getHttpClient } from '../../platform/http';
import type { FakeHttpClient, FakeReply } from '../../platform/http/fake';
import { captureLog } from '../../platform/log';
import { ShareService } from './share_service';

let http: FakeHttpClient;
let auth: FakeAuth;
const activity = { foods: [{ name: 'Apple', calories: 95 }], water: [], weight: [] };

// The casts rely on the platform's current client and auth layer already being fakes. A service
// built later in the test gets these same objects, so the replies and sign-in set here reach it.
beforeEach(() => {
  ApiConfig.resetForTest('https://backend.test');
  http = getHttpClient() as FakeHttpClient;
  auth = getAuth() as FakeAuth;
  auth.signInAs({ uid: 'u1' });
});

describe('ShareService.createLink', () => {
  // The answer's `expiresAt` is left out of the result: it is checked for its type but not passed
  // on. The token request must not force a refresh.
  it('posts seven days of the activity with the cached token and gives the link and PIN', async () => {
    http.reply({
      status: 200,
      body: { url: 'https://share.test/abc', pin: '1234', expiresAt: '2024-03-06T00:00:00Z' },
    });
    expect(await new ShareService().createLink(activity)).toEqual({
      url: 'https://share.test/abc',
      pin: '1234',
    });
    const req = http.requests[0];
    expect(req).toMatchObject({
      method: 'POST',
      url: 'https://backend.test/api/v1/share/create',
      headers: { Authorization: 'Bearer token-u1-1', 'Content-Type': 'application/json' },
      body: { days: 7, activity },
      timeouts: { connectMs: 20_000, receiveMs: 40_000 },
    });
    expect(auth.tokenRequests).toEqual([{ forceRefresh: false }]);
  });

  // Without a token `createLink` returns before it builds a request, so no activity leaves the
  // device.
  it('sends nothing when signed out', async () => {
    await auth.signOut();
    expect(await new ShareService().createLink(activity)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  // A missing field becomes an empty text and not a failure, so `{}` still gives a result object
  // rather than null.
  it.each([
    ['without "expiresAt"', { url: 'u', pin: 'p' }, { url: 'u', pin: 'p' }],
    ['an empty object', {}, { url: '', pin: '' }],
  ])('reads an answer %s', async (_n, body, result) => {
    http.reply({ status: 200, body });
    expect(await new ShareService().createLink(activity)).toEqual(result);
  });

  // `expiresAt` is never returned, yet a number there still rejects the whole answer. A failure
  // with a response is logged by its status, and one without a response by its kind, such as
  // `receiveTimeout`. The error body of the 500 stays out of the log.
  it.each<[string, FakeReply, string]>([
    [
      'an "expiresAt" that is a number',
      { status: 200, body: { url: 'u', pin: 'p', expiresAt: 5 } },
      '"expiresAt" is not a text',
    ],
    ['a PIN that is a number', { status: 200, body: { url: 'u', pin: 1234 } }, '"pin" is not a text'],
    ['a list', { status: 200, body: [1] }, 'answer is not a JSON object'],
    ['text that is not JSON', { status: 200, body: 'oops' }, 'answer is not a JSON object'],
    ['a server error', { status: 500, body: { error: 'x' } }, 'status 500'],
    ['a receive time-out', { error: 'receiveTimeout' }, 'receiveTimeout'],
    ['no network', { error: 'connectionError' }, 'connectionError'],
  ])('gives nothing for %s and logs it without the token', async (_n, reply, logged) => {
    http.reply(reply);
    const log = captureLog();
    expect(await new ShareService().createLink(activity)).toBeNull();
    log.stop();
    // Comparing the whole list also proves that one failure gives exactly one line.
    expect(log.lines).toEqual([`share link failed: ${logged}`]);
    expect(log.lines.join()).not.toContain('token-u1');
  });

  it('waits for the stored session before deciding nobody is signed in', async () => {
    // The user appears only once `authStateReady` is called. Asking for the current user before
    // waiting for it would find nobody, and the call would give null.
    class RestoringAuth extends FakeAuth {
      override authStateReady(): Promise<void> {
        this.signInAs({ uid: 'u2' });
        return Promise.resolve();
      }
    }
    http.reply({ status: 200, body: { url: 'u', pin: 'p' } });
    const share = new ShareService({ http, auth: new RestoringAuth() });
    expect(await share.createLink(activity)).toEqual({ url: 'u', pin: 'p' });
    expect(http.requests[0].headers?.Authorization).toBe('Bearer token-u2-1');
  });

  // The restore fails inside the `try` of `createLink`, so the rejection turns into null. The log
  // shows the error's name and code but not its message "offline".
  it('gives nothing and sends nothing when the session cannot be restored', async () => {
    class BrokenAuth extends FakeAuth {
      override authStateReady(): Promise<void> {
        return Promise.reject(new AuthError('network-request-failed', 'offline'));
      }
    }
    const log = captureLog();
    expect(await new ShareService({ http, auth: new BrokenAuth() }).createLink(activity)).toBeNull();
    log.stop();
    expect(http.requests).toHaveLength(0);
    expect(log.lines).toEqual(['share link failed: AuthError network-request-failed']);
  });

  // A failing token request is an exception, unlike the signed-out case, but the caller sees the
  // same null.
  it('gives nothing when the token cannot be had, without a request', async () => {
    auth.failToken = new Error('token revoked');
    expect(await new ShareService().createLink(activity)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});
