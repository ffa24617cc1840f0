import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser';

const proxyUrl = (): string => process.env.FAKE_AI_PROXY_URL ?? 'http://127.0.0.1:4180';

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(proxyUrl() + path, {
    method: body === undefined ? 'GET' : 'POST',
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('the fake AI proxy seen from the app page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('answers a scripted completion to a cross-origin request with a bearer token', async () => {
    await control('/__control/reset', {});
    await control('/__control/script', [{ content: '{"is_food": true}' }]);
    const { page, errors } = await openApp(browser);
    const answer = await page.evaluate(async (url) => {
      const res = await fetch(url + '/api/v1/nutrition/assistant', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer e2e-token' },
        body: JSON.stringify({ messages: [{ role: 'user', content: 'hi' }] }),
      });
      return {
        status: res.status,
        body: (await res.json()) as { choices: { message: { content: string } }[] },
      };
    }, proxyUrl());
    expect(answer.status).toBe(200);
    expect(answer.body.choices[0].message.content).toBe('{"is_food": true}');
    const seen = (await control('/__control/requests')) as {
      requests: { headers: Record<string, string> }[];
    };
    expect(seen.requests[0].headers.authorization).toBe('Bearer e2e-token');
    expect(errors).toEqual([]);
  });
});
