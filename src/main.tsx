import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { registerWebAdapters } from './platform/web_adapters';
import { FirstPage } from './first_page';

registerWebAdapters();
if (import.meta.env.MODE === 'e2e') {
  void import('./e2e_hooks').then((m) => m.installE2eHooks());
}
setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FirstPage />
  </StrictMode>,
);
