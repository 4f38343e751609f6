// The six client events and what each does to the app. Handlers are kept so that
// logout can take exactly these off the client it wired.
import type { ImClient, ImEventName, ImEvents } from '../im-client/im-client';
import type { TIM } from './tim';
import { handleKickedOut } from './tim-kicked-out';
import { toImError } from './im-error';
import { markRecalledInOpenChat } from './open-chat-recall';

export interface WiredEvents {
  unwire(): void;
}

type Handlers = { [E in ImEventName]: (e: ImEvents[E]) => void };

export function wireEvents(tim: TIM, client: ImClient, hooks: { onReady: () => void }): WiredEvents {
  const { globalData } = tim.deps.store;
  const logFailure = (e: unknown) => tim.deps.log.warn('[im] event handling failed', toImError(e).message);
  /** a later ready is the connection coming back: what happened meanwhile is fetched */
  let readyBefore = false;
  const handlers: Handlers = {
    netStateChange: (e) => {
      globalData.netStateChange = e.state;
    },
    notReady: () => {},
    ready: () => {
      hooks.onReady();
      globalData.imLoginStatus = true;
      if (readyBefore) tim.refreshAfterReconnect().catch(logFailure);
      // the pending join applications count from the start, not from the next one to arrive
      else tim.getGroupApplicationListCount().catch(logFailure);
      readyBefore = true;
    },
    messageReceived: (e) => {
      tim.messageReceived(e);
    },
    conversationListUpdated: (e) => {
      markRecalledInOpenChat(e?.data, globalData);
      tim
        .getConversationList()
        .then(() => tim.getGroupApplicationListCount())
        .catch(logFailure);
    },
    kickedOut: (e) => {
      handleKickedOut(tim, e.type).catch(logFailure);
    },
  };
  const names = Object.keys(handlers) as ImEventName[];
  for (const name of names) client.on(name, handlers[name] as never);
  return {
    unwire() {
      for (const name of names) client.off(name, handlers[name] as never);
    },
  };
}
