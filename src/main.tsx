import { StrictMode, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { registerWebAdapters } from './platform/web_adapters';
import { FirstPage } from './first_page';

registerWebAdapters();
setupIonicReact({ mode: 'md' });

async function pickRoot(): Promise<ComponentType> {
  if (import.meta.env.MODE === 'e2e') {
    const hooks = await import('./e2e_hooks');
    hooks.installE2eHooks();
    const page = await hooks.e2ePageFor(window.location.search);
    if (page) return page;
  }
  return FirstPage;
}

void pickRoot().then((Root) =>
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  ),
);
