import { Fragment } from 'react';
import type { Food } from '../../models/food';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { useText } from '../../providers/use_text';
import { formatFixed } from '../../utils/numbers';

export interface ReportMealListProps {
  entries: readonly Food[];
  /** The line under an entry's name (its time, and in the weekly report its day). */
  subtitle: (food: Food) => string;
  emptyText: string;
}

/** Every meal of the report, newest first, as rows that scroll with the page. */
export function ReportMealList({ entries, subtitle, emptyText }: ReportMealListProps) {
  const theme = useWatch(ThemeProvider);
  const t = useText();
  const colors = theme.currentTheme;
  if (entries.length === 0) {
    return (
      <p
        className="report-empty"
        style={theme.getFontForCurrentLanguage({ fontSize: 15, color: colors.secondaryText })}
      >
        {emptyText}
      </p>
    );
  }
  return (
    <section className="report-card" data-testid="report-meals" style={{ background: colors.card }}>
      <h3 style={theme.getFontForCurrentLanguage({ fontSize: 18, fontWeight: 600, color: colors.text })}>
        {t('all_meals')} ({entries.length})
      </h3>
      {entries.map((f, i) => (
        <Fragment key={f.id}>
          {i > 0 ? <hr className="report-divider" /> : null}
          <div className="report-meal-row" data-testid="report-meal">
            <span
              className="report-day-badge"
              style={theme.getFontForCurrentLanguage({ fontSize: 14, fontWeight: 700 })}
            >
              {f.analyzedAt.getDate()}
            </span>
            <div className="report-meal-text">
              <span
                style={theme.getFontForCurrentLanguage({ fontSize: 15, fontWeight: 500, color: colors.text })}
              >
                <bdi>{f.name}</bdi>
              </span>
              <span style={theme.getFontForCurrentLanguage({ fontSize: 13, color: colors.secondaryText })}>
                {subtitle(f)}
              </span>
            </div>
            <span
              style={theme.getFontForCurrentLanguage({ fontSize: 15, fontWeight: 600, color: colors.text })}
            >
              {formatFixed(f.calories, 0)} {t('cal')}
            </span>
          </div>
        </Fragment>
      ))}
    </section>
  );
}
