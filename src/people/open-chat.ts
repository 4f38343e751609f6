// Opening a one-to-one chat from a people screen: the existing conversation
// when there is one, otherwise a greeting first, then the chat once the IM
// service has had a moment to list the new conversation.
import type { Services } from '../app-services';
import { AppConfig } from '../config/app-config';
import { chatSingleRoute } from '../utils/chat-routes';
import { findC2C } from './person';

export interface ChatPeer {
  id: string | number;
  nickname: string;
}

export interface OpenChatOptions {
  /** the visible text after the greeting marker */
  greeting: string;
  /** wait after the IM service confirmed the greeting */
  waitMs: number;
  /** goPage mode of the chat */
  mode: 0 | 1;
  /** busy while the greeting is on its way and during the wait */
  setBusy(busy: boolean): void;
  /** false once the screen is gone: nothing opens then */
  alive(): boolean;
}

export function greetingText(visible: string): string {
  return AppConfig.IM_PREFIX_MAKR.da_zhao_hu.rule + visible;
}

/**
 * A conversation still missing after the wait is opened by the id the IM
 * service gives every one-to-one conversation ("C2C" + peer), so the chat
 * screen is never left without one.
 */
export async function openChat(services: Services, peer: ChatPeer, opts: OpenChatOptions): Promise<void> {
  const { store, tim, utils } = services;
  const go = () => {
    const conv = findC2C(store.globalData.conversationList, peer.id);
    utils.goPage(chatSingleRoute(conv?.conversationID ?? 'C2C' + peer.id, peer.nickname, peer.id), opts.mode);
  };
  if (findC2C(store.globalData.conversationList, peer.id)) {
    go();
    return;
  }
  opts.setBusy(true);
  let sent = false;
  await tim.createTextMessage(0, String(peer.id), greetingText(opts.greeting), () => {
    sent = true;
    setTimeout(() => {
      opts.setBusy(false);
      if (opts.alive()) go();
    }, opts.waitMs);
  });
  // a refused send was shown by the wrapper; the screen is usable again
  if (!sent) opts.setBusy(false);
}
