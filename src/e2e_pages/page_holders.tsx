import { IonApp } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { LanguageProvider } from '../providers/common/language_provider';
import { HolderProvider, HolderRegistry } from '../providers/holders';
import { ThemeProvider } from '../providers/theme/theme_provider';
import { AppFrame } from '../widgets/common/app_frame';
import { DialogHost } from '../widgets/dialogs/dialog_host';

/**
 * The real theme and language holders, loaded and wired as start-up does, with any more holders
 * a test page adds; null until the stored choices have loaded.
 */
export function usePageHolders(
  more: (registry: HolderRegistry) => HolderRegistry = (r) => r,
): HolderRegistry | null {
  const [registry, setRegistry] = useState<HolderRegistry | null>(null);
  useEffect(() => {
    const theme = new ThemeProvider();
    const language = new LanguageProvider();
    theme.setLanguageProvider(language);
    void Promise.all([theme.ready, language.ready]).then(() =>
      setRegistry(more(new HolderRegistry().add(ThemeProvider, theme).add(LanguageProvider, language))),
    );
    // Made once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return registry;
}

/** A test page's screen under its holders, a dialog host and the app's frame, as the root has them. */
export function PageFrame({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return (
    <HolderProvider registry={registry}>
      <IonApp>
        <DialogHost>
          <AppFrame>{children}</AppFrame>
        </DialogHost>
      </IonApp>
    </HolderProvider>
  );
}
