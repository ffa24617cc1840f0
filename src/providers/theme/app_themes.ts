/** Colours and shapes of the two looks; the document's CSS variables are made from these. */
export interface AppTheme {
  isDark: boolean;
  primary: string;
  background: string;
  card: string;
  listTile: string;
  text: string;
  secondaryText: string;
  inputFill: string;
  radius: number;
  /** Ionic theme variables and the app's own, set on the document root. */
  cssVariables: Record<string, string>;
}

export const ACCENT = '#2563eb';
export const ACCENT_RGB = '37, 99, 235';
export const RADIUS = 15;

function build(isDark: boolean): AppTheme {
  const background = isDark ? '#121212' : '#fafafa';
  const card = isDark ? '#1e1e1e' : '#ffffff';
  const text = isDark ? '#ffffff' : '#1a1a1a';
  // Mid grey that still reads at 4.5:1 on the light background (#757575 came to 4.4:1).
  const secondaryText = isDark ? '#b3b3b3' : '#6b6b6b';
  const inputFill = isDark ? '#2a2a2a' : '#f3f4f6';
  return {
    isDark,
    primary: ACCENT,
    background,
    card,
    listTile: card,
    text,
    secondaryText,
    inputFill,
    radius: RADIUS,
    cssVariables: {
      '--ion-color-primary': ACCENT,
      '--ion-color-primary-rgb': ACCENT_RGB,
      '--ion-color-primary-contrast': '#ffffff',
      '--ion-color-primary-contrast-rgb': '255, 255, 255',
      '--ion-color-primary-shade': '#2157cf',
      '--ion-color-primary-tint': '#3b73ed',
      '--ion-background-color': background,
      '--ion-background-color-rgb': isDark ? '18, 18, 18' : '250, 250, 250',
      '--ion-text-color': text,
      '--ion-text-color-rgb': isDark ? '255, 255, 255' : '26, 26, 26',
      '--ion-card-background': card,
      '--ion-item-background': card,
      '--ion-toolbar-background': ACCENT,
      '--ion-toolbar-color': '#ffffff',
      '--ion-border-radius': `${RADIUS}px`,
      '--app-card-background': card,
      '--app-secondary-text': secondaryText,
      '--app-input-fill': inputFill,
      '--app-input-border': '#000000',
      '--app-radius': `${RADIUS}px`,
      '--app-accent': ACCENT,
      '--app-accent-soft': `rgba(${ACCENT_RGB}, 0.1)`,
      // The accent for text: on the dark background the accent itself reads too faintly.
      '--app-accent-text': isDark ? '#8fb0f5' : ACCENT,
    },
  };
}

export const LIGHT_THEME: AppTheme = build(false);
export const DARK_THEME: AppTheme = build(true);
