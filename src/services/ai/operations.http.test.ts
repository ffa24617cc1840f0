/*
 * Runs the service's operations against a fake proxy over HTTP, so that request building,
 * transport and answer parsing are exercised together. Each test first scripts the replies, then
 * calls an operation, then checks the result and sometimes the recorded requests or the probe
 * count. The scripted answers differ in shape on purpose: fenced, wrapped in prose, split into
 * parts, or present only as reasoning.
 */
import { ChatMessage } from '../../models/chat_message';
import { systemClock } from '../../platform/clock';
import { LabMarker } from '../../models/lab_report';
import { serviceFor, withFakeAiProxy } from '../../../test/fake_ai_proxy';
import { englishErrorTexts } from '../../../test/ai_test_texts';
import { fakePhoto } from '../../../test/ai_test_photos';

// One pass of every operation through real HTTP to the fake proxy.
const ctx = withFakeAiProxy();
const service = () => serviceFor(ctx.proxy, { translate: englishErrorTexts });
/**
 * Needs at least one request to have reached the proxy; before that there is no last entry to
 * read.
 */
const lastBody = () => ctx.proxy.requests.at(-1)!.body as Record<string, unknown>;

describe('every AI operation over HTTP', () => {
  it('checks a photo for food from a think block and a fenced verdict', async () => {
    // Two wrappings are stacked here: the think block must be passed over and the fence removed
    // before the verdict can be decoded.
    ctx.proxy.script({ content: '<think>looks like soup</think>\n```json\n{"is_food": false}\n```' });
    expect(await service().isFoodImage(fakePhoto('/p/x.jpg', 4000), 'en')).toBe(false);
    expect(ctx.proxy.probes).toBe(1);
  });

  it('analyzes a photo whose JSON sits in prose inside a parts array', async () => {
    const meal = { food_name: 'Borscht', calories: 320, health_score: 7 };
    ctx.proxy.script({ parts: [{ type: 'text', text: `Result:\n${JSON.stringify(meal)}\nBon appetit` }] });
    const photo = fakePhoto('/p/soup.png', 5000);
    expect(await service().analyzeFoodImage(photo, 'en')).toEqual(meal);
    // The image is the second content part, after the prompt text, so the index depends on that
    // order.
    const url = (lastBody().messages as { content: { image_url?: { url: string } }[] }[])[0].content[1]
      .image_url!.url;
    // The expected URL is rebuilt from the photo's own bytes, which shows that the upload carried
    // them unchanged and was labelled as PNG.
    const bytes = await photo.bytes();
    expect(url).toBe('data:image/png;base64,' + Buffer.from(bytes).toString('base64'));
  });

  it('maps a refused analysis to its localized text', async () => {
    ctx.proxy.script({ status: 403 });
    await expect(service().analyzeFoodImage(fakePhoto('/p/x.jpg', 10), 'en')).rejects.toThrow(
      'Access denied. Please check your API key permissions.',
    );
  });

  it('generates a meal plan with the json_object format', async () => {
    ctx.proxy.script({ content: '{"plan_title":"Plan A","meals":[{"type":"lunch","title":"Salad"}]}' });
    const plan = await service().generateMealPlan('vegan', 'en', 2, [], 1600, null);
    expect(plan.title).toBe('Plan A');
    expect(lastBody().response_format).toEqual({ type: 'json_object' });
  });

  it('fetches insights from an empty content with reasoning', async () => {
    // The content is empty, so the insights can only have come from the reasoning field.
    ctx.proxy.script({ content: '', reasoning: '[{"title":"t","insight":"i"}]' });
    expect(await service().fetchInsights([{ name: 'x' }], 'en')).toEqual([{ title: 't', insight: 'i' }]);
  });

  it('writes the daily tip', async () => {
    ctx.proxy.script({ content: '"Drink a glass of water before lunch."' });
    expect(await service().generateDailyAdvice('en', {}, {})).toBe('Drink a glass of water before lunch.');
  });

  it('writes motivations', async () => {
    ctx.proxy.script({ content: '{"notifications":[{"title":"Keep going","body":"Two days in a row."}]}' });
    expect(await service().generateMotivationalNotifications('en', {}, {})).toEqual([
      { title: 'Keep going', body: 'Two days in a row.' },
    ]);
  });

  it('reads a lab photo', async () => {
    // The value arrives as text with its unit and ref_min is absent. The first reads as 52, the
    // second as null, and 52 against a limit of 40 gives "high".
    ctx.proxy.script({ content: '{"markers":[{"name":"ALT","value":"52 U/L","unit":"U/L","ref_max":40}]}' });
    const [m] = await service().parseLabImage(fakePhoto('/p/lab.jpg', 100), 'en');
    expect([m.name, m.value, m.status]).toEqual(['ALT', 52, 'high']);
    // parseLabImage posts without calling requireNetwork first, so no probe is counted.
    expect(ctx.proxy.probes).toBe(0);
  });

  it('explains lab markers', async () => {
    ctx.proxy.script({ content: 'ALT is a little high.' });
    const marker = new LabMarker({
      ...{ id: 'a', reportId: '', key: 'alt', name: 'ALT', value: 52, unit: 'U/L' },
      ...{ refMin: null, refMax: 40, status: 'high', note: '', takenAt: new Date() },
    });
    // The language code only shapes the prompt; the English reply to a German request comes back
    // as it is.
    expect(await service().explainLabMarkers([marker], 'de')).toBe('ALT is a little high.');
  });

  it('answers in the coach chat after a 429', async () => {
    // The replies are used in order: the first request gets the 429, the retry gets the text.
    ctx.proxy.script({ status: 429 }, { content: 'Have some eggs.' });
    // The delay resolves at once, so the wait before the retry costs the test no time; the rest of
    // the clock stays real.
    const clockless = serviceFor(ctx.proxy, {
      translate: englishErrorTexts,
      clock: { ...systemClock, delay: () => Promise.resolve() },
    });
    const hi = new ChatMessage({ role: 'user', content: 'Breakfast?', authorType: 'user', authorName: '' });
    expect(await clockless.getHealthCoachResponse([hi], 'en', 'ctx')).toBe('Have some eggs.');
    expect(ctx.proxy.requests).toHaveLength(2);
  });
});
