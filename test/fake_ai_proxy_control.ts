import type {
  FakeAiAnswer,
  FakeAiRequest,
  FakeBackendAnswer,
  FakeBackendRequest,
} from './fake_ai_proxy_server.mjs';

/** Browser tests script the fake AI proxy that the test stack started, through its control endpoints. */
export const fakeAiProxyUrl = (): string => process.env.FAKE_AI_PROXY_URL ?? 'http://127.0.0.1:4180';

async function control<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${fakeAiProxyUrl()}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`fake AI proxy control ${path} failed: ${res.status}`);
  return (await res.json()) as T;
}

/** Queues answers, played in order to the next requests. */
export async function scriptAi(...answers: FakeAiAnswer[]): Promise<void> {
  await control('script', answers);
}

/** The answer given when the queue is empty (a 500 until set). */
export async function setAiFallback(answer: FakeAiAnswer): Promise<void> {
  await control('fallback', answer);
}

/** Empties the queue and forgets the recorded requests. */
export async function resetAi(): Promise<void> {
  await control('reset', {});
}

export function aiRequests(): Promise<{ requests: FakeAiRequest[]; probes: number; pending: number }> {
  return control('requests');
}

/** Sets what a backend route (the labs or share route) answers until the next reset. */
export async function setBackendAnswer(path: string, answer: FakeBackendAnswer): Promise<void> {
  await control('backend', { path, ...answer });
}

/** The calls the labs and share routes received, in order. */
export async function backendRequests(): Promise<FakeBackendRequest[]> {
  return (await control<{ requests: FakeBackendRequest[] }>('backend-requests')).requests;
}

/** An uploaded chat file as the fake backend stored it, by id; null when there is none. */
export async function uploadedFile(id: string): Promise<{ mime: string; bytes: Buffer } | null> {
  const res = await fetch(`${fakeAiProxyUrl()}/__control/file/${encodeURIComponent(id)}`);
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`fake AI proxy control file failed: ${res.status}`);
  const { mime, dataBase64 } = (await res.json()) as { mime: string; dataBase64: string };
  return { mime, bytes: Buffer.from(dataBase64, 'base64') };
}
