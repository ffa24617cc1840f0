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
import { LanguageProvider } from './providers/common/language_provider';
import { FoodProvider } from './providers/food/food_provider';
import { ThemeProvider } from './providers/theme/theme_provider';
import { AppFrame } from './widgets/common/app_frame';
import { DialogHost } from './widgets/dialogs/dialog_host';

registerWebAdapters();
setupIonicReact({ mode: 'md' });

/** A root, and what starts once its first frame is on screen. */
type Root = { App: ComponentType; afterFirstFrame?: () => void };

/** The app until its start-up lands: theme, language and diary holders around the first page. */
async function appRoot(): Promise<Root> {
  const theme = new ThemeProvider();
  const food = new FoodProvider();
  const language = new LanguageProvider();
  theme.setLanguageProvider(language);
  // The stored language's texts are ready before the first text is drawn.
  await Promise.all([theme.ready, language.ready]);
  const registry = new HolderRegistry()
    .add(ThemeProvider, theme)
    .add(FoodProvider, food)
    .add(LanguageProvider, language);
  const App = () => (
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
  return { App, afterFirstFrame: () => void food.initialize() };
}

async function pickRoot(): Promise<Root> {
  if (import.meta.env.MODE === 'e2e') {
    const hooks = await import('./e2e_hooks');
    hooks.installE2eHooks();
    const page = await hooks.e2ePageFor(window.location.search);
    if (page) return { App: page };
  }
  return appRoot();
}

void pickRoot().then(({ App, afterFirstFrame }) => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // The diary's database opens once the first frame is drawn: its worker and engine are not
  // fetched before the page shows, and the home day follows within a frame or two.
  if (afterFirstFrame) requestAnimationFrame(() => setTimeout(afterFirstFrame, 0));
});
