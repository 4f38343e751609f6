// Opening a one-to-one chat from the marketplace: find the conversation with a
// peer, or send a greeting and look again a moment after the IM service took it.
import type { Conversation } from '../im-client/im-client';
import type { TIM } from '../im/tim';
import { AppConfig } from '../config/app-config';
import { chatSingleRoute } from '../utils/chat-routes';

/** wait between the confirmed send and looking for the new conversation */
export const LOOKUP_DELAY_MS = 500;
export const GREETING_TEXT = AppConfig.IM_PREFIX_MAKR.da_zhao_hu.rule + '你好！';
export const SENT_TOAST = '消息发送成功';

/** the first one-to-one conversation whose peer is `peer` (compared as text) */
export function findConversation(list: readonly Conversation[] | undefined, peer: unknown): Conversation | null {
  const id = String(peer ?? '');
  if (id === '') return null;
  return (list ?? []).find((c) => c.type === 'C2C' && String(c.userProfile?.userID ?? '') === id) ?? null;
}

/** the chat route of a conversation, with the opportunity the chat is about when given */
export function chatRouteOf(conv: Conversation, peer: unknown, opportunityId?: number | string): string {
  const route = chatSingleRoute(conv.conversationID, String(conv.userProfile?.nick ?? ''), String(peer));
  return opportunityId === undefined ? route : route + '&opportunity_id=' + encodeURIComponent(String(opportunityId));
}

export interface GreetOptions {
  tim: Pick<TIM, 'createTextMessage'>;
  to: string;
  text: string;
  customData?: string;
  /** runs once the IM service confirmed the send, before the wait */
  onSent?(): void;
  /** runs after the wait, before the look-up */
  afterWait?(): void;
  conversations(): readonly Conversation[] | undefined;
}

/**
 * 'refused' when the IM service did not take the message (it showed why);
 * otherwise the conversation found after the wait, or null.
 */
export async function greetAndLook(o: GreetOptions): Promise<Conversation | null | 'refused'> {
  let sent = false;
  await o.tim.createTextMessage(
    0,
    o.to,
    o.text,
    () => {
      sent = true;
      o.onSent?.();
    },
    o.customData ?? '',
  );
  if (!sent) return 'refused';
  await new Promise<void>((resolve) => setTimeout(resolve, LOOKUP_DELAY_MS));
  o.afterWait?.();
  return findConversation(o.conversations(), o.to);
}
