import { isRightToLeft } from '../../providers/common/language_provider';
import type { AppTheme } from '../../providers/theme/app_themes';

/** Sets the document's language and its text direction (right to left for "ar", "ur" and "he"). */
export function applyDocumentLanguage(code: string, doc: Document = document): void {
  const root = doc.documentElement;
  root.lang = code;
  root.dir = isRightToLeft(code) ? 'rtl' : 'ltr';
}

/** Puts a theme's variables on the document root and switches the dark palette class. */
export function applyDocumentTheme(theme: AppTheme, doc: Document = document): void {
  const root = doc.documentElement;
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
  root.classList.toggle('ion-palette-dark', theme.isDark);
  root.style.colorScheme = theme.isDark ? 'dark' : 'light';
}
