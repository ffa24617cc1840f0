/*
 * Fills the shared gate layout with the update notice and a button that passes storeUrl to
 * openStoreUrl.
 */
import { arrowUpCircleOutline, logoGooglePlaystore } from 'ionicons/icons';
import { ACCENT } from '../../providers/theme/app_themes';
import { openStoreUrl } from '../../services/share/store_link';
import { GateLayout } from './gate_layout';

/**
 * Chosen with ||, so an empty message from the caller also falls back to it; ?? would leave the
 * text blank.
 */
const DEFAULT_MESSAGE =
  'A required update of Melvaro is available. Please update the app to continue enjoying all features.';

/** Stands in front of every page while the backend demands a newer version. Texts are fixed English. */
export function ForceUpdateScreen({ message, storeUrl }: { message: string; storeUrl: string }) {
  return (
    <GateLayout
      testId="force-update-screen"
      icon={arrowUpCircleOutline}
      iconColor={ACCENT}
      title="Update Required"
      message={message || DEFAULT_MESSAGE}
      button={{
        label: 'Update from Google Play',
        icon: logoGooglePlaystore,
        testId: 'force-update-open-store',
        // The result is dropped, so the gate stays as it is whether or not the store opened.
        onClick: () => void openStoreUrl(storeUrl),
      }}
    />
  );
}
