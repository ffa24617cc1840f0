/*
 * Checks the coach request from both ends: the body sent for a short conversation, and the error
 * that reaches the caller when no usable text comes back. Every test runs the real operation
 * against scripted replies, so message building, answer clean-up and logging are covered together.
 */
import { ChatMessage } from '../../models/chat_message';
import { captureLog } from '../../platform/log';
import { ok, scriptedService } from '../../../test/ai_test_service';

const msg = (role: 'user' | 'assistant', content: string) =>
  new ChatMessage({ role, content, authorType: role === 'user' ? 'user' : 'ai', authorName: '' });

describe('getHealthCoachResponse', () => {
  it('sends the system prompt, then the conversation in order', async () => {
    const { service, body, http } = scriptedService([ok('<think>plan</think> Eat an apple.')]);
    const reply = await service.getHealthCoachResponse(
      [msg('user', 'Hi'), msg('assistant', 'Hello')],
      'ko',
      'age 30, 2000 kcal',
    );
    // The think block and the space after it must be gone before the reply reaches the user.
    expect(reply).toBe('Eat an apple.');
    const sent = body();
    expect(sent).toMatchObject({ model: 'qwen/qwen3.8-27b', temperature: 0.7, top_p: 0.8, max_tokens: 1024 });
    expect(sent.messages.map((m: { role: string }) => m.role)).toEqual(['system', 'user', 'assistant']);
    expect(sent.messages.slice(1).map((m: { content: string }) => m.content)).toEqual(['Hi', 'Hello']);
    const system = sent.messages[0].content as string;
    expect(system).toBe(service._getHealthCoachSystemPrompt('ko', 'age 30, 2000 kcal'));
    expect(
      system.startsWith(
        'You are the Melvaro Health Coach, speaking directly to the user in Korean.\nUser Health & Dietary Context: age 30, 2000 kcal\n',
      ),
    ).toBe(true);
    // Three pieces after the split mean the context occurs exactly twice in the prompt.
    expect(system.split('age 30, 2000 kcal')).toHaveLength(3);
    // The coach waits 60 seconds for an answer, twice as long as the photo requests do.
    expect(http.requests[0].timeouts?.receiveMs).toBe(60_000);
  });

  // The middle element holds the arguments of scriptedService: the replies first, then the
  // options.
  it.each<[string, Parameters<typeof scriptedService>, string]>([
    [
      'no network',
      [[], { online: false }],
      'No internet connection. Please check your network and try again.',
    ],
    ['an empty answer', [[ok('<think>only thoughts</think>')]], 'Could not parse JSON response from AI'],
    ['a malformed body', [[{ status: 200, body: { choices: 'x' } }]], 'Answer "choices" is not an array'],
    ['a server error', [[{ status: 502 }]], 'Request failed with status 502'],
  ])('fails on %s', async (_name, args, message) => {
    const { service, settle } = scriptedService(...args);
    const log = captureLog();
    await expect(settle(service.getHealthCoachResponse([msg('user', 'Hi')], 'en', ''))).rejects.toThrow(
      message,
    );
    log.stop();
    // The caller gets the error, and the log must have it too.
    expect(log.lines.some((l) => l.startsWith('Error in getHealthCoachResponse: '))).toBe(true);
  });
});
