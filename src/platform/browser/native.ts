import { Browser } from '@capacitor/browser';
import type { ExternalBrowser } from './index';

/** The system browser of the phone. */
export class CapacitorBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
