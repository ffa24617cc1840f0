/*
 * Drives the chat tab in a real Chromium against the fake proxy, for a signed-in user and for a
 * guest. The tests share one browser, but each opens its own context, so storage does not carry
 * over between them. They act through the page, then check three records: the requests the proxy
 * received, the in-memory Firestore behind window.__e2e, and what is on screen. The proxy is reset
 * before each test because several checks count requests exactly. Scripted answers must be set
 * before the message that should receive them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { aiRequests, backendRequests, resetAi, scriptAi, uploadedFile } from '../test/fake_ai_proxy_control';
import { animationsSettled, becomeReturningGuest, reachHome } from './app_screens';
import { signInNewUser } from './auth_emulator';
import { expectNoAxeViolations } from './axe';
import { launch, openApp } from './browser';

type Doc = Record<string, unknown>;
/**
 * The part of the app's test hook that these tests use. The casts to it are not checked against
 * the app, so a change to the hook shows up at run time and not in the type check.
 */
type Hooks = {
  __e2e: {
    firestore: {
      serverSet(path: string, data: Doc): void;
      peek(path: string): Doc | null;
      /**
       * Writes are kept in the order they were made; the tests rely on that to see the question
       * stored before the answer.
       */
      writes: { op: string; path: string; data?: Doc }[];
    };
    preferences: {
      setBool(k: string, v: boolean): Promise<void>;
      setString(k: string, v: string): Promise<void>;
    };
    diary: { saveLabReport(report: Doc): Promise<void> };
  };
};

/** The width and height in a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG begins with the bytes ff d8; the segments follow from offset 2.
  if (bytes.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  let at = 2;
  // The bound keeps the furthest read below, the two bytes at at + 7 and at + 8, inside the
  // buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1];
    // SOF0 to SOF15, less DHT, JPG and DAC, which share the range.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // From the marker on come 2 marker bytes, 2 length bytes and 1 precision byte, so the height
      // is at offset 5 and the width at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the two marker bytes. A length of 16
    // therefore moves on by 18.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/** A signed-in returning user on the Chat tab. */
async function openChat(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; errors: string[]; uid: string }> {
  const { page, errors } = await openApp(browser, '', options);
  // The order matters: the returning-guest state and the account are set up in the running app,
  // and the reload then makes it start again with both. The chat opens after that start, so the
  // tests see a restored session and not a fresh sign-in.
  await becomeReturningGuest(page);
  const { uid } = await signInNewUser(page);
  await page.reload();
  await reachHome(page);
  await page.getByTestId('main-tab-button-2').click();
  await page.getByTestId('chat-input').waitFor();
  return { page, errors, uid };
}

/**
 * Replaces whatever the input holds and clicks once, without waiting for a result. Callers wait
 * for the effect they expect, because a send may also be refused and leave the text in place.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/**
 * Stores a doctor's message in Firestore as the server would, past the app's own sending code. The
 * id is part of the document path, so a second call with the same id writes the same document
 * again, which is how the repeat is tested.
 */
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
    // A fake microphone that is granted without a prompt, for the voice note.
    browser = await launch(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
  });
  afterAll(async () => {
    // The optional call covers a failed launch: browser is then still undefined, and the launch
    // error stays the one reported.
    await browser?.close();
  });
  beforeEach(async () => {
    await resetAi();
  });

  // The scripted answer mixes wanted Markdown with an HTML image and a javascript: link, either of
  // which would set window.__pwned if it ran. The test first checks the rendered answer, then the
  // request that led to it, then the hold on a second send, and last what was stored.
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
    // Index 0 is the user's own bubble, so the answer is index 1.
    const reply = page.getByTestId('chat-bubble').nth(1);
    await reply.waitFor();
    expect(await reply.locator('strong').textContent()).toBe('330 kcal');
    // The tag has to be readable as text while no img element exists; the two checks together show
    // that it was escaped and not just removed.
    expect(await reply.textContent()).toContain('<img src=x onerror="window.__pwned=1">');
    expect(await page.locator('.chat-list img').count()).toBe(0);
    const links = await reply.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    // The first link loses its address and keeps its word, so one href is left of the two.
    // Clicking that word next shows that it starts nothing.
    expect(links).toEqual(['https://example.com/a']);
    await reply.getByText('this').click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    const [request] = (await aiRequests()).requests;
    const messages = request.body?.messages as { role: string; content: string }[];
    // The first message carries the user's figures for the model, and the last one is the question
    // word for word.
    expect(messages[0].content).toContain('- Calorie Target: ');
    expect(messages.at(-1)).toEqual({ role: 'user', content: 'What should I eat?' });

    // Within 5 s of the answer the wait shows and the text stays.
    await send(page, 'And for dinner?');
    await page.getByTestId('rate-limit-dialog').waitFor();
    expect(await page.getByTestId('chat-input').inputValue()).toBe('And for dinner?');
    // The held message never reached the proxy: the count is still one, from the first question.
    expect((await aiRequests()).requests).toHaveLength(1);

    const cloud = await page.evaluate((u) => {
      const fs = (window as unknown as Hooks).__e2e.firestore;
      return {
        types: fs.writes.filter((w) => w.op === 'add').map((w) => w.data?.authorType),
        chat: fs.peek(`chats/${u}`),
      };
    }, uid);
    expect(cloud.types).toEqual(['client', 'ai']);
    // The preview keeps the raw Markdown, asterisks included, unlike the bubble.
    expect(cloud.chat?.lastMessagePreview).toMatch(/^Aim for \*\*330 kcal\*\*/);
    expect(errors).toEqual([]);
  });

  // A doctor message takes another route than a coach question: it is stored in the chat and
  // announced to the backend. The answer comes back through the Firestore listener, which may
  // deliver a message more than once, so the test counts copies of the same answer before and
  // after a reload.
  it('sends to the doctor with a notice and shows a staff answer once, also after a reload', async () => {
    const { page, errors, uid } = await openChat(browser);
    await page.getByTestId('chat-channel-doctor').click();
    expect(await page.getByTestId('chat-quick').count()).toBe(0);
    await send(page, 'Is my iron low?');
    await page.getByTestId('chat-message').first().waitFor();
    // The message may be on screen before the notice has gone out, so the request is polled for
    // and not read once.
    await expect
      .poll(async () => (await backendRequests()).filter((r) => r.path === '/api/v1/chat/notify'))
      .toHaveLength(1);
    const [notice] = (await backendRequests()).filter((r) => r.path === '/api/v1/chat/notify');
    expect(notice.body).toEqual({ message: 'Is my iron low?' });
    expect(notice.authorized).toBe(true);

    await staffAnswer(page, uid, 'staff1', 'Your iron is fine.');
    // A locator searches again at each use, so the later count sees the page after the second
    // staff message and not this moment.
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
    // A copy that should not appear gives nothing to wait for, so the test allows a fixed time for
    // it to show up before counting.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('chat-message').filter({ hasText: 'Your iron is fine.' }).count()).toBe(1);
    // Three in all: the user's question and the two staff answers.
    expect(await page.getByTestId('chat-message').count()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('draws the chat in the dark look and in Arabic', async () => {
    const { page, errors } = await openChat(browser);
    // Both settings go into the stored preferences, and the reload below makes the app start with
    // them.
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
    // The accessibility check runs on the doctor channel, after the coach's answer has been drawn
    // in the same look.
    await page.getByTestId('chat-channel-doctor').click();
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'the chat, dark and in Arabic');
    expect(errors).toEqual([]);
  });

  // The guest types the text once. It has to survive a cancelled login offer, a change of channel
  // and a refused doctor message, which is why nothing fills the input again before the second
  // send.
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
    // The dialog has to leave the page first, or the steps that follow could run while it still
    // covers the chat.
    await offer.waitFor({ state: 'detached' });
    expect(await page.getByTestId('chat-input').inputValue()).toBe('Hello coach');

    await page.getByTestId('chat-channel-doctor').click();
    await page.getByTestId('chat-send').click();
    await page.getByText('Sign in to write to a doctor.').waitFor();
    expect(await page.getByTestId('chat-input').inputValue()).toBe('Hello coach');
    expect(await page.getByTestId('chat-message').count()).toBe(0);
    // The guest is stopped before any request is made, so the proxy has seen nothing.
    expect((await aiRequests()).requests).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  // Follows one photo through its whole life: picked, scaled down, uploaded, sent, shown from the
  // device, then fetched by id after a restart. The longer side shrinks from 4000 to 1600, a
  // factor of 0.4, which takes 3000 to 1200. The second half goes from a lab report to a drafted
  // question for the doctor.
  it('sends a 4000×3000 photo as 1600×1200, shows it by id after a reload, and asks the doctor from a lab report', async () => {
    const { page, errors, uid } = await openChat(browser);
    await page.getByTestId('chat-channel-doctor').click();
    // A camera-sized photo, drawn by the browser.
    const photo = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#2563eb';
      g.fillRect(0, 0, 4000, 3000);
      g.fillStyle = '#f59e0b';
      g.fillRect(1000, 750, 2000, 1500);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // The string is built byte by byte, since passing millions of bytes as arguments of one call
      // could exceed the engine's limit. Base64 then carries the photo from the page to Node as
      // plain text.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    await page.getByTestId('chat-attach').click();
    // The wait is registered before the click takes effect; a file chooser that opened earlier
    // would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('chat-attach-gallery').click(),
    ]);
    await chooser.setFiles({
      name: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photo, 'base64'),
    });
    const pending = page.getByTestId('chat-pending');
    await pending.waitFor({ timeout: 20_000 });
    // The name is the app's own and not the picked IMG_0001.jpg, and the upload below carries the
    // same one.
    expect(await pending.textContent()).toContain('photo.jpg');
    await send(page, 'My lunch plate');
    await pending.waitFor({ state: 'detached' });
    // From the local copy, without a download.
    await page.getByTestId('chat-image').waitFor();

    const uploads = (await backendRequests()).filter((r) => r.path === '/api/v1/chat/upload');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].body).toMatchObject({ name: 'photo.jpg', mime: 'image/jpeg' });
    const stored = await uploadedFile('file1');
    expect(stored?.mime).toBe('image/jpeg');
    // The size is read from the bytes the backend received, so it proves the scaling happened
    // before the upload.
    expect(jpegSize(stored!.bytes)).toEqual({ width: 1600, height: 1200 });
    // The image is already on screen here, so an empty list of downloads means it came from the
    // device.
    expect((await backendRequests()).some((r) => r.path.startsWith('/api/v1/chat/file/'))).toBe(false);
    const sent = await page.evaluate(
      (u) =>
        (window as unknown as Hooks).__e2e.firestore.writes.find(
          (w) => w.op === 'add' && w.path.startsWith(`chats/${u}/`),
        )?.data,
      uid,
    );
    expect(sent).toMatchObject({ text: 'My lunch plate', attachment: { id: 'file1', mime: 'image/jpeg' } });

    // A lab report with one marker above its range, for the doctor question below.
    await page.evaluate(async () => {
      const takenAt = new Date(2026, 0, 15, 9, 0);
      const marker = (name: string, value: number, status: string) => ({
        id: `e2e_${name}`,
        reportId: 'e2e_report',
        key: name.toLowerCase(),
        name,
        value,
        unit: 'mmol/L',
        refMin: 3.9,
        refMax: 5.5,
        status,
        note: '',
        takenAt,
      });
      await (window as unknown as Hooks).__e2e.diary.saveLabReport({
        id: 'e2e_report',
        takenAt,
        title: 'Lab Tests',
        labName: '',
        imagePath: '',
        aiNote: '',
        markers: [marker('Glucose', 7.2, 'high'), marker('Potassium', 4.4, 'normal')],
      });
    });

    // After a restart the local copy is not named in the stored chat: the photo comes by id.
    await page.reload();
    await reachHome(page);
    await page.getByTestId('main-tab-button-2').click();
    const image = page.getByTestId('chat-image');
    await image.waitFor();
    // naturalWidth is 0 until the picture has loaded and decoded, so this waits for the real image
    // and not just for its element.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
    const downloads = (await backendRequests()).filter((r) => r.path === '/api/v1/chat/file/file1');
    // Exactly one download, made with the user's token: the photo is not fetched again for the
    // same view.
    expect(downloads).toHaveLength(1);
    expect(downloads[0].authorized).toBe(true);

    await page.getByTestId('main-tab-button-4').click();
    await page.getByTestId('settings-row-labs').click();
    await page.getByTestId('lab-report-row').click();
    await page.getByTestId('lab-ask-doctor').click();
    // The test id can match a chat that is still in the page but hidden, and a locator with two
    // matches fails, so the queries from here on ask for the visible one.
    const input = page.locator('[data-testid="chat-input"]:visible');
    await input.waitFor();
    const draft = await input.inputValue();
    // The pattern covers the whole draft. Glucose, marked high, is listed with its value, and
    // nothing may follow it, so Potassium, marked normal, is left out.
    expect(draft).toMatch(
      /^Hello! I have questions about my lab results from .+:\n- Glucose: 7\.2 mmol\/L \(.+\)$/,
    );
    expect(
      await page.locator('[data-testid="chat-channel-doctor"]:visible').getAttribute('aria-pressed'),
    ).toBe('true');
    // Nothing goes until the user sends it.
    const notices = async () =>
      (await backendRequests()).filter((r) => r.path === '/api/v1/chat/notify').map((r) => r.body);
    // The one notice so far belongs to the photo message sent earlier.
    expect(await notices()).toHaveLength(1);
    await page.locator('[data-testid="chat-send"]:visible').click();
    await expect.poll(notices).toHaveLength(2);
    expect((await notices())[1]).toEqual({ message: draft });
    // The pushed chat has a back arrow to the report.
    await page.locator('[data-testid="page-back"]:visible').last().click();
    // The pushed chat may take a moment to leave, so its input is polled until none is visible.
    await expect.poll(() => page.locator('[data-testid="chat-input"]:visible').count()).toBe(0);
    await page.getByTestId('lab-ask-doctor').waitFor();
    expect(errors).toEqual([]);
  });

  it('records a voice note from the microphone, sends it and plays it back', async () => {
    // The permission is given to this context, and the launch switches supply the fake microphone,
    // so no prompt stops the recording.
    const { page, errors } = await openChat(browser, { permissions: ['microphone'] });
    await page.getByTestId('chat-channel-doctor').click();
    await page.getByTestId('chat-voice').click();
    await page.getByTestId('chat-recording').waitFor();
    // Recording goes on until the clock shows two seconds, and the next click on the same button
    // stops it. The duration of 2 in the upload and the 0:02 in the bubble both follow from this
    // moment.
    await expect.poll(() => page.getByTestId('chat-recording-time').textContent()).toBe('0:02');
    await page.getByTestId('chat-voice').click();
    const pending = page.getByTestId('chat-pending');
    await pending.waitFor({ timeout: 20_000 });
    // Read without polling: the upload has been made by the time the pending note appears, before
    // the message is sent.
    const [upload] = (await backendRequests()).filter((r) => r.path === '/api/v1/chat/upload');
    // Chromium records Opus, never AAC: the name follows the type it really wrote.
    expect(['audio/webm', 'audio/mp4']).toContain(upload.body?.mime);
    expect(upload.body?.name).toBe(upload.body?.mime === 'audio/webm' ? 'voice.webm' : 'voice.m4a');
    expect(upload.body?.durationSeconds).toBe(2);
    // More than 1000 bytes shows that sound was recorded and not just an empty container.
    expect(upload.body?.size).toBeGreaterThan(1000);

    await send(page, 'Listen to this');
    const bubble = page.getByTestId('chat-audio');
    await bubble.waitFor();
    expect(await bubble.getByTestId('chat-audio-time').textContent()).toBe('0:02');
    await bubble.getByTestId('chat-audio-toggle').click();
    await expect
      .poll(() => bubble.getByTestId('chat-audio-toggle').getAttribute('data-playing'))
      .toBe('true');
    // The position moves while it plays.
    await expect
      .poll(() => bubble.getByRole('progressbar').getAttribute('aria-valuenow'), { timeout: 5_000 })
      .not.toBe('0');
    // The check runs after playback has begun, so it covers the player in its changed state.
    await animationsSettled(page);
    await expectNoAxeViolations(page, 'a voice note in the chat');
    expect(errors).toEqual([]);
  });
});
