// Operations on conversations and single messages. Failures are shown here as
// toasts; success goes to the caller's callback.
import type { ImMessage, ImReply, RemindType, UserProfile } from '../im-client/im-client';
import type { TIM } from './tim';
import { showImError, toImError } from './im-error';

export function remindTypeOf(flag: number): RemindType {
  return flag === 0 ? 'AcceptNotNotify' : 'AcceptAndNotify';
}

export function isNotDisturb(tim: TIM, conversationID: string): boolean {
  return tim.deps.store.globalData.conversationList.some(
    (c) => c.conversationID === conversationID && c.messageRemindType !== 'AcceptAndNotify',
  );
}

export async function setMessageRead(tim: TIM, conversationID: string): Promise<void> {
  try {
    await tim.instance().setMessageRead({ conversationID });
  } catch (e) {
    tim.deps.log.warn('[im] mark read failed', toImError(e).code);
  }
}

export async function pinConversation(tim: TIM, conversationID: string, isPinned: boolean): Promise<void> {
  try {
    await tim.instance().pinConversation({ conversationID, isPinned });
  } catch (e) {
    showImError(tim.deps.utils, e);
    return;
  }
  await tim.getConversationList();
}

export async function deleteConversation(tim: TIM, conversationID: string): Promise<void> {
  try {
    await tim.instance().deleteConversation(conversationID);
  } catch (e) {
    showImError(tim.deps.utils, e);
  }
}

export async function deleteMessage(
  tim: TIM,
  messages: ImMessage[],
  callback?: (reply: ImReply) => void,
): Promise<void> {
  let reply: ImReply;
  try {
    reply = await tim.instance().deleteMessage(messages);
  } catch {
    tim.deps.utils.showToast('删除失败');
    return;
  }
  callback?.(reply);
}

export async function revokeMessage(
  tim: TIM,
  message: ImMessage,
  callback?: (reply: ImReply<{ message: ImMessage }>) => void,
): Promise<void> {
  let reply: ImReply<{ message: ImMessage }>;
  try {
    reply = await tim.instance().revokeMessage(message);
  } catch {
    tim.deps.utils.showToast('消息撤回已超时');
    return;
  }
  callback?.(reply);
}

export async function setUsersRemindType(
  tim: TIM,
  userIDs: (string | number)[],
  flag: number,
  callback?: (reply: ImReply) => void,
): Promise<void> {
  let reply: ImReply;
  try {
    reply = await tim.instance().setMessageRemindType({
      userIDList: userIDs.map(String),
      messageRemindType: remindTypeOf(flag),
    });
  } catch (e) {
    showImError(tim.deps.utils, e);
    return;
  }
  callback?.(reply);
}

export async function setGroupRemindType(
  tim: TIM,
  groupID: string | number,
  flag: number,
  callback?: (reply: ImReply) => void,
): Promise<void> {
  let reply: ImReply;
  try {
    reply = await tim.instance().setMessageRemindType({
      groupID: String(groupID),
      messageRemindType: remindTypeOf(flag),
    });
  } catch (e) {
    showImError(tim.deps.utils, e);
    return;
  }
  callback?.(reply);
}

/** An empty list when the profiles cannot be had; the screens draw defaults then. */
export async function getUserProfile(tim: TIM, userIDs: (string | number)[]): Promise<UserProfile[]> {
  try {
    const reply = await tim.instance().getUserProfile({ userIDList: userIDs.map(String) });
    return Array.isArray(reply.data) ? reply.data : [];
  } catch (e) {
    tim.deps.log.warn('[im] profiles unavailable', toImError(e).code);
    return [];
  }
}
