import { nextTask } from '../../utils/next_task';
import { MalformedAnswerError } from './ai_exception';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Index just past the "}" that closes the "{" at `start`, or null. Braces inside JSON strings,
 * also after escaped quotes, do not count.
 */
export function findMatchingBraceEnd(text: string, start: number): number | null {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = Math.max(0, start); i < text.length; i++) {
    const c = text[i];
    if (escaped) {
      escaped = false;
      continue;
    }
    if (inString) {
      if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}') {
      if (depth === 1) return i + 1;
      depth--;
    }
  }
  return null;
}

/** The decoded object of a JSON text, or null when it does not decode or is not an object. */
export function decodeObject(json: string): JsonObject | null {
  try {
    const decoded: unknown = JSON.parse(json);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The text form of an answer's field: the empty text when absent, JSON for lists and maps. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

const THINK_OPEN = /<think>/gi;
const THINK_CLOSE = /<\/think>/gi;

/**
 * Removes every "<think>…</think>" block (any case); an unclosed one stays. A lazy pattern over the
 * whole text would scan to the end once per unclosed opening, so openings and closings are looked
 * up with the search moving forward only.
 */
export function removeThinkBlocks(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    THINK_OPEN.lastIndex = from;
    const open = THINK_OPEN.exec(text);
    if (!open) break;
    THINK_CLOSE.lastIndex = open.index + open[0].length;
    const close = THINK_CLOSE.exec(text);
    if (!close) break;
    out += text.slice(from, open.index);
    from = close.index + close[0].length;
  }
  return out + text.slice(from);
}

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part === null || part === undefined) return '';
  if (typeof part === 'object') {
    try {
      return JSON.stringify(part);
    } catch {
      return '';
    }
  }
  if (typeof part === 'number' || typeof part === 'boolean' || typeof part === 'bigint') return String(part);
  return '';
}

/**
 * The answer text of a decoded answer body; the empty text when there is none. A body that is
 * not an object, a `choices` that is not an array or a first choice that is not an object is
 * malformed and throws.
 */
export function extractContentFromResponse(body: unknown): string {
  if (body === null || body === undefined) return '';
  if (!isJsonObject(body)) throw new MalformedAnswerError('Answer body is not a JSON object');
  const choices = body.choices;
  if (choices === undefined || choices === null) return '';
  if (!Array.isArray(choices)) throw new MalformedAnswerError('Answer "choices" is not an array');
  if (choices.length === 0) return '';
  const first: unknown = choices[0];
  if (!isJsonObject(first)) throw new MalformedAnswerError('First answer choice is not an object');
  const message = first.message;
  if (!isJsonObject(message)) return '';

  let text = '';
  const content = message.content;
  if (typeof content === 'string') {
    text = content.trim();
  } else if (Array.isArray(content) && content.length > 0) {
    const parts = content as unknown[];
    const chosen = parts.find((p) => isJsonObject(p) && p.type === 'text') ?? parts[0];
    if (isJsonObject(chosen) && typeof chosen.text === 'string') text = chosen.text.trim();
    else text = parts.map(partText).join('\n').trim();
  }
  if (text === '') {
    const reasoning = message.reasoning ?? message.reasoning_content;
    if (typeof reasoning === 'string') text = reasoning.trim();
  }
  return removeThinkBlocks(text).trim();
}

/**
 * Removes a code fence at the start (with an optional "json") and one at the very end. The end is
 * cut by hand: a pattern with blanks before an anchored end backtracks over every blank run.
 */
export function stripCodeFences(text: string): string {
  const body = text.replace(/^```(?:json)?\s*/, '').trimEnd();
  return (body.endsWith('```') ? body.slice(0, -3) : body).trim();
}

/** Removes every code-fence marker (three backticks and the letters after them). */
export function removeFenceMarkers(text: string): string {
  return text.replace(/```[A-Za-z]*/g, '').trim();
}

/** The text from the first `open` to the last `close`, both included, or null. */
export function sliceOuter(text: string, open: string, close: string): string | null {
  const start = text.indexOf(open);
  if (start < 0) return null;
  const end = text.lastIndexOf(close);
  if (end < start) return null;
  return text.slice(start, end + 1);
}

/** The first "{...}" object of a text, found with the brace matcher, or null. */
export function firstBalancedObject(text: string): string | null {
  const start = text.indexOf('{');
  if (start < 0) return null;
  const end = findMatchingBraceEnd(text, start);
  return end === null ? null : text.slice(start, end);
}

/**
 * `JSON.stringify(list)`, built a chunk of elements at a time with a pause for the page between
 * chunks, so a history of tens of thousands of entries never holds the page in one long task.
 */
export async function compactJsonArray(list: readonly unknown[], chunk = 2000): Promise<string> {
  if (list.length <= chunk) return JSON.stringify(list);
  const parts: string[] = [];
  for (let i = 0; i < list.length; i += chunk) {
    if (i > 0) await nextTask();
    parts.push(JSON.stringify(list.slice(i, i + chunk)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}
