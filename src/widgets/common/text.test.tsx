// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { DARK_THEME } from '../../providers/theme/app_themes';
import { lookTextVariables, Text, type TextProps } from './text';

beforeAll(() => {
  const sheet = document.createElement('style');
  // The variants and tones get their sizes, weights and colours from this stylesheet, so the
  // computed styles mean nothing without it. The path is relative to the working directory, so the
  // tests have to be started from the project root.
  sheet.textContent = readFileSync('src/widgets/common/text.css', 'utf8');
  document.head.append(sheet);
  const root = document.documentElement.style;
  root.setProperty('--ion-font-family', "'Poppins', 'Cairo', sans-serif");
  root.setProperty('--ion-text-color', '#1a1a1a');
  root.setProperty('--app-secondary-text', '#6b6b6b');
  root.setProperty('--app-accent', '#2563eb');
  // Accent text takes the look's text shade: the accent itself in the light look.
  root.setProperty('--app-accent-text', '#2563eb');
});

/**
 * Draws one text and returns its tag with the computed values the rows compare. getByText throws
 * when two elements match, so no "x" from an earlier test may still be in the document.
 */
const drawn = (props: Omit<TextProps, 'children'>) => {
  render(<Text {...props}>x</Text>);
  const el = screen.getByText('x');
  return { tag: el.tagName, ...pick(getComputedStyle(el)) };
};
const pick = (s: CSSStyleDeclaration) => ({ size: s.fontSize, weight: s.fontWeight, color: s.color });

describe('Text', () => {
  it.each<[string, Omit<TextProps, 'children'>, Record<string, string>]>([
    [
      'a heading variant draws its heading element',
      { variant: 'title' },
      { tag: 'H2', size: '22px', weight: '700' },
    ],
    [
      'an asked-for weight wins over the variant',
      { variant: 'title', weight: 'semibold' },
      { weight: '600' },
    ],
    [
      'a body size keeps the weight it sits in',
      { variant: 'body', as: 'span' },
      { tag: 'SPAN', size: '14px' },
    ],
    ['the secondary tone reads the look', { variant: 'caption', tone: 'secondary' }, { color: '#6b6b6b' }],
    [
      'the accent tone',
      { variant: 'label', tone: 'accent', weight: 'bold' },
      { weight: '700', color: '#2563eb' },
    ],
  ])('%s', (_, props, expected) => {
    const got = drawn(props);
    // Only the keys that a row names are compared. The semibold title row expects just weight
    // "600", so its tag and size are left unchecked there.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, got[k as keyof typeof got]]))).toEqual(
      expected,
    );
    expect(screen.getByText('x').className).toContain('app-text');
  });

  it('draws in the language font of the root, and in the look a part is told to use', () => {
    // The wrapper sets the text colour variable again for what is inside it, so #ffffff wins over
    // the root's #1a1a1a. It does not set the font variable, so that is still inherited from the
    // root, hence Cairo.
    render(
      <div style={lookTextVariables(DARK_THEME)}>
        <Text variant="body" tone="primary">
          x
        </Text>
      </div>,
    );
    const style = getComputedStyle(screen.getByText('x'));
    expect(style.fontFamily).toContain('Cairo');
    expect(style.color).toBe('#ffffff');
  });
});
