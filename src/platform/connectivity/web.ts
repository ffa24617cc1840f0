import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityLayer, LinkType } from './index';

/**
 * The plugin's status as link types. A link of unknown kind that the plugin reports as
 * connected (most desktop browsers) counts as a wired link, so a working connection never
 * shows the offline screen.
 */
export function linksOf(status: ConnectionStatus): LinkType[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['ethernet'];
  }
}

/** @capacitor/network on phones and in the browser. */
export class CapacitorConnectivity implements ConnectivityLayer {
  async check(): Promise<LinkType[]> {
    return linksOf(await Network.getStatus());
  }

  onChange(listener: (links: LinkType[]) => void): () => void {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (s) => listener(linksOf(s)));
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
