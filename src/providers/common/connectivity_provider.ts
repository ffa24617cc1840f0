import { getConnectivity, type ConnectivityLayer, type LinkType } from '../../platform/connectivity';
import { debugLog } from '../../platform/log';
import { ChangeNotifier } from '../change_notifier';

const CONNECTED: ReadonlySet<LinkType> = new Set(['mobile', 'wifi', 'ethernet', 'vpn']);

/** Whether any of the links carries traffic to the internet. */
export function hasUsableLink(links: readonly LinkType[]): boolean {
  return links.some((l) => CONNECTED.has(l));
}

/** Follows the device's links; behind the no-connection gate. */
export class ConnectivityProvider extends ChangeNotifier {
  /** True until the platform first answers, so a slow answer never flashes the offline screen. */
  isConnected = true;
  private readonly stopWatching: () => void;
  private lastReport: string | null = null;

  constructor(private readonly connectivity: ConnectivityLayer = getConnectivity()) {
    super();
    this.checkConnection().catch((e: unknown) => debugLog('Connectivity Error: ', e));
    this.stopWatching = connectivity.onChange((links) => {
      const key = [...links].join(',');
      if (key === this.lastReport) return;
      this.lastReport = key;
      this.apply(links);
    });
  }

  /** Asks the platform for the links now; a platform failure reaches the caller. */
  async checkConnection(): Promise<void> {
    this.apply(await this.connectivity.check());
  }

  private apply(links: readonly LinkType[]): void {
    this.isConnected = hasUsableLink(links);
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }
}
