import type { BenchContext, BenchScenario } from '../harness';
import { FetchHttpClient } from '../../src/platform/http/web';
import { photoDataUrl, type AiPhotoFile } from '../../src/services/ai/ai_photo';
import { GroqService } from '../../src/services/ai/groq_service';

const SIZE = 10 * 1024 * 1024;
// The fake AI proxy of the browser tests (node test/fake_ai_proxy_server.mjs).
const PROXY = 'http://127.0.0.1:4180';
const MB = 1024 * 1024;

function photoBlob(): Blob {
  const bytes = new Uint8Array(SIZE);
  let x = 2463534242;
  for (let i = 0; i < SIZE; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** JS heap in use now, without a collection first. */
function heapNow(): number {
  return (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;
}

/** Heap after collections, with time for the freed buffers to be swept. */
async function settledHeap(ctx: BenchContext): Promise<number> {
  await ctx.heapUsed();
  await new Promise((r) => setTimeout(r, 500));
  return ctx.heapUsed();
}

/**
 * The heap a data URL costs: the peak is read right after the call, before a collection takes
 * what the encoding left behind; the held figure once all that is swept. The text is read after
 * the last figure, or the engine would free it early.
 */
async function memoryOf(
  ctx: BenchContext,
  make: () => Promise<string>,
): Promise<{ peak: number; held: number }> {
  const before = await settledHeap(ctx);
  const url = await make();
  const peak = heapNow() - before;
  const held = (await settledHeap(ctx)) - before;
  if (url.length === 0) throw new Error('empty data URL');
  return { peak, held };
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

async function proxyUp(): Promise<boolean> {
  try {
    await fetch(PROXY + '/__control/fallback', {
      method: 'POST',
      body: JSON.stringify({ content: '{"food_name":"bench","calories":1}' }),
    });
    return true;
  } catch {
    return false;
  }
}

export const scenarios: BenchScenario[] = [
  {
    name: 'photo encoding (10 MiB)',
    async run(ctx) {
      const blob = photoBlob();
      const photo: AiPhotoFile = {
        path: 'bench_photo.jpg',
        size: blob.size,
        bytes: async () => new Uint8Array(await blob.arrayBuffer()),
      };

      // Memory of one encoded photo (as a data URL), against the baseline's string.
      const ourMemory = await memoryOf(ctx, () => photoDataUrl(photo));
      const baseMemory = await memoryOf(ctx, () => readAsDataUrl(blob));
      ctx.report('photo to data URL, 10 MiB, peak heap', ourMemory.peak / MB, baseMemory.peak / MB, 'MB');
      ctx.report('photo to data URL, 10 MiB, heap held', ourMemory.held / MB, baseMemory.held / MB, 'MB');

      const ours = await ctx.times(() => photoDataUrl(photo), 5);
      const baseline = await ctx.times(() => readAsDataUrl(blob), 5);
      ctx.report('photo to data URL, 10 MiB', ours, baseline);

      if (!(await proxyUp())) {
        console.log(`BENCH note: fake AI proxy not reachable at ${PROXY}; sending not measured`);
        return;
      }
      const service = new GroqService({
        http: new FetchHttpClient(),
        proxyUrl: () => PROXY + '/api/v1/nutrition/assistant',
        idToken: () => Promise.resolve('bench-token'),
        probe: () => Promise.resolve(true),
      });
      // The baseline sends the same envelope, with FileReader's data URL in place of ours.
      const sendBaseline = await ctx.times(async () => {
        const url = await readAsDataUrl(blob);
        const res = await fetch(PROXY + '/api/v1/nutrition/assistant', {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'User-Agent': 'Melvaro/AI-Proxy',
            Authorization: 'Bearer bench-token',
          },
          body: JSON.stringify({
            messages: [
              {
                role: 'user',
                content: [
                  { type: 'text', text: service._getLocalizedPrompt('en') },
                  { type: 'image_url', image_url: { url } },
                ],
              },
            ],
          }),
        });
        await res.json();
      }, 5);
      const send = await ctx.times(() => service.analyzeFoodImage(photo, 'en'), 5);
      ctx.report('photo analysis request to the fake proxy, 10 MiB', send, sendBaseline);
    },
  },
];
