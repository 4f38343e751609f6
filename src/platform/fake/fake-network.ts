// Network type and online changes under the test's control.
import type { NetworkPort, NetworkType } from '../ports';

export class FakeNetwork implements NetworkPort {
  current: NetworkType = 'wifi';
  typeCalls = 0;
  private readonly nextTypes: NetworkType[] = [];
  private readonly listeners = new Set<(online: boolean) => void>();

  /** sets the type every later question gets */
  setType(type: NetworkType): void {
    this.current = type;
  }

  /** answers the next questions in order, then falls back to `current` */
  queueTypes(...types: NetworkType[]): void {
    this.nextTypes.push(...types);
  }

  type(): Promise<NetworkType> {
    this.typeCalls++;
    return Promise.resolve(this.nextTypes.shift() ?? this.current);
  }

  isOnline(): boolean {
    return this.current !== 'none';
  }

  onChange(cb: (online: boolean) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** changes the type and tells every listener */
  goOnline(type: Exclude<NetworkType, 'none'> = 'wifi'): void {
    this.current = type;
    for (const cb of [...this.listeners]) cb(true);
  }

  goOffline(): void {
    this.current = 'none';
    for (const cb of [...this.listeners]) cb(false);
  }
}
