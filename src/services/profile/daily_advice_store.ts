/*
 * Keeps a single tip in preferences beside the day, language and goal it was saved for. A save
 * overwrites the previous tip, and a read hands the text back when those three marks still match.
 */
import { getClock } from '../../platform/clock';
import { getPreferences } from '../../platform/preferences';
import { dayKey } from '../../utils/calendar';

export const DAILY_ADVICE_KEYS = {
  text: 'daily_ai_advice_text',
  date: 'daily_ai_advice_date',
  lang: 'daily_ai_advice_lang',
  goal: 'daily_ai_advice_goal',
} as const;

/** The AI tip of the day, cached so it is asked for at most once a day per language and goal. */
export class DailyAdviceStore {
  static async save(goal: string, languageCode: string, text: string): Promise<void> {
    const prefs = getPreferences();
    await prefs.setString(DAILY_ADVICE_KEYS.text, text.trim());
    await prefs.setString(DAILY_ADVICE_KEYS.date, dayKey(getClock().now()));
    await prefs.setString(DAILY_ADVICE_KEYS.lang, languageCode);
    await prefs.setString(DAILY_ADVICE_KEYS.goal, goal);
  }

  static async loadCached(goal: string, languageCode: string): Promise<string | null> {
    const prefs = getPreferences();
    const date = await prefs.getString(DAILY_ADVICE_KEYS.date);
    const lang = await prefs.getString(DAILY_ADVICE_KEYS.lang);
    const storedGoal = await prefs.getString(DAILY_ADVICE_KEYS.goal);
    const text = (await prefs.getString(DAILY_ADVICE_KEYS.text))?.trim() ?? '';
    // Days are compared as calendar keys, not elapsed hours: a tip saved at 23:00 is stale at
    // 00:00. Absent keys fail the comparison too, so an empty store gives null.
    if (date !== dayKey(getClock().now()) || lang !== languageCode || storedGoal !== goal || text === '')
      return null;
    return text;
  }
}
