// Network type and changes from @capacitor/network. The state is kept from the
// last answer so that isOnline() stays synchronous.
import type { NetworkPort, NetworkType } from '../ports';

export interface ConnectionStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

/** the part of @capacitor/network this uses */
export interface NetworkPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    event: 'networkStatusChange',
    cb: (status: ConnectionStatus) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

export function networkTypeOfStatus(s: ConnectionStatus): NetworkType {
  if (!s.connected || s.connectionType === 'none') return 'none';
  return s.connectionType === 'wifi' || s.connectionType === 'cellular' ? s.connectionType : 'unknown';
}

export class NativeNetwork implements NetworkPort {
  private status: ConnectionStatus;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(
    private readonly plugin: NetworkPlugin,
    initial: ConnectionStatus,
  ) {
    this.status = initial;
    // one native listener for the app's whole run keeps the state fresh
    void plugin.addListener('networkStatusChange', (s) => {
      this.status = s;
      this.listeners.forEach((cb) => cb(this.isOnline()));
    });
  }

  async type(): Promise<NetworkType> {
    try {
      this.status = await this.plugin.getStatus();
    } catch {
      // the last known state answers
    }
    return networkTypeOfStatus(this.status);
  }

  isOnline(): boolean {
    return networkTypeOfStatus(this.status) !== 'none';
  }

  onChange(cb: (online: boolean) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}
