/*
 * Builds the prompts for lab work, posts them through the service and turns the answers into
 * markers or plain text. For a photo, the image becomes a data URL, the prompt fixes the JSON
 * keys, and the answer text is cut down to its JSON, decoded and read entry by entry. For an
 * explanation the path runs the other way: markers are printed as lines inside a prompt, and the
 * model's text comes back without parsing. The functions keep no state; the clock and the
 * transport come from the service passed in.
 */
import { LabMarker, labStatusOf } from '../../models/lab_report';
import { isJsonObject, removeFenceMarkers, sliceOuter, textForm, type JsonObject } from './ai_json';
import { languageNameForModel } from './ai_language';
import { photoDataUrl, type AiPhotoFile } from './ai_photo';
import type { GroqService } from './groq_service';

/**
 * The keys in this schema are the ones parseLabMarkers reads. Renaming one only here would not
 * fail: the number would read as null, or, for "name", the entry would be skipped.
 */
export function labPrompt(languageCode: string): string {
  return `You are a medical data extraction assistant. Read the lab report image and return ONLY a JSON object.

Return this exact schema:
{"markers":[{"name":"Hemoglobin","value":135,"unit":"g/L","ref_min":120,"ref_max":160}]}

Rules:
- Extract every marker visible in the image.
- "name" is the marker name as printed; keep the report language (${languageNameForModel(languageCode)}).
- "value" is a number without units. If the value is a range or text, set it to null.
- "unit" is the measurement unit as printed (may be empty).
- "ref_min" and "ref_max" are numbers from the reference range; use null when absent.
- Do not invent markers, do not add explanations, do not diagnose.
- Output only the JSON object, no markdown, no comments.`;
}

/**
 * A number of the answer: numbers as they are, texts with "," read as "." and everything but
 * digits, "." and "-" dropped. Non-finite values (a huge exponent decodes to Infinity) read as none.
 */
export function readLabNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  // Commas must turn into points before the other characters are dropped, or "1,5" would become
  // 15. "52 U/L" leaves "52", while a range such as "4-6" stays "4-6" and fails the pattern below,
  // so it gives null.
  const cleaned = value.replace(/,/g, '.').replace(/[^0-9.-]/g, '');
  // One way to match each text: "\d+\.?\d*" would try every split of a long digit run.
  if (!/^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(cleaned)) return null;
  // The pattern has already refused an empty remainder, which Number would read as 0. A very long
  // digit run still passes it and overflows to Infinity, hence the last check.
  const n = Number(cleaned);
  return Number.isFinite(n) ? n : null;
}

export { labStatusOf };

/** The markers of an answer text; never fails, and an answer without usable JSON gives none. */
export function parseLabMarkers(answer: string, nowMicros: number, now: Date): LabMarker[] {
  const json = sliceOuter(removeFenceMarkers(answer), '{', '}');
  if (json === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    // Undecodable text gives the same empty list as an answer with no markers, so callers cannot
    // tell the two apart.
    return [];
  }
  if (!isJsonObject(decoded) || !Array.isArray(decoded.markers)) return [];
  const markers: LabMarker[] = [];
  // The index is the position in the answer's array, skipped entries included, so ids stay
  // distinct within one answer but may have gaps.
  (decoded.markers as unknown[]).forEach((item, index) => {
    if (!isJsonObject(item)) return;
    const name = textForm(item.name).trim();
    if (name === '') return;
    // The status is worked out from these three parsed numbers, not taken from the model: 52 with
    // an upper limit of 40 and no lower one is "high".
    const value = readLabNumber(item.value);
    const refMin = readLabNumber(item.ref_min);
    const refMax = readLabNumber(item.ref_max);
    markers.push(
      new LabMarker({
        id: `lab_${Math.trunc(nowMicros)}_${index}`,
        reportId: '',
        key: name.toLowerCase(),
        name,
        value,
        unit: textForm(item.unit).trim(),
        refMin,
        refMax,
        status: labStatusOf(value, refMin, refMax),
        note: '',
        takenAt: now,
      }),
    );
  });
  return markers;
}

export async function parseLabImage(
  service: GroqService,
  photo: AiPhotoFile,
  languageCode: string,
): Promise<LabMarker[]> {
  const dataUrl = await photoDataUrl(photo);
  const body: JsonObject = {
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: labPrompt(languageCode) },
          { type: 'image_url', image_url: { url: dataUrl } },
        ],
      },
    ],
  };
  const response = await service._postWithRetry(body, 2500, 90_000);
  const text = service.answerText(response);
  // The clock is read after the answer has arrived, so takenAt is the moment of parsing, not of
  // the photo.
  return parseLabMarkers(text, service.clock.nowMicros(), service.clock.now());
}

/**
 * A null value prints as a dash, so the marker still appears in the prompt. An empty list gives an
 * empty text.
 */
export function markerLines(markers: readonly LabMarker[]): string {
  return markers
    .map(
      (m) =>
        `- ${m.name}: ${m.value === null ? '—' : LabMarker.formatNumber(m.value)} ${m.unit} (норма ${m.reference})`,
    )
    .join('\n');
}

// The answer language is named at the end; the requirement list asks for no language of its own,
// so the two never disagree.
export function explanationPrompt(markers: readonly LabMarker[], languageCode: string): string {
  return `Ты — внимательный помощник по здоровью. Объясни результаты анализов простым языком.

Показатели:
${markerLines(markers)}


Требования:
- Пиши коротко и по делу, без паники.
- Для каждого отклонения: что это может значить и на что обратить внимание.
- Нормальные показатели не разбирай подробно — просто отметь.
- Не ставь диагнозы и не назначай лечение. При отклонениях советуй обсудить с врачом.
- 3–5 коротких абзацев, без markdown-заголовков.

Отвечай на языке: ${languageNameForModel(languageCode)}.`;
}

export async function explainLabMarkers(
  service: GroqService,
  markers: readonly LabMarker[],
  languageCode: string,
): Promise<string> {
  const body: JsonObject = {
    messages: [{ role: 'user', content: explanationPrompt(markers, languageCode) }],
  };
  const response = await service._postWithRetry(body, 1200, 90_000);
  return removeFenceMarkers(service.answerText(response));
}
