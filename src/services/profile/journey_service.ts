/*
 * Derives a user's journey from two diary figures, the lifetime logged days and the day streak.
 * JourneyService.build first brings the stored peak streak up to date, then walks the level table
 * to find the level reached and the next one, and works out the progress between them. Levels are
 * recomputed on each build, so a changed threshold takes effect without migrating stored data.
 * JourneyLevelTexts turns a level into localized wording.
 */
import { AppLocalizations, type TextKey } from '../../config/app_localizations';
import { getPreferences } from '../../platform/preferences';

export type JourneyTier = 'starter' | 'builder' | 'consistent' | 'master';

export interface JourneyLevel {
  readonly level: number;
  readonly id: string;
  readonly requiredDays: number;
  /** The level's symbol, by icon name. */
  readonly icon: string;
  readonly color: number;
  readonly tier: JourneyTier;
}

const ACCENT = 0xff2563eb;

/**
 * Freezes each row, since the freeze on the table itself is shallow and would leave the level
 * objects writable.
 */
const row = (level: number, requiredDays: number, tier: JourneyTier, icon: string): JourneyLevel =>
  Object.freeze({ level, id: `journey_${level}`, requiredDays, icon, color: ACCENT, tier });

/** The eight levels, walked in this order everywhere. */
export const JOURNEY_LEVELS: readonly JourneyLevel[] = Object.freeze([
  row(1, 1, 'starter', 'sunny'),
  row(2, 7, 'starter', 'calendar'),
  row(3, 30, 'builder', 'leaf'),
  row(4, 90, 'builder', 'barbell'),
  row(5, 180, 'consistent', 'ribbon'),
  row(6, 365, 'consistent', 'trophy'),
  row(7, 730, 'master', 'medal'),
  row(8, 1000, 'master', 'diamond'),
]);

export const JourneyLevelTexts = {
  title(level: JourneyLevel, languageCode: string): string {
    // The key is built at run time and cast, so the compiler can't tell whether a text exists for
    // it; a new level needs its title and subtitle texts added.
    return AppLocalizations.getString(`journey_level_${level.level}_title` as TextKey, languageCode);
  },
  subtitle(level: JourneyLevel, languageCode: string): string {
    return AppLocalizations.getString(`journey_level_${level.level}_sub` as TextKey, languageCode).replaceAll(
      '{days}',
      String(level.requiredDays),
    );
  },
  tierLabel(level: JourneyLevel, languageCode: string): string {
    return AppLocalizations.getString(`journey_tier_${level.tier}` as TextKey, languageCode);
  },
};

export interface JourneyProgress {
  readonly loggedDays: number;
  readonly currentStreak: number;
  readonly peakStreak: number;
  readonly currentLevel: JourneyLevel | null;
  readonly nextLevel: JourneyLevel | null;
  readonly progressToNext: number;
  readonly daysToNext: number;
  /** The levels reached, in table order; a new list on each read. */
  readonly unlockedLevels: JourneyLevel[];
}

/** What the journey reads of the diary holder. */
export interface JourneyDiary {
  readonly lifetimeLoggedDays: number;
  readonly dayStreak: number;
}

export const JOURNEY_PEAK_STREAK_KEY = 'journey_peak_streak';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Levels come from the diary each time; only the highest streak ever seen is stored. */
export const JourneyService = {
  async build(diary: JourneyDiary): Promise<JourneyProgress> {
    const days = diary.lifetimeLoggedDays;
    const streak = diary.dayStreak;
    // Awaited before anything else, so a preference store that fails makes the whole build reject.
    const peak = await JourneyService.syncPeakStreak(streak);
    let current: JourneyLevel | null = null;
    let next: JourneyLevel | null = null;
    // Relies on ascending requiredDays, since it stops at the first threshold not reached. With 10
    // days it passes 1 and 7, stops at 30, and leaves level 2 as current and level 3 as next.
    for (const level of JOURNEY_LEVELS) {
      if (days < level.requiredDays) {
        next = level;
        break;
      }
      current = level;
    }
    // These defaults stand when the loop runs to the end, at 1000 days or more: no next level,
    // full progress, nothing left to log.
    let progressToNext = 1;
    let daysToNext = 0;
    if (next) {
      // Before the first level the count starts from 0, so 0 days give progress 0 / 1 and one day
      // to go.
      const previous = current?.requiredDays ?? 0;
      const span = clamp(next.requiredDays - previous, 1, 100_000);
      progressToNext = clamp((days - previous) / span, 0, 1);
      daysToNext = clamp(next.requiredDays - days, 0, 100_000);
    }
    return {
      loggedDays: days,
      currentStreak: streak,
      peakStreak: peak,
      currentLevel: current,
      nextLevel: next,
      progressToNext,
      daysToNext,
      get unlockedLevels() {
        return JOURNEY_LEVELS.filter((l) => l.requiredDays <= days);
      },
    };
  },

  /** The peak after taking `streak` in; written only when it rises. */
  async syncPeakStreak(streak: number): Promise<number> {
    const prefs = getPreferences();
    // A missing peak counts as 0, so a first streak of 0 writes nothing.
    const stored = (await prefs.getInt(JOURNEY_PEAK_STREAK_KEY)) ?? 0;
    const peak = Math.max(stored, streak);
    if (peak !== stored) await prefs.setInt(JOURNEY_PEAK_STREAK_KEY, peak);
    return peak;
  },
};
