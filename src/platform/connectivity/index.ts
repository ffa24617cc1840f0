/** The kinds of link the device can report. */
export type LinkType = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityLayer {
  /** The device's current links. */
  check(): Promise<LinkType[]>;
  /** Calls `listener` with the links on every change the platform reports. */
  onChange(listener: (links: LinkType[]) => void): () => void;
}

let layer: ConnectivityLayer | null = null;
let factory: (() => ConnectivityLayer) | null = null;

export function registerConnectivityFactory(f: () => ConnectivityLayer): void {
  factory = f;
}

export function getConnectivity(): ConnectivityLayer {
  if (!layer) {
    if (!factory) throw new Error('No connectivity layer registered');
    layer = factory();
  }
  return layer;
}

export function setConnectivity(next: ConnectivityLayer | null): void {
  layer = next;
}
