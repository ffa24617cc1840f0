/*
 * Drives an already running fake product server over HTTP, for tests that hold no server object;
 * the exported calls share one helper that throws on a failed answer.
 */
import type { FakeOffAnswer, FakeOffRequest } from './fake_open_food_facts_server.mjs';

/** Browser tests script the fake Open Food Facts that the test stack started. */
export const fakeOffUrl = (): string => process.env.FAKE_OFF_URL ?? 'http://127.0.0.1:4181';

/**
 * The body picks the method: without one it is a GET, which is why `resetOff` passes an empty
 * object.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${fakeOffUrl()}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`fake Open Food Facts control ${path} failed: ${res.status}`);
  return (await res.json()) as T;
}

export async function scriptOff(...answers: FakeOffAnswer[]): Promise<void> {
  await control('script', answers);
}

export async function resetOff(): Promise<void> {
  await control('reset', {});
}

export async function offRequests(): Promise<FakeOffRequest[]> {
  return (await control<{ requests: FakeOffRequest[] }>('requests')).requests;
}
