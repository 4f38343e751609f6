// Text message creation and the refusal handling every send operation shares.
import type { ImMessage, ImReply, SendOptions } from '../im-client/im-client';
import type { TIM } from './tim';
import { IM_SIG_CACHE_KEY } from './tim-deps';
import { LOGIN_ROUTE } from '../config/routes';
import { toImError } from './im-error';

/** 0 one-to-one ("C2C"), 1 group ("GROUP") */
export type ConversationKind = 0 | 1;

export const NOT_READY_TOAST = '[-100000]服器内部错误';

/** Refusals that mean the IM login is gone: sign out instead of showing the code. */
const LOST_LOGIN_CODES = new Set([6014, 6026, 3003]);

/**
 * Texts carry the greeting, red-packet and saved-item markers, and the conversation
 * list builds its labels ("[打招呼]", "[红包]" ...) from the last message. A text
 * kept out of the last message would leave a greeting-only conversation without
 * a preview and show an older message instead of the newest, so texts stay in.
 */
export const TEXT_SEND_OPTIONS: SendOptions = {
  needReadReceipt: false,
  excludedFromUnreadCount: false,
  excludedFromLastMessage: false,
};

export function conversationTypeOf(kind: number | undefined): 'C2C' | 'GROUP' {
  return kind === 1 ? 'GROUP' : 'C2C';
}

export async function sendTextMessage(
  tim: TIM,
  kind: number | undefined,
  to: string | number,
  text: string,
  callback: ((reply: ImReply<{ message: ImMessage }>) => void) | undefined,
  customData: string,
): Promise<void> {
  if (!tim.ready) {
    tim.deps.utils.showToast(NOT_READY_TOAST);
    return;
  }
  const client = tim.instance();
  let reply: ImReply<{ message: ImMessage }>;
  try {
    const message = client.createTextMessage({
      to: String(to),
      conversationType: conversationTypeOf(kind),
      text,
      cloudCustomData: customData,
    });
    reply = await client.sendMessage(message, TEXT_SEND_OPTIONS);
  } catch (e) {
    await handleSendRefusal(tim, e);
    return;
  }
  callback?.(reply);
}

export async function handleSendRefusal(tim: TIM, error: unknown): Promise<void> {
  const { api, utils, log } = tim.deps;
  const { code, message } = toImError(error);
  log.warn('[im] send refused', code);
  if (LOST_LOGIN_CODES.has(code)) {
    api.unsetToken();
    utils.setCache(IM_SIG_CACHE_KEY, null);
    await tim.logout().catch(() => {});
    utils.restartAt(LOGIN_ROUTE);
    return;
  }
  utils.showToast('[' + code + ']' + message);
}
