import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerWebAdapters } from '../../src/platform/web_adapters';
import { LanguageProvider } from '../../src/providers/common/language_provider';
import { FoodProvider } from '../../src/providers/food/food_provider';
import { HolderProvider, HolderRegistry } from '../../src/providers/holders';
import { ThemeProvider } from '../../src/providers/theme/theme_provider';
import { AppFrame } from '../../src/widgets/common/app_frame';
import { DiaryDayPage } from './diary_day_page';

// The diary's part of start-up as the app runs it: the holder loads at once, the page shows the day.
// In a browser every adapter is in place when this returns; only a phone waits for its own.
void registerWebAdapters();
setupIonicReact({ mode: 'md' });
const theme = new ThemeProvider();
const food = new FoodProvider();
const language = new LanguageProvider();
theme.setLanguageProvider(language);
void food.initialize();
void Promise.all([theme.ready, language.ready]).then(() => {
  const registry = new HolderRegistry()
    .add(ThemeProvider, theme)
    .add(FoodProvider, food)
    .add(LanguageProvider, language);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <HolderProvider registry={registry}>
        <IonApp>
          <AppFrame>
            <DiaryDayPage />
          </AppFrame>
        </IonApp>
      </HolderProvider>
    </StrictMode>,
  );
});
