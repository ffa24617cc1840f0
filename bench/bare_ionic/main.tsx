/*
 * Mounts a tab bar and a router outlet with two text-only pages into `root`; a tapped tab changes
 * the URL, and the outlet shows the page whose path matches.
 */
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonLabel,
  IonPage,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonRouterOutlet,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';

// The smallest two-tab Ionic page, built the same way as the app, as the yardstick for its start-up bundle.
setupIonicReact({ mode: 'md' });
/**
 * The outlet needs an IonPage as the root of each routed view to run its page transitions.
 */
const Tab = ({ text }: { text: string }) => (
  <IonPage>
    <IonContent>{text}</IonContent>
  </IonPage>
);
// Each tab's `href` has to equal a route's path; `/` matches neither, so no page shows until a tab
// is chosen.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonTabs>
        <IonRouterOutlet>
          <Route path="/one" element={<Tab text="one" />} />
          <Route path="/two" element={<Tab text="two" />} />
        </IonRouterOutlet>
        <IonTabBar slot="bottom">
          <IonTabButton tab="one" href="/one">
            <IonLabel>One</IonLabel>
          </IonTabButton>
          <IonTabButton tab="two" href="/two">
            <IonLabel>Two</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
    </IonReactRouter>
  </IonApp>,
);
