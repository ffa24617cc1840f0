/*
 * Covers the path of a lab report: a photo is sent to the model, its answer is parsed into
 * markers, and the markers are then explained in the user's language. The parsing tests call the
 * functions directly with a fixed time, so ids and dates are predictable. The request tests go
 * through a service with scripted replies and inspect the body that was sent. Unreadable answers
 * are expected to give empty results, while transport failures reach the caller.
 */
import { LabMarker } from '../../models/lab_report';
import { explanationPrompt, parseLabMarkers, readLabNumber } from './lab_requests';
import { ok, scriptedService } from '../../../test/ai_test_service';
import { fakePhoto } from '../../../test/ai_test_photos';

/**
 * Months count from zero, so this is 5 March, in local time.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0);
/**
 * The microsecond number goes into the ids and the date into `takenAt`. The two are never
 * compared, so the time zone of the machine does not matter.
 */
const parse = (text: string) => parseLabMarkers(text, 1_709_640_000_000_000, NOW);
const answer = (...markers: unknown[]) => JSON.stringify({ markers });

describe('parseLabMarkers', () => {
  it('reads a fenced answer into markers with ids, keys and statuses', () => {
    // The fence and the spaces around the name and unit are deliberate: both must be gone from the
    // parsed marker, and the key is the name in lower case.
    const text =
      '```json\n' +
      answer({ name: ' Hemoglobin ', value: 135, unit: ' g/L ', ref_min: 120, ref_max: 160 }) +
      '\n```';
    const [m] = parse(text);
    expect(m).toBeInstanceOf(LabMarker);
    expect(m).toMatchObject({
      id: 'lab_1709640000000000_0',
      reportId: '',
      key: 'hemoglobin',
      name: 'Hemoglobin',
      value: 135,
      unit: 'g/L',
      refMin: 120,
      refMax: 160,
      status: 'normal',
      note: '',
    });
    expect(m.takenAt.getTime()).toBe(NOW.getTime());
  });

  it('reads from the first "{" after prose', () => {
    expect(
      parse('Here is the data: ' + answer({ name: 'TSH', value: 2 }) + ' done').map((m) => m.name),
    ).toEqual(['TSH']);
  });

  it('counts skipped elements in the ids', () => {
    // The elements sit at positions 0 to 3. The string at 1 and the blank name at 3 are dropped,
    // but C keeps position 2, so its id ends in `_2` rather than `_1`.
    const markers = parse(
      answer({ name: 'A', value: 1 }, 'not an object', { name: 'C', value: 3 }, { name: '  ' }),
    );
    expect(markers.map((m) => m.id)).toEqual(['lab_1709640000000000_0', 'lab_1709640000000000_2']);
  });

  it.each<[unknown, number | null]>([
    ['5,4 mmol/L', 5.4],
    ['<5', 5],
    ['-1.5', -1.5],
    ['high', null],
    ['', null],
    ['1.2.3', null],
    ['5-7', null],
    [7, 7],
    [1e400, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{ v: 1 }, null],
  ])('reads the value %j as %j', (value, expected) => {
    // A decimal comma and a trailing unit are accepted, but text that could mean several numbers,
    // such as '5-7', gives null. The literal 1e400 overflows to Infinity and is rejected as well.
    expect(readLabNumber(value)).toBe(expected);
  });

  it.each<[number | string | null, number | null, number | null, string]>([
    [3.9, 4, null, 'low'],
    [4, 4, 10, 'normal'],
    [10, 4, 10, 'normal'],
    [9, null, 8, 'high'],
    [5, null, null, 'unknown'],
    ['none', 4, 10, 'unknown'],
    [null, 4, 10, 'unknown'],
  ])('value %j with bounds %j..%j is %s', (value, min, max, status) => {
    // Both bounds are inclusive and one alone is enough: 9 with only an upper bound of 8 is high.
    // Without a readable value or any bound the status is 'unknown', yet the marker is still
    // returned.
    const [m] = parse(answer({ name: 'X', value, ref_min: min, ref_max: max }));
    expect(m.status).toBe(status);
  });

  it.each([
    ['no JSON', 'The report is unreadable.'],
    ['a "}" before the "{"', '} {'],
    ['broken JSON', '{"markers": [}'],
    ['markers that are an object', '{"markers": {"name": "A"}}'],
    ['a top-level array', '[{"markers": []}]'],
    ['names all missing', answer({ value: 1 }, { name: null, value: 2 })],
  ])('gives no markers for %s', (_name, text) => {
    // Malformed answers give an empty list instead of throwing, so a caller cannot tell them from
    // a report without markers.
    expect(parse(text)).toEqual([]);
  });
});

describe('parseLabImage', () => {
  it('sends the lab prompt and photo without a model of its own, and reads any status', async () => {
    const { service, body, http } = scriptedService([
      {
        status: 201,
        body: {
          choices: [{ message: { content: answer({ name: 'Glucose', value: '6,1', ref_max: 5.5 }) } }],
        },
      },
    ]);
    const markers = await service.parseLabImage(fakePhoto('/x/report.png', 3), 'ru');
    // '6,1' is read as 6.1, which exceeds the upper bound of 5.5; no lower bound is needed for
    // 'high'.
    expect(markers.map((m) => [m.name, m.value, m.status])).toEqual([['Glucose', 6.1, 'high']]);
    // This is an exact match, so any extra field in the request would fail it. The model and
    // reasoning fields are filled in by `_withModelDefaults`.
    expect(body()).toEqual({
      model: 'qwen/qwen3.8-27b',
      max_tokens: 2500,
      reasoning_effort: 'none',
      reasoning_format: 'hidden',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: service._labPrompt('ru') },
            { type: 'image_url', image_url: { url: 'data:image/png;base64,AAEC' } },
          ],
        },
      ],
    });
    expect(service._labPrompt('ru')).toContain('keep the report language (Russian).');
    // Lab requests ask for 90 s instead of the client's 30 s default.
    expect(http.requests[0].timeouts?.receiveMs).toBe(90_000);
  });

  it('lets a transport failure through', async () => {
    const { service, settle } = scriptedService([{ status: 500 }]);
    // A 500 is not retried, so the single scripted reply is enough, and the error keeps its HTTP
    // kind rather than becoming a localized one.
    await expect(settle(service.parseLabImage(fakePhoto('/x/r.jpg', 3), 'en'))).rejects.toMatchObject({
      kind: 'badResponse',
    });
  });
});

describe('explainLabMarkers', () => {
  const marker = (name: string, value: number | null, refMin: number | null, refMax: number | null) =>
    new LabMarker({
      id: 'i',
      reportId: '',
      key: name,
      name,
      value,
      unit: 'g/L',
      refMin,
      refMax,
      status: 'unknown',
      note: '',
      takenAt: NOW,
    });

  it('lists the markers and asks for the answer language only at the end', () => {
    // The second marker has neither value nor bounds; each gap must appear as a dash, not as the
    // word null.
    const prompt = explanationPrompt([marker('Hb', 135.5, 120, 160), marker('Fe', null, null, null)], 'fr');
    expect(prompt).toContain(
      'Показатели:\n- Hb: 135.5 g/L (норма 120–160)\n- Fe: — g/L (норма —)\n\n\nТребования:\n',
    );
    expect(prompt).toContain('- Пиши коротко и по делу, без паники.\n');
    // The prompt itself is in Russian, so asking for Russian anywhere in it would contradict the
    // closing line that names the answer language.
    expect(prompt).not.toContain('по-русски');
    expect(prompt.endsWith('Отвечай на языке: French.')).toBe(true);
  });

  it('sends the prompt as one user message and strips fence markers from the answer', async () => {
    const { service, body, http } = scriptedService([ok('```markdown\nAll fine.\n```')]);
    expect(await service.explainLabMarkers([marker('Hb', 1, null, null)], 'en')).toBe('All fine.');
    expect(body()).toMatchObject({ max_tokens: 1200, messages: [{ role: 'user' }] });
    // The request leaves the temperature out altogether instead of sending a default.
    expect(body()).not.toHaveProperty('temperature');
    expect(http.requests[0].timeouts?.receiveMs).toBe(90_000);
  });

  it('gives an empty explanation for an empty answer', async () => {
    // Empty content is a valid result here, not a malformed answer, and an empty marker list is
    // accepted too.
    const { service } = scriptedService([ok('')]);
    expect(await service.explainLabMarkers([], 'en')).toBe('');
  });
});
