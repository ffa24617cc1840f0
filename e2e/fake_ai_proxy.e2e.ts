/*
 * Checks the fake AI proxy from inside the app's page, where the browser's cross-origin rules
 * apply. A reply is scripted from Node, the page requests it with fetch, and Node then reads back
 * what the proxy recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';
import { aiRequests, fakeAiProxyUrl, resetAi, scriptAi } from '../test/fake_ai_proxy_control';

describe('the fake AI proxy seen from the app page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('answers a scripted completion to a cross-origin request with a bearer token', async () => {
    // Reset comes before the script, so that the first recorded request below is this test's own.
    await resetAi();
    await scriptAi({ content: '{"is_food": true}' });
    const { page, errors } = await openApp(browser);
    // The page function cannot see Node's variables, so the proxy's address is passed in as an
    // argument.
    const answer = await page.evaluate(async (url) => {
      // The JSON type and the Authorization header make the browser send a preflight first; if the
      // proxy refused it, fetch would throw.
      const res = await fetch(url + '/api/v1/nutrition/assistant', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer e2e-token' },
        body: JSON.stringify({ messages: [{ role: 'user', content: 'hi' }] }),
      });
      return {
        status: res.status,
        body: (await res.json()) as { choices: { message: { content: string } }[] },
      };
    }, fakeAiProxyUrl());
    expect(answer.status).toBe(200);
    expect(answer.body.choices[0].message.content).toBe('{"is_food": true}');
    const seen = await aiRequests();
    expect(seen.requests[0].headers.authorization).toBe('Bearer e2e-token');
    expect(errors).toEqual([]);
  });
});
