// The push client: a settable client id, events a test fires, recorded notifications.
import type { PushEvent, PushPort } from '../ports';

export class FakePush implements PushPort {
  cid = 'fake-client-id';
  readonly notifications: { title: string; content: string; payload: unknown }[] = [];
  readonly inFrontCalls: boolean[] = [];
  private readonly listeners = new Set<(e: PushEvent) => void>();

  clientId(): Promise<string> {
    return Promise.resolve(this.cid);
  }

  onEvent(cb: (e: PushEvent) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** delivers a push event to every listener */
  emit(e: PushEvent): void {
    for (const cb of [...this.listeners]) cb(e);
  }

  createLocalNotification(n: { title: string; content: string; payload: unknown }): void {
    this.notifications.push({ ...n });
  }

  setInFront(inFront: boolean): void {
    this.inFrontCalls.push(inFront);
  }
}
