import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { aiRequests, backendRequests, resetAi, scriptAi } from '../test/fake_ai_proxy_control';
import { animationsSettled, becomeReturningGuest, reachHome } from './app_screens';
import { signInNewUser } from './auth_emulator';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

type Doc = Record<string, unknown>;
type Hooks = {
  __e2e: {
    firestore: {
      serverSet(path: string, data: Doc): void;
      peek(path: string): Doc | null;
      writes: { op: string; path: string; data?: Doc }[];
    };
    preferences: {
      setBool(k: string, v: boolean): Promise<void>;
      setString(k: string, v: string): Promise<void>;
    };
  };
};

/** A signed-in returning user on the Chat tab. */
async function openChat(browser: Browser): Promise<{ page: Page; errors: string[]; uid: string }> {
  const { page, errors } = await openApp(browser);
  await becomeReturningGuest(page);
  const { uid } = await signInNewUser(page);
  await page.reload();
  await reachHome(page);
  await page.getByTestId('main-tab-button-2').click();
  await page.getByTestId('chat-input').waitFor();
  return { page, errors, uid };
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

function staffAnswer(page: Page, uid: string, id: string, text: string): Promise<void> {
  return page.evaluate(
    ([path, body]) =>
      (window as unknown as Hooks).__e2e.firestore.serverSet(path, {
        text: body,
        channel: 'doctor',
        authorType: 'doctor',
        authorName: 'Test',
        createdAt: new Date(),
      }),
    [`chats/${uid}/messages/${id}`, text] as const,
  );
}

describe('the coach chat', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetAi();
  });

  it('asks the coach through the proxy, renders its Markdown safely, and holds a second send for the wait', async () => {
    const { page, errors, uid } = await openChat(browser);
    await page.getByTestId('chat-welcome').waitFor();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the empty chat');
    await scriptAi({
      content:
        'Aim for **330 kcal** at lunch. <img src=x onerror="window.__pwned=1"> Read [this](javascript:window.__pwned=2) or [that](https://example.com/a).',
    });
    await send(page, 'What should I eat?');
    const reply = page.getByTestId('chat-bubble').nth(1);
    await reply.waitFor();
    expect(await reply.locator('strong').textContent()).toBe('330 kcal');
    expect(await reply.textContent()).toContain('<img src=x onerror="window.__pwned=1">');
    expect(await page.locator('.chat-list img').count()).toBe(0);
    const links = await reply.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    expect(links).toEqual(['https://example.com/a']);
    await reply.getByText('this').click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    const [request] = (await aiRequests()).requests;
    const messages = request.body?.messages as { role: string; content: string }[];
    expect(messages[0].content).toContain('- Calorie Target: ');
    expect(messages.at(-1)).toEqual({ role: 'user', content: 'What should I eat?' });

    // Within 5 s of the answer the wait shows and the text stays.
    await send(page, 'And for dinner?');
    await page.getByTestId('rate-limit-dialog').waitFor();
    expect(await page.getByTestId('chat-input').inputValue()).toBe('And for dinner?');
    expect((await aiRequests()).requests).toHaveLength(1);

    const cloud = await page.evaluate((u) => {
      const fs = (window as unknown as Hooks).__e2e.firestore;
      return {
        types: fs.writes.filter((w) => w.op === 'add').map((w) => w.data?.authorType),
        chat: fs.peek(`chats/${u}`),
      };
    }, uid);
    expect(cloud.types).toEqual(['client', 'ai']);
    expect(cloud.chat?.lastMessagePreview).toMatch(/^Aim for \*\*330 kcal\*\*/);
    expect(errors).toEqual([]);
  });

  it('sends to the doctor with a notice and shows a staff answer once, also after a reload', async () => {
    const { page, errors, uid } = await openChat(browser);
    await page.getByTestId('chat-channel-doctor').click();
    expect(await page.getByTestId('chat-quick').count()).toBe(0);
    await send(page, 'Is my iron low?');
    await page.getByTestId('chat-message').first().waitFor();
    await expect
      .poll(async () => (await backendRequests()).filter((r) => r.path === '/api/v1/chat/notify'))
      .toHaveLength(1);
    const [notice] = (await backendRequests()).filter((r) => r.path === '/api/v1/chat/notify');
    expect(notice.body).toEqual({ message: 'Is my iron low?' });
    expect(notice.authorized).toBe(true);

    await staffAnswer(page, uid, 'staff1', 'Your iron is fine.');
    const answer = page.getByTestId('chat-message').filter({ hasText: 'Your iron is fine.' });
    await answer.waitFor();
    expect(await answer.getByTestId('chat-author').textContent()).toBe('Dr. Test');
    // Another event that repeats it.
    await staffAnswer(page, uid, 'staff2', 'Drink water too.');
    await page.getByText('Drink water too.').waitFor();
    expect(await answer.count()).toBe(1);
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the doctor channel');

    await page.reload();
    await reachHome(page);
    await page.getByTestId('main-tab-button-2').click();
    await page.getByText('Drink water too.').waitFor();
    // The stream delivers it again after the restart: still once.
    await staffAnswer(page, uid, 'staff1', 'Your iron is fine.');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('chat-message').filter({ hasText: 'Your iron is fine.' }).count()).toBe(1);
    expect(await page.getByTestId('chat-message').count()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('draws the chat in the dark look and in Arabic', async () => {
    const { page, errors } = await openChat(browser);
    await page.evaluate(async () => {
      const prefs = (window as unknown as Hooks).__e2e.preferences;
      await prefs.setBool('dark_mode_enabled', true);
      await prefs.setString('selected_language', 'ar');
    });
    await scriptAi({ content: '**مرحبا** — [رابط](https://example.com)' });
    await page.reload();
    await reachHome(page);
    await page.getByTestId('main-tab-button-2').click();
    await send(page, 'سؤال');
    await page.getByTestId('chat-bubble').nth(1).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByTestId('chat-channel-doctor').click();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the chat, dark and in Arabic');
    expect(errors).toEqual([]);
  });

  it("keeps a guest's text: the coach offers the login screen, a doctor message says sign-in is needed", async () => {
    const { page, errors } = await openApp(browser);
    await becomeReturningGuest(page);
    await page.reload();
    await reachHome(page);
    await page.getByTestId('main-tab-button-2').click();
    await send(page, 'Hello coach');
    const offer = page.getByTestId('confirmation-dialog');
    await offer.waitFor();
    expect(await offer.textContent()).toContain('Sign in to use the AI features.');
    await offer.getByRole('button', { name: 'Cancel' }).click();
    await offer.waitFor({ state: 'detached' });
    expect(await page.getByTestId('chat-input').inputValue()).toBe('Hello coach');

    await page.getByTestId('chat-channel-doctor').click();
    await page.getByTestId('chat-send').click();
    await page.getByText('Sign in to write to a doctor.').waitFor();
    expect(await page.getByTestId('chat-input').inputValue()).toBe('Hello coach');
    expect(await page.getByTestId('chat-message').count()).toBe(0);
    expect((await aiRequests()).requests).toHaveLength(0);
    expect(errors).toEqual([]);
  });
});
