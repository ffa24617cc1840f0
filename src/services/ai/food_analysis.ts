/*
 * Asks the AI two things about a photo: whether it shows food, and what its nutrition is. Both
 * send the prompt and the photo as a data URL in a single user message and differ in how they
 * fail. The food check turns any trouble into a boolean, using the file's path and size when the
 * AI can't be asked. The analysis has no substitute and rejects with a localized error.
 */
import { isHttpError } from '../../platform/http';
import { debugLog } from '../../platform/log';
import { MalformedAnswerError } from './ai_exception';
import { transportErrorKind } from './ai_errors';
import { decodeObject, isJsonObject, sliceOuter, stripCodeFences, type JsonObject } from './ai_json';
import { languageNameForModel } from './ai_language';
import { photoDataUrl, type AiPhotoFile } from './ai_photo';
import { DEFAULT_MODEL } from './ai_defaults';
import type { GroqService } from './groq_service';

/** Photos above this are not food for the check and are never sent. */
export const MAX_CHECK_BYTES = 10_485_760;
/**
 * These inclusive limits apply only to the local guess and are tighter than the sending limit. A 7
 * MiB photo is sent to the AI, but if that request fails, the guess refuses it unless its path has
 * a food word.
 */
const FALLBACK_MIN_BYTES = 1024;
const FALLBACK_MAX_BYTES = 5_242_880;

/**
 * The language rule names both the language and its code. The answer is later searched for one
 * outer object, which is why the prompt insists on exactly one.
 */
export function foodAnalysisPrompt(languageCode: string): string {
  const language = languageNameForModel(languageCode);
  return `You are a nutrition expert. Analyze the food image and return exactly one JSON object.

CRITICAL LANGUAGE RULE: The user's app language is ${language} (code: ${languageCode}). You MUST write ALL text fields in ${language} only—no English for bn/hi/es/fr/de/zh/tr/ko/id/ja/ru/uk/ur/pt/ar:
- "food_name" in ${language}.
- "description" in ${language}: 1–3 sentences speaking directly to the user as advice.
- "serving_size" and "notes" in ${language}.

Schema:
{
  "food_name": "string",
  "description": "string",
  "calories": 0,
  "protein": 0,
  "carbs": 0,
  "fat": 0,
  "fiber": 0,
  "sugar": 0,
  "sodium": 0,
  "health_score": 0,
  "health_benefits": ["benefit 1", "benefit 2"],
  "health_warnings": ["warning 1", "warning 2"],
  "serving_size": "string"
}

Rules:
- healthScore: integer 1–10 based on nutrition.
- Respond with ONLY one valid JSON object. No markdown.`;
}

export const FOOD_CHECK_PROMPT_EN = `Decide if this image contains any food. Reply with ONLY this JSON (no other text):
{"is_food": true/false, "confidence": 0.95}

Rules:
- Set is_food to true if the image shows ANY food: meals, dishes, drinks, snacks, fruits, vegetables, packaged food, food on plate/table, or person with food.
- Set is_food to false ONLY when there is clearly NO food (e.g. only person, animal, car, landscape, object with no food).
- When unsure, use true. Output only the JSON object.`;

export const FOOD_CHECK_PROMPT_BN = `ছবিতে খাবার আছে কিনা যাচাই করুন। উত্তর শুধুমাত্র এই JSON ফরম্যাটে দিন:
{"is_food": true/false, "confidence": 0.95}

নিয়ম:
- ছবিতে যেকোনো খাবার থাকলে is_food: true দিন (ভাত, রুটি, মাছ, মাংস, সবজি, ফল, পানীয়, স্ন্যাকস, প্যাকেট/ক্যান/বোতলের খাবার, প্লেটে খাবার, টেবিলে খাবার, মানুষ সহ খাবারের ছবি)
- শুধুমাত্র যখন ছবিতে কোনো খাবার নেই (শুধু মানুষ, প্রাণী, গাড়ি, দৃশ্য, বস্তু) তখনই is_food: false দিন
- সন্দেহ থাকলে true দিন। শুধুমাত্র JSON লিখুন।`;

/**
 * The text part comes before the image, and the tests read the two by position. Both callers pass
 * a low temperature, 0.1 for the verdict and 0.4 for the analysis.
 */
function photoRequest(prompt: string, dataUrl: string, temperature: number, maxTokens: number): JsonObject {
  return {
    model: DEFAULT_MODEL,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'text', text: prompt },
          { type: 'image_url', image_url: { url: dataUrl } },
        ],
      },
    ],
    temperature,
    top_p: 1,
    max_tokens: maxTokens,
  };
}

/** Reads the check's answer text: the JSON verdict when there is one, else the phrase rules. */
export function parseFoodCheckAnswer(answer: string): boolean {
  const text = stripCodeFences(answer);
  const json = sliceOuter(text, '{', '}');
  if (json !== null) {
    try {
      const decoded: unknown = JSON.parse(json);
      // Only real booleans count. A value such as "yes" falls through to the phrase rules, as does
      // JSON that can't be parsed.
      if (isJsonObject(decoded) && decoded.is_food === true) return true;
      if (isJsonObject(decoded) && decoded.is_food === false) return false;
    } catch (e) {
      debugLog('JSON parse error in food validation: ', e);
    }
  }
  const lower = text.toLowerCase();
  const has = (...needles: string[]) => needles.some((n) => lower.includes(n));
  // Catches an answer cut off before its closing brace, such as {"is_food": true, "confidence":
  // 0.9, where there is no object to parse.
  if (has('"is_food":true', '"is_food": true')) return true;
  if (has('"is_food":false', '"is_food": false')) return false;
  // The refusals must come before the looser rules below: "not a food image" also contains "food
  // image", which would otherwise give true.
  if (has('not a food', 'not food', 'no food', 'খাবারের ছবি নয়', 'not a food image')) return false;
  if (lower.includes('is_food') && lower.includes('true')) return true;
  // The word boundaries keep "yesterday" from counting as "yes", and the agreement counts only
  // together with a food word.
  if (/\b(true|yes)\b/.test(lower) && has('food', 'খাবার', 'dish', 'meal')) return true;
  if (has('this is food', 'contains food', 'it is food', 'খাবারের ছবি', 'food image', 'image of food'))
    return true;
  return false;
}

const FOOD_WORDS = [
  'food',
  'meal',
  'lunch',
  'dinner',
  'breakfast',
  'snack',
  'খাবার',
  'খাওয়া',
  'রান্না',
  'ভাত',
  'রুটি',
  'মাছ',
  'মাংস',
];

/** The local guess: a food word in the path, or a size a real photo would have. */
export async function fallbackFoodDetection(photo: AiPhotoFile): Promise<boolean> {
  try {
    const path = photo.path.toLowerCase();
    // The whole path is searched, folders included, and a match decides before the existence and
    // size checks. A 10-byte /pics/lunch.jpg is accepted.
    if (FOOD_WORDS.some((w) => path.includes(w))) return true;
    // The throw goes to the catch below, so a missing file is logged and gives false.
    if (photo.exists && !(await photo.exists())) throw new Error(`File not found: ${photo.path}`);
    return photo.size >= FALLBACK_MIN_BYTES && photo.size <= FALLBACK_MAX_BYTES;
  } catch (e) {
    debugLog('Error in fallbackFoodDetection: ', e);
    return false;
  }
}

export async function fallbackAllow(photo: AiPhotoFile): Promise<boolean> {
  try {
    return await fallbackFoodDetection(photo);
  } catch {
    return true;
  }
}

/** Whether the photo shows food; lets it through when in doubt and never fails. */
export async function isFoodImage(
  service: GroqService,
  photo: AiPhotoFile,
  languageCode: string,
): Promise<boolean> {
  try {
    // Inside the try on purpose: being offline leads to the local guess instead of an error for
    // the caller.
    await service.requireNetwork(languageCode);
    // The existence and size checks come before the encoding, so a refused photo is neither read
    // nor sent.
    if (photo.exists && !(await photo.exists())) return false;
    if (photo.size > MAX_CHECK_BYTES) return false;
    const dataUrl = await photoDataUrl(photo);
    const prompt = languageCode === 'bn' ? FOOD_CHECK_PROMPT_BN : FOOD_CHECK_PROMPT_EN;
    const response = await service._postWithRetry(photoRequest(prompt, dataUrl, 0.1, 256), 256);
    // A success status other than 200 is not read for a verdict, even if its body holds one. Error
    // statuses such as 500 arrive as exceptions in the catch below.
    if (response.status !== 200) return await fallbackAllow(photo);
    const text = service.answerText(response);
    // An empty answer must be caught here, because the phrase rules would match nothing in it and
    // give false.
    if (text === '') return true;
    return parseFoodCheckAnswer(text);
  } catch (e) {
    debugLog('Error in isFoodImage: ', e);
    try {
      return await fallbackFoodDetection(photo);
    } catch {
      return true;
    }
  }
}

/**
 * The analysis object of an answer text. A text without an object, one that does not decode or
 * one that decodes to something other than an object all read as a parse error, so the user
 * sees the localized text rather than a decoder's message.
 */
export function parseAnalysisAnswer(text: string): JsonObject | null {
  if (text === '') return null;
  const json = sliceOuter(text, '{', '}');
  return json === null ? null : decodeObject(json);
}

/** The nutrition of the photo as the AI reads it; every failure is one localized error. */
export async function analyzeFoodImage(
  service: GroqService,
  photo: AiPhotoFile,
  languageCode: string,
): Promise<JsonObject> {
  try {
    await service.requireNetwork(languageCode);
    const dataUrl = await photoDataUrl(photo);
    const response = await service._postWithRetry(
      photoRequest(foodAnalysisPrompt(languageCode), dataUrl, 0.4, 2048),
      2048,
    );
    // Checked before the body is read, so a 202 is reported with its status and not as an
    // unreadable answer.
    if (response.status !== 200) {
      throw service.localizedError('api_failed', languageCode, { status: String(response.status) });
    }
    const result = parseAnalysisAnswer(service.answerText(response));
    // Thrown inside the try, this localized error is neither a transport nor a malformed-answer
    // error, so the catch logs it and passes it on unchanged.
    if (!result) throw service.localizedError('parse_error', languageCode);
    return result;
  } catch (e) {
    if (isHttpError(e)) {
      debugLog('Transport failure in analyzeFoodImage: ', e);
      // Time-outs and broken connections have no response, so the error's own kind has to decide
      // there.
      const [kind, params] = transportErrorKind(e.response?.status, e.kind);
      // || also replaces an empty message, which ?? would keep, so a cancel without text reads
      // "Network error: unknown".
      const message = e.message || 'unknown';
      throw service.localizedError(
        kind,
        languageCode,
        kind === 'network_error_generic' ? { message } : params,
      );
    }
    debugLog('General error in analyzeFoodImage: ', e);
    // A broken envelope and unreadable JSON inside a good one look the same to the user, so both
    // get the parse error text.
    if (e instanceof MalformedAnswerError) throw service.localizedError('parse_error', languageCode);
    throw e;
  }
}
