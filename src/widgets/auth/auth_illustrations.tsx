import type { ReactNode } from 'react';
import { withOpacity } from '../common/palette';

/** The pictures of the introduction's pages, in page order. */
export enum AuthIllustrationKind {
  meals = 'meals',
  analysis = 'analysis',
  progress = 'progress',
  motivation = 'motivation',
}

// Our own glyphs on a 24-unit grid, drawn in white on the solid square.
const GLYPHS: Record<AuthIllustrationKind, ReactNode> = {
  // A camera: the body with its viewfinder hump, and the lens.
  [AuthIllustrationKind.meals]: (
    <g fill="none" stroke="#fff" strokeWidth={2} strokeLinejoin="round">
      <path d="M4 8h3.2l1.6-2.5h6.4L16.8 8H20a1 1 0 0 1 1 1v9.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx={12} cy={13.5} r={3.4} />
    </g>
  ),
  // A chart: three bars rising to the right on a base line.
  [AuthIllustrationKind.analysis]: (
    <g fill="#fff">
      <rect x={3.5} y={12} width={4} height={8} rx={1} />
      <rect x={10} y={7.5} width={4} height={12.5} rx={1} />
      <rect x={16.5} y={3.5} width={4} height={16.5} rx={1} />
    </g>
  ),
  // An activity line: flat, a sharp rise and fall, flat again.
  [AuthIllustrationKind.progress]: (
    <polyline
      points="2,12.5 6.5,12.5 9,5 13.5,19.5 16,12.5 22,12.5"
      fill="none"
      stroke="#fff"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  // A heart from two arcs meeting in a point below.
  [AuthIllustrationKind.motivation]: (
    <path
      d="M12 20.5C6 16.2 2.8 12.9 2.8 8.9A4.6 4.6 0 0 1 12 6.6a4.6 4.6 0 0 1 9.2 2.3c0 4-3.2 7.3-9.2 11.6z"
      fill="#fff"
    />
  ),
};

export interface AuthIllustrationProps {
  kind: AuthIllustrationKind;
  size: number;
  /** "#rrggbb" */
  color: string;
}

/** A soft square in the colour, a solid one on it with its shadow, and the kind's glyph in white. */
export function AuthIllustration({ kind, size, color }: AuthIllustrationProps) {
  const solid = size * 0.48;
  const glyph = solid * 0.44;
  return (
    <div
      aria-hidden="true"
      data-kind={kind}
      style={{ width: size, height: size, display: 'grid', placeItems: 'center', flex: 'none' }}
    >
      <div
        style={{
          gridArea: '1 / 1',
          width: size * 0.92,
          height: size * 0.92,
          borderRadius: 15,
          background: withOpacity(color, 0.1),
        }}
      />
      <div
        style={{
          gridArea: '1 / 1',
          width: solid,
          height: solid,
          borderRadius: 15,
          background: color,
          boxShadow: `0 8px 20px ${withOpacity(color, 0.28)}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <svg width={glyph} height={glyph} viewBox="0 0 24 24">
          {GLYPHS[kind]}
        </svg>
      </div>
    </div>
  );
}
