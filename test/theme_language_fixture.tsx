import { IonApp, setupIonicReact } from '@ionic/react';
import { render, type RenderOptions } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakePreferences } from '../src/platform/preferences/fake';
import { setPreferences } from '../src/platform/preferences';
import { AppControlProvider } from '../src/providers/common/app_control_provider';
import { LanguageProvider } from '../src/providers/common/language_provider';
import { HolderProvider, HolderRegistry } from '../src/providers/holders';
import { ThemeProvider } from '../src/providers/theme/theme_provider';
import { DialogHost, useDialogContext, type DialogContext } from '../src/widgets/dialogs/dialog_host';

setupIonicReact({ mode: 'md' });

/** The theme and language holders over a fake store, loaded and wired as start-up does. */
export async function themeAndLanguage(stored: Record<string, unknown> = {}) {
  const prefs = new FakePreferences(stored);
  setPreferences(prefs);
  const theme = new ThemeProvider();
  const language = new LanguageProvider();
  await Promise.all([theme.ready, language.ready]);
  theme.setLanguageProvider(language);
  // The remote switches are read by shared elements such as the banner; a fresh one per test.
  AppControlProvider.instance = null;
  const registry = new HolderRegistry()
    .add(ThemeProvider, theme)
    .add(LanguageProvider, language)
    .add(AppControlProvider, AppControlProvider.instance);
  return { prefs, theme, language, registry };
}

/** Renders `ui` under the holders and a dialog host; `context()` is the dialog context a screen would have. */
export function renderWithHolders(registry: HolderRegistry, ui: ReactNode = null, options?: RenderOptions) {
  let context: DialogContext | null = null;
  function Grab() {
    context = useDialogContext();
    return null;
  }
  const result = render(
    <HolderProvider registry={registry}>
      <IonApp>
        <DialogHost>
          <Grab />
          {ui}
        </DialogHost>
      </IonApp>
    </HolderProvider>,
    options,
  );
  return { ...result, context: () => context! };
}
