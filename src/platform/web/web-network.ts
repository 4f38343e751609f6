// Network state in a browser: online/offline events, and the connection type
// where the Network Information API exists.
import type { NetworkPort, NetworkType } from '../ports';

interface ConnectionInfo extends EventTarget {
  type?: string;
}

function connection(): ConnectionInfo | undefined {
  return (navigator as { connection?: ConnectionInfo }).connection;
}

export function networkTypeOf(online: boolean, connectionType: string | undefined): NetworkType {
  if (!online || connectionType === 'none') return 'none';
  if (connectionType === 'wifi' || connectionType === 'ethernet') return 'wifi';
  if (connectionType === 'cellular') return 'cellular';
  return 'unknown';
}

export class WebNetwork implements NetworkPort {
  async type(): Promise<NetworkType> {
    return networkTypeOf(navigator.onLine, connection()?.type);
  }

  isOnline(): boolean {
    return navigator.onLine;
  }

  onChange(cb: (online: boolean) => void): () => void {
    const fire = () => cb(navigator.onLine);
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    const conn = connection();
    conn?.addEventListener('change', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      conn?.removeEventListener('change', fire);
    };
  }
}
