import { StrictMode, startTransition, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { MyApp } from './my_app';
import { registerWebAdapters } from './platform/web_adapters';
import { wireServices } from './services/wire_services';
import { startUp } from './start_up';
import { removeFirstFrame } from './widgets/common/first_frame';
import { nextTask } from './utils/next_task';

// The stored language's texts usually arrive within a frame or two; the first frame waits for
// them this long at most, then shows English and redraws when they land.
const FIRST_TEXTS_WAIT_MS = 1000;

/** Starts the app: platform layers and the toolkit, then start-up, then the root. */
export async function main(): Promise<void> {
  // Each step in a task of its own after the code's evaluation, so the page can draw between them
  // (the page already shows the logo) and none holds it long on a slow phone.
  await nextTask();
  await registerWebAdapters();
  // Before any page: the test pages use the services without start-up.
  wireServices();
  setupIonicReact({ mode: 'md' });
  await nextTask();
  const Root = await pickRoot();
  await nextTask();
  const root = createRoot(document.getElementById('root')!);
  // As a transition the first render is done in slices.
  startTransition(() =>
    root.render(
      <StrictMode>
        <Root />
      </StrictMode>,
    ),
  );
}

async function appRoot(): Promise<ComponentType> {
  const app = await startUp();
  if (import.meta.env.MODE === 'e2e') (await import('./e2e_hooks')).attachApp(app);
  await Promise.race([
    Promise.all([app.theme.ready, app.language.ready]),
    new Promise((resolve) => setTimeout(resolve, FIRST_TEXTS_WAIT_MS)),
  ]);
  return function App() {
    return <MyApp app={app} />;
  };
}

async function pickRoot(): Promise<ComponentType> {
  if (import.meta.env.MODE === 'e2e') {
    const hooks = await import('./e2e_hooks');
    hooks.installE2eHooks();
    const page = await hooks.e2ePageFor(window.location.search);
    if (page) {
      removeFirstFrame();
      return page;
    }
  }
  return appRoot();
}

void main();
