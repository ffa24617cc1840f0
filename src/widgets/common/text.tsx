import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import type { AppTheme } from '../../providers/theme/app_themes';
import './text.css';

/** The type scale, largest first: 28, 26, 24, 22, 20, 18, 17, 16, 15, 14, 13 and 12 px. */
export type TextVariant =
  | 'hero'
  | 'display'
  | 'headline'
  | 'title'
  | 'titleSmall'
  | 'heading'
  | 'subheading'
  | 'label'
  | 'bodyLarge'
  | 'body'
  | 'bodySmall'
  | 'caption';

/** Colours that follow the look; a colour that depends on data goes in `style`. */
export type TextTone = 'primary' | 'secondary' | 'inverse' | 'accent';

export type TextWeight = 'regular' | 'medium' | 'semibold' | 'bold';

type TextElement = 'h1' | 'h2' | 'h3' | 'h4' | 'p' | 'span' | 'div' | 'label' | 'strong';

const ELEMENT: Record<TextVariant, TextElement> = {
  hero: 'strong',
  display: 'h1',
  headline: 'h1',
  title: 'h2',
  titleSmall: 'h2',
  heading: 'h3',
  subheading: 'h3',
  label: 'span',
  bodyLarge: 'p',
  body: 'p',
  bodySmall: 'p',
  caption: 'span',
};

const CLASS: Record<TextVariant, string> = {
  hero: 'app-text-hero',
  display: 'app-text-display',
  headline: 'app-text-headline',
  title: 'app-text-title',
  titleSmall: 'app-text-title-small',
  heading: 'app-text-heading',
  subheading: 'app-text-subheading',
  label: 'app-text-label',
  bodyLarge: 'app-text-body-large',
  body: 'app-text-body',
  bodySmall: 'app-text-body-small',
  caption: 'app-text-caption',
};

export interface TextProps extends Omit<HTMLAttributes<HTMLElement>, 'color'> {
  variant: TextVariant;
  /** The element drawn; each variant has its own (headings for the large ones). */
  as?: TextElement;
  /** Without a tone the text takes the colour of what it sits in. */
  tone?: TextTone;
  weight?: TextWeight;
  children?: ReactNode;
}

/** The class list of a text of the scale, for elements that cannot be a `Text` (Ionic's own). */
export function textClass(
  variant: TextVariant,
  options: { tone?: TextTone; weight?: TextWeight } = {},
): string {
  const names = ['app-text', CLASS[variant]];
  if (options.weight) names.push(`app-text-${options.weight}`);
  if (options.tone) names.push(`app-text-${options.tone}`);
  return names.join(' ');
}

/** A text of the type scale in the current language's fonts. */
export function Text({ variant, as, tone, weight, className, children, ...rest }: TextProps) {
  const Element = as ?? ELEMENT[variant];
  const names = textClass(variant, { tone, weight });
  return (
    <Element className={className ? `${names} ${className}` : names} {...rest}>
      {children}
    </Element>
  );
}

/**
 * The text colours of a look, for a part drawn in a look other than the document's (a card told
 * its look by a prop): the tones inside it read these.
 */
export function lookTextVariables(look: AppTheme): CSSProperties {
  return {
    '--ion-text-color': look.text,
    '--app-secondary-text': look.secondaryText,
  } as CSSProperties;
}
