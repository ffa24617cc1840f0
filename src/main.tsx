import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { registerWebAdapters } from './platform/web_adapters';
import { FirstPage } from './first_page';
import { HolderProvider, HolderRegistry } from './providers/holders';
import { DatabaseLockProvider } from './providers/common/database_lock_provider';
import { LanguageProvider } from './providers/common/language_provider';
import { ThemeProvider } from './providers/theme/theme_provider';
import { AppFrame } from './widgets/common/app_frame';
import { DialogHost } from './widgets/dialogs/dialog_host';

registerWebAdapters();
setupIonicReact({ mode: 'md' });

/** The app until its start-up lands: theme and language holders around the first page. */
async function appRoot(): Promise<ComponentType> {
  const theme = new ThemeProvider();
  const language = new LanguageProvider();
  theme.setLanguageProvider(language);
  // The stored language's texts are ready before the first text is drawn.
  await Promise.all([theme.ready, language.ready]);
  const registry = new HolderRegistry()
    .add(ThemeProvider, theme)
    .add(LanguageProvider, language)
    .add(DatabaseLockProvider, new DatabaseLockProvider());
  return function App() {
    return (
      <HolderProvider registry={registry}>
        <IonApp>
          <DialogHost>
            <AppFrame>
              <FirstPage />
            </AppFrame>
          </DialogHost>
        </IonApp>
      </HolderProvider>
    );
  };
}

async function pickRoot(): Promise<ComponentType> {
  if (import.meta.env.MODE === 'e2e') {
    const hooks = await import('./e2e_hooks');
    hooks.installE2eHooks();
    const page = await hooks.e2ePageFor(window.location.search);
    if (page) return page;
  }
  return appRoot();
}

void pickRoot().then((Root) =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  ),
);
