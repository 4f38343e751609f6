import type { ImEventName, ImEvents } from '../im-client';

type Handler<E extends ImEventName> = (e: ImEvents[E]) => void;

export class ImEmitter {
  private readonly handlers = new Map<ImEventName, Set<Handler<never>>>();

  on<E extends ImEventName>(event: E, handler: Handler<E>): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as Handler<never>);
  }

  off<E extends ImEventName>(event: E, handler: Handler<E>): void {
    this.handlers.get(event)?.delete(handler as Handler<never>);
  }

  emit<E extends ImEventName>(event: E, payload: ImEvents[E]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        (h as Handler<E>)(payload);
      } catch (e) {
        // one faulty handler must not stop the others or the connection
        console.warn('[im] event handler failed', event, e);
      }
    }
  }

  clear(): void {
    this.handlers.clear();
  }
}
