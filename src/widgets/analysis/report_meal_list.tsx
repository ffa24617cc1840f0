/*
 * Lists a report's meals as rows with the day of the month, name, subtitle and calories, or one
 * line of text when there are none. The caller supplies the wording that differs between reports.
 */
import { Fragment } from 'react';
import type { Food } from '../../models/food';
import { useText } from '../../providers/use_text';
import { formatFixed } from '../../utils/numbers';
import { Text } from '../common/text';

export interface ReportMealListProps {
  /**
   * Drawn in the order given, with no sorting here, so newest first has to come from the caller.
   * Ids must be unique, as they key the rows.
   */
  entries: readonly Food[];
  /** The line under an entry's name (its time, and in the weekly report its day). */
  subtitle: (food: Food) => string;
  /**
   * Finished text, not a text key.
   */
  emptyText: string;
}

/** Every meal of the report, newest first, as rows that scroll with the page. */
export function ReportMealList({ entries, subtitle, emptyText }: ReportMealListProps) {
  const t = useText();
  if (entries.length === 0) {
    return (
      <Text variant="bodyLarge" as="p" tone="secondary" className="report-empty">
        {emptyText}
      </Text>
    );
  }
  // The fragment carries the key because a divider and its row are siblings; the first row has no
  // divider. getDate gives the day in local time, and bdi keeps a name in another writing
  // direction from reordering the text around it.
  return (
    <section className="report-card" data-testid="report-meals">
      <Text variant="heading" as="h3" tone="primary">
        {t('all_meals')} ({entries.length})
      </Text>
      {entries.map((f, i) => (
        <Fragment key={f.id}>
          {i > 0 ? <hr className="report-divider" /> : null}
          <div className="report-meal-row" data-testid="report-meal">
            <Text variant="body" as="span" weight="bold" className="report-day-badge">
              {f.analyzedAt.getDate()}
            </Text>
            <div className="report-meal-text">
              <Text variant="bodyLarge" as="span" tone="primary" weight="medium">
                <bdi>{f.name}</bdi>
              </Text>
              <Text variant="bodySmall" as="span" tone="secondary">
                {subtitle(f)}
              </Text>
            </div>
            <Text variant="bodyLarge" as="span" tone="primary" weight="semibold">
              {formatFixed(f.calories, 0)} {t('cal')}
            </Text>
          </div>
        </Fragment>
      ))}
    </section>
  );
}
