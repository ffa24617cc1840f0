/*
 * Asks the model for meal plans, insights, a daily tip and motivational notifications. Each
 * operation checks the network, builds a prompt, posts it through the service, accepts only status
 * 200 and hands the answer text to a parser or cleaner. Prompt builders and parsers are separate
 * functions that do no network work, so they can be used without a service. Meal plans and
 * insights log their failures before passing them on; the other two let them through unlogged.
 */
import { MealPlan } from '../../models/meal_plan';
import { debugLog } from '../../platform/log';
import { AiException } from './ai_exception';
import { DEFAULT_MODEL } from './ai_defaults';
import {
  compactJsonArray,
  decodeObject,
  firstBalancedObject,
  isJsonObject,
  sliceOuter,
  stripCodeFences,
  textForm,
  type JsonObject,
} from './ai_json';
import { languageNameForModel } from './ai_language';
import type { GroqService } from './groq_service';

/**
 * parseMotivationsAnswer fills both fields with trimmed, non-empty text.
 */
export interface MotivationalNotification {
  title: string;
  body: string;
}

/**
 * The fields are spread last, so a caller could override the model or the messages by naming them.
 */
function userRequest(prompt: string, fields: JsonObject): JsonObject {
  return { model: DEFAULT_MODEL, messages: [{ role: 'user', content: prompt }], ...fields };
}

export function mealPlanPrompt(
  dietStyle: string,
  languageCode: string,
  mealsPerDay: number,
  restrictions: readonly string[],
  calorieTarget: number,
  healthContext: string | null | undefined,
): string {
  const language = languageNameForModel(languageCode);
  const restrictionText = restrictions.length === 0 ? 'None' : restrictions.join(', ');
  // Null, undefined and an empty text all leave this line of the prompt blank; the line itself
  // stays.
  const context = healthContext ? `User health context: ${healthContext}` : '';
  return `As a nutrition expert, generate a ${mealsPerDay} meal plan for exactly ${calorieTarget} kcal daily (${dietStyle} diet) in ${language}.
The plan must strictly follow the provided JSON schema.

User restrictions/preferences: ${restrictionText}
${context}

CRITICAL: Return ONLY the JSON object. ALL text fields must be in ${language}.
Schema:
{
  "plan_title": "string",
  "goal_summary": "string",
  "target_calories": 2000,
  "nutrition_overview": {
    "total_calories": 2000,
    "protein": 100,
    "carbs": 250,
    "fat": 65,
    "fiber": 30,
    "sugar": 50
  },
  "meals": [
    {
      "type": "breakfast",
      "title": "string",
      "description": "string",
      "calories": 500,
      "protein": 25,
      "carbs": 60,
      "fat": 15,
      "ingredients": ["item 1", "item 2"],
      "instructions": ["step 1", "step 2"]
    }
  ],
  "hydration_reminders": ["tip 1", "tip 2"],
  "lifestyle_tips": ["tip 1", "tip 2"],
  "grocery_list": ["item 1", "item 2"]
}`;
}

/** The plan object of an answer text, or null when there is none that decodes to an object. */
export function parseMealPlanAnswer(text: string): JsonObject | null {
  // The cut ends where the first object closes, so prose after the plan may contain braces of its
  // own without spoiling the decode.
  const json = firstBalancedObject(stripCodeFences(text));
  return json === null ? null : decodeObject(json);
}

export async function generateMealPlan(
  service: GroqService,
  dietStyle: string,
  languageCode: string,
  mealsPerDay: number,
  restrictions: readonly string[],
  calorieTarget: number,
  healthContext?: string | null,
): Promise<MealPlan> {
  // The network check is inside the try as well, so being offline is logged like any other
  // failure. The error is rethrown unchanged and callers see the original message.
  try {
    await service.requireNetwork(languageCode);
    const prompt = mealPlanPrompt(
      dietStyle,
      languageCode,
      mealsPerDay,
      restrictions,
      calorieTarget,
      healthContext,
    );
    const body = userRequest(prompt, {
      temperature: 0.3,
      top_p: 0.95,
      max_tokens: 4096,
      response_format: { type: 'json_object' },
    });
    // The token limit goes out twice, as max_tokens in the body and as the second argument here;
    // the other operations repeat theirs in the same way. The third argument is the receive
    // time-out in milliseconds.
    const response = await service._postWithRetry(body, 4096, 90_000);
    // Other statuses, such as 204, can come back as a normal response instead of an exception, so
    // they have to be refused here.
    if (response.status !== 200) throw new AiException('Failed to generate plan');
    const text = service.answerText(response);
    // An empty answer and one without a usable plan give the user the same localized message.
    if (text === '') throw service.localizedError('parse_error', languageCode);
    const plan = parseMealPlanAnswer(text);
    if (!plan) throw service.localizedError('parse_error', languageCode);
    return MealPlan.fromMap(plan);
  } catch (e) {
    debugLog('Error in generateMealPlan: ', e);
    throw e;
  }
}

/**
 * Writes the whole history in one go, while fetchInsights writes it in chunks. Both pass through
 * insightsPromptWithData, which keeps the wording identical.
 */
export function insightsPrompt(history: readonly unknown[], languageCode: string): string {
  return insightsPromptWithData(JSON.stringify(history), languageCode);
}

function insightsPromptWithData(historyJson: string, languageCode: string): string {
  return `As a dietary advisor, analyze this food history and provide exactly 3-5 actionable insights in ${languageNameForModel(languageCode)} as a JSON array of objects with 'title' and 'insight' fields. Data: ${historyJson}`;
}

/** The insight objects of an answer text; null when it holds no JSON array. Other elements are dropped. */
export function parseInsightsAnswer(text: string): JsonObject[] | null {
  // Without a bracket pair the whole text is tried. That attempt ends in null too: prose does not
  // decode, and a bare object is not an array.
  const json = sliceOuter(text, '[', ']') ?? text;
  try {
    const decoded: unknown = JSON.parse(json);
    return Array.isArray(decoded) ? decoded.filter(isJsonObject) : null;
  } catch {
    return null;
  }
}

export async function fetchInsights(
  service: GroqService,
  history: readonly unknown[],
  languageCode: string,
): Promise<JsonObject[]> {
  try {
    await service.requireNetwork(languageCode);
    // A year's history makes megabytes of text: it is written in chunks between which the page can draw.
    const prompt = insightsPromptWithData(await compactJsonArray(history), languageCode);
    const body = userRequest(prompt, {
      temperature: 0.3,
      top_p: 1,
      max_tokens: 2048,
    });
    // No time-out is given, so the default of _postWithRetry applies.
    const response = await service._postWithRetry(body, 2048);
    const insights = response.status === 200 ? parseInsightsAnswer(service.answerText(response)) : null;
    // Null stands for a wrong status or an unreadable answer. An empty array is truthy, so an
    // answer of "[]" is a valid result with no insights.
    if (!insights) throw new AiException('Failed to fetch insights');
    return insights;
  } catch (e) {
    debugLog('Error in fetchInsights: ', e);
    throw e;
  }
}

export function dailyAdvicePrompt(languageCode: string, profile: unknown, today: unknown): string {
  return `You are Melvaro's daily nutrition coach.
Write exactly ONE short actionable tip for today (max 2 sentences) in ${languageNameForModel(languageCode)} only.
Use the user's profile and today's logged food. Be specific and practical. No markdown, no bullet points, no title—plain tip text only.

Profile JSON: ${JSON.stringify(profile)}
Today nutrition JSON: ${JSON.stringify(today)}
`;
}

/**
 * The straight quote is in both sets because it looks the same on either side; the typographic
 * ones each belong to one end.
 */
const OPENING_QUOTES = new Set(['"', '“']);
const CLOSING_QUOTES = new Set(['"', '”']);

/**
 * The tip without its surrounding blanks and quotes. Cut by hand: a pattern for quotes before the
 * end would rescan a long run of quotes from each of its characters.
 */
export function cleanDailyAdvice(text: string): string {
  const t = text.trim();
  let start = 0;
  while (start < t.length && OPENING_QUOTES.has(t[start])) start++;
  let end = t.length;
  // Stopping at start keeps the two cuts from crossing: for a text of two straight quotes, start
  // is 2 and end stays 2, which gives an empty slice.
  while (end > start && CLOSING_QUOTES.has(t[end - 1])) end--;
  // The second trim removes blanks that stood inside the quotes, as in '" Eat "'.
  return t.slice(start, end).trim();
}

export async function generateDailyAdvice(
  service: GroqService,
  languageCode: string,
  profile: unknown,
  today: unknown,
): Promise<string> {
  // There is no try here, so a network failure goes straight to the caller and nothing is posted.
  await service.requireNetwork(languageCode);
  const body = userRequest(dailyAdvicePrompt(languageCode, profile, today), {
    temperature: 0.5,
    max_tokens: 180,
  });
  const response = await service._postWithRetry(body, 180);
  if (response.status !== 200) throw new AiException('Failed to generate daily advice');
  const text = service.answerText(response).trim();
  if (text === '') throw new AiException('Empty daily advice');
  return cleanDailyAdvice(text);
}

/**
 * Nutrition comes before the profile in the parameters, though the prompt prints the profile
 * first. Both are of type unknown, so the compiler would not notice a swap.
 */
export function motivationsPrompt(languageCode: string, nutrition: unknown, profile: unknown): string {
  return `You are Melvaro's motivational coach. Analyze the user's profile and nutrition progress, then write 2 or 3 short motivational notifications in ${languageNameForModel(languageCode)} only.

Each notification needs:
- "title": 2–5 words, warm and energizing
- "body": one sentence, specific to this user's goal/calories/streak/habits (no markdown)

Return ONLY valid JSON:
{
  "notifications": [
    {"title": "...", "body": "..."},
    {"title": "...", "body": "..."}
  ]
}

Profile JSON: ${JSON.stringify(profile)}
Nutrition JSON: ${JSON.stringify(nutrition)}
`;
}

/** Up to three title/body pairs of an answer text; fails with the fixed English messages. */
export function parseMotivationsAnswer(text: string): MotivationalNotification[] {
  const json = firstBalancedObject(stripCodeFences(text.trim()));
  if (json === null) throw new AiException('Invalid motivation JSON');
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    throw new AiException('Invalid motivation JSON');
  }
  // Anything that is not an object becomes undefined and falls into the same error as a missing or
  // non-array list.
  const list = isJsonObject(decoded) ? decoded.notifications : undefined;
  if (!Array.isArray(list)) throw new AiException('Invalid motivation JSON');
  const pairs: MotivationalNotification[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) continue;
    const title = textForm(item.title).trim();
    const body = textForm(item.body).trim();
    // One incomplete entry costs only itself; the pairs around it are kept in their order.
    if (title && body) pairs.push({ title, body });
  }
  if (pairs.length === 0) throw new AiException('Empty motivational notifications');
  // The cut comes after the filtering, so invalid entries do not use up one of the three places.
  return pairs.slice(0, 3);
}

export async function generateMotivationalNotifications(
  service: GroqService,
  languageCode: string,
  nutrition: unknown,
  profile: unknown,
): Promise<MotivationalNotification[]> {
  await service.requireNetwork(languageCode);
  const body = userRequest(motivationsPrompt(languageCode, nutrition, profile), {
    temperature: 0.65,
    max_tokens: 500,
  });
  // The receive time-out is 45 seconds here, longer than the default used for the daily tip.
  const response = await service._postWithRetry(body, 500, 45_000);
  if (response.status !== 200) throw new AiException('Failed to generate motivational notifications');
  return parseMotivationsAnswer(service.answerText(response));
}
