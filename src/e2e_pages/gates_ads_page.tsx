/*
 * Swaps between an online page with ads and the no-connection screen as the connectivity holder
 * changes. While online, a button asks the ad holder for an interstitial and prints what the call
 * resolved to, with a banner below it.
 */
import { IonApp, IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { AdMobProvider } from '../providers/ads/ad_mob_provider';
import { AppControlProvider } from '../providers/common/app_control_provider';
import { ConnectivityProvider } from '../providers/common/connectivity_provider';
import { LanguageProvider } from '../providers/common/language_provider';
import { HolderProvider, HolderRegistry, useRead, useWatch } from '../providers/holders';
import { ThemeProvider } from '../providers/theme/theme_provider';
import { NoInternetScreen } from '../screens/main/no_internet_screen';
import { AdaptiveBannerAd } from '../widgets/ads/adaptive_banner_ad';

function Body() {
  const connectivity = useWatch(ConnectivityProvider);
  const ads = useRead(AdMobProvider);
  const [result, setResult] = useState('');
  // This return has to stay below the hooks, so that they run in the same order online and
  // offline. The result text lives in this component and therefore survives a spell offline.
  if (!connectivity.isConnected) return <NoInternetScreen onRetry={() => connectivity.checkConnection()} />;
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p data-testid="online-page">Online</p>
        <IonButton
          data-testid="show-interstitial"
          onClick={() => void ads.showInterstitialAd().then((r) => setResult(String(r)))}
        >
          Interstitial
        </IonButton>
        <p data-testid="show-result">{result}</p>
        <AdaptiveBannerAd />
      </IonContent>
    </IonPage>
  );
}

/** The no-connection gate over a real connectivity holder, and the browser's test ads. */
export default function GatesAdsPage() {
  // Built once per mount. The app control holder is the shared instance, while the others are new
  // for this page.
  const [registry] = useState(() =>
    new HolderRegistry()
      .add(ThemeProvider, new ThemeProvider())
      .add(LanguageProvider, new LanguageProvider())
      .add(ConnectivityProvider, new ConnectivityProvider())
      .add(AdMobProvider, new AdMobProvider())
      .add(AppControlProvider, AppControlProvider.instance),
  );
  return (
    <IonApp>
      <HolderProvider registry={registry}>
        <Body />
      </HolderProvider>
    </IonApp>
  );
}
