import { useLayoutEffect, type ReactNode } from 'react';
// Ionic's own dark palette (borders, placeholders, step shades) follows the class the frame sets;
// the app's colours are set on the root over it.
import '@ionic/react/css/palettes/dark.class.css';
import { LanguageProvider } from '../../providers/common/language_provider';
import { useWatch } from '../../providers/holders';
import { ThemeProvider } from '../../providers/theme/theme_provider';
import { CJK_RANGE, loadFontFaces, loadFontFacesWhenDrawn } from './app_fonts';
import './app_theme.css';
import './text.css';
import { applyDocumentLanguage, applyDocumentTheme } from './document_frame';

/** The frame around every page: theme, fonts, language and text direction follow the holders. */
export function AppFrame({ children }: { children: ReactNode }) {
  const theme = useWatch(ThemeProvider);
  const language = useWatch(LanguageProvider);
  const code = language.currentLanguage;
  const isDark = theme.isDarkMode;
  const fontFamily = theme.fontFamilyCss();

  useLayoutEffect(() => {
    applyDocumentLanguage(code);
    void loadFontFaces([language.currentFontFamily]);
  }, [code, language]);

  useLayoutEffect(() => loadFontFacesWhenDrawn('Noto Sans SC', CJK_RANGE), []);

  useLayoutEffect(() => {
    applyDocumentTheme(theme.currentTheme);
  }, [theme, isDark, fontFamily]);

  return <>{children}</>;
}
