// Operations on conversations and single messages. Failures are shown here as
// toasts; success goes to the caller's callback.
import { computed, effectScope, isReactive, type ComputedRef } from 'vue';
import type { Conversation, ImMessage, ImReply, RemindType, UserProfile } from '../im-client/im-client';
import type { TIM } from './tim';
import { showImError, toImError, whenAnswered } from './im-error';

export function remindTypeOf(flag: number): RemindType {
  return flag === 0 ? 'AcceptNotNotify' : 'AcceptAndNotify';
}

const silencedIds = new WeakMap<TIM, ComputedRef<Set<unknown>>>();

const silences = (c: Conversation) => c.messageRemindType !== 'AcceptAndNotify';

/**
 * The ids of silenced conversations, rebuilt only when the list or a row's id or
 * remind type changes: a batch of messages asks once per message, and walking the
 * reactive list each time cost more than everything else the banner does.
 */
function silencedLookup(tim: TIM): ComputedRef<Set<unknown>> {
  let ids = silencedIds.get(tim);
  if (!ids) {
    const g = tim.deps.store.globalData;
    // detached: a screen that happens to ask first must not stop the lookup when it closes
    const scope = effectScope(true);
    ids = scope.run(() =>
      computed(() => {
        const set = new Set<unknown>();
        for (const c of g.conversationList) if (silences(c)) set.add(c.conversationID);
        return set;
      }),
    ) as ComputedRef<Set<unknown>>;
    silencedIds.set(tim, ids);
  }
  return ids;
}

export function isNotDisturb(tim: TIM, conversationID: string): boolean {
  const g = tim.deps.store.globalData;
  // a plain store tells no one of its changes: nothing there can be kept
  if (!isReactive(g)) return g.conversationList.some((c) => c.conversationID === conversationID && silences(c));
  return silencedLookup(tim).value.has(conversationID);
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

export function deleteMessage(tim: TIM, messages: ImMessage[], callback?: (reply: ImReply) => void): Promise<void> {
  return whenAnswered(
    () => tim.instance().deleteMessage(messages),
    () => tim.deps.utils.showToast('删除失败'),
    callback,
  );
}

export function revokeMessage(
  tim: TIM,
  message: ImMessage,
  callback?: (reply: ImReply<{ message: ImMessage }>) => void,
): Promise<void> {
  return whenAnswered(
    () => tim.instance().revokeMessage(message),
    () => tim.deps.utils.showToast('消息撤回已超时'),
    callback,
  );
}

export function setUsersRemindType(
  tim: TIM,
  userIDs: (string | number)[],
  flag: number,
  callback?: (reply: ImReply) => void,
): Promise<void> {
  return whenAnswered(
    () =>
      tim.instance().setMessageRemindType({ userIDList: userIDs.map(String), messageRemindType: remindTypeOf(flag) }),
    (e) => showImError(tim.deps.utils, e),
    callback,
  );
}

export function setGroupRemindType(
  tim: TIM,
  groupID: string | number,
  flag: number,
  callback?: (reply: ImReply) => void,
): Promise<void> {
  return whenAnswered(
    () => tim.instance().setMessageRemindType({ groupID: String(groupID), messageRemindType: remindTypeOf(flag) }),
    (e) => showImError(tim.deps.utils, e),
    callback,
  );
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
