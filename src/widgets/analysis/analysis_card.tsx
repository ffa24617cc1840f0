import type { ReactNode } from 'react';
import './analysis.css';

/** A rounded card of the analysis tab, with an optional title. */
export function AnalysisCard({
  title,
  children,
  testId,
  minHeight,
}: {
  title?: string;
  children?: ReactNode;
  testId?: string;
  minHeight?: number;
}) {
  return (
    <section
      className="app-surface analysis-card"
      data-testid={testId}
      style={minHeight ? { minHeight } : undefined}
    >
      {title !== undefined && <h3>{title}</h3>}
      {children}
    </section>
  );
}
