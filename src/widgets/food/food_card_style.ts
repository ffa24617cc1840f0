import { formatFixed } from '../../utils/numbers';

/** The score chip's colours by health score; the text colour keeps the chip readable. */
export interface ScoreColors {
  background: string;
  text: string;
}

// Shades of green, orange and red dark enough for white text; dark yellow is the named shade,
// which only dark text can be read on.
export const SCORE_GREEN = '#2e7d32';
export const SCORE_ORANGE = '#c25100';
export const SCORE_DARK_YELLOW = '#fbc02d';
export const SCORE_RED = '#c62828';

export function healthScoreColors(score: number): ScoreColors {
  if (score >= 8) return { background: SCORE_GREEN, text: '#ffffff' };
  if (score >= 6) return { background: SCORE_ORANGE, text: '#ffffff' };
  if (score >= 4) return { background: SCORE_DARK_YELLOW, text: '#1a1a1a' };
  return { background: SCORE_RED, text: '#ffffff' };
}

/**
 * The nutrient chips' colours, each readable on its own tint: the style sheet holds a darker
 * shade for the light look and the named colour for the dark one.
 */
export type ChipHueName = 'orange' | 'blue' | 'green' | 'red' | 'purple' | 'pink';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Mar 2025": two-digit day, English three-letter month, four-digit year, in every language. */
export function cardDateText(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** Calories with no decimals and " kcal". */
export const kcalText = (calories: number) => `${formatFixed(calories, 0)} kcal`;

/** Grams with one decimal and "g". */
export const gramsText = (grams: number) => `${formatFixed(grams, 1)}g`;

/** An empty description, or the AI's own "no description" text, shows the translated placeholder. */
export function hasDescription(description: string): boolean {
  const trimmed = description.trim();
  return trimmed !== '' && description !== 'No description available';
}
