import { ImCode, refuse } from '../errors';
import { groupRef, c2cRef, parseConversationId, type ParsedConversationId } from '../ids';
import { idList, oneOf, str, bool, type Params } from '../params';
import type { OpContext, OpHandler } from './op';

const REMIND_TYPES = ['AcceptAndNotify', 'AcceptNotNotify'] as const;

export function conversationIdParam(p: Params): { id: string; parsed: ParsedConversationId } {
  const id = str(p, 'conversationID', 200);
  const parsed = parseConversationId(id);
  if (!parsed) refuse(ImCode.badParams, '会话 ID 无效');
  return { id, parsed };
}

function existing(ctx: OpContext, id: string) {
  const row = ctx.core.conversations.get(ctx.caller, id);
  if (!row || row.hidden) refuse(ImCode.conversationNotFound, '会话不存在');
  return row;
}

function changed(ctx: OpContext, id: string): void {
  ctx.core.sessions.conversationsChanged(ctx.caller, [id]);
}

export const conversationOps: Record<string, OpHandler> = {
  getConversationList(ctx) {
    return { conversationList: ctx.core.conversationRecords(ctx.caller), isSyncCompleted: true };
  },

  setMessageRead(ctx, p) {
    const { id } = conversationIdParam(p);
    if (ctx.core.conversations.markRead(ctx.caller, id)) changed(ctx, id);
    return {};
  },

  pinConversation(ctx, p) {
    const { id } = conversationIdParam(p);
    const isPinned = bool(p, 'isPinned');
    existing(ctx, id);
    ctx.core.conversations.setPinned(ctx.caller, id, isPinned);
    changed(ctx, id);
    return { conversationID: id };
  },

  // hides the conversation for this member only; the next message shows it again
  deleteConversation(ctx, p) {
    const { id } = conversationIdParam(p);
    existing(ctx, id);
    ctx.core.conversations.hide(ctx.caller, id);
    changed(ctx, id);
    return { conversationID: id };
  },

  setMessageRemindType(ctx, p) {
    const remind = oneOf(p, 'messageRemindType', REMIND_TYPES);
    const { core, caller } = ctx;
    const now = core.nowS();
    if (p.groupID !== undefined) {
      const groupID = str(p, 'groupID');
      if (!core.groups.member(groupID, caller)) refuse(ImCode.noPermission, '您不是该群成员');
      const ref = groupRef(groupID);
      core.conversations.ensure(caller, ref, now, false);
      core.conversations.setRemind(caller, ref.conversationId, remind);
      changed(ctx, ref.conversationId);
      return { groupID };
    }
    const users = idList(p, 'userIDList', 100);
    // a member may choose the remind type before the first message, so the row may be created hidden
    core.tx(() => {
      for (const u of users) {
        const ref = c2cRef(caller, u);
        core.conversations.ensure(caller, ref, now, true);
        core.conversations.setRemind(caller, ref.conversationId, remind);
      }
    });
    core.sessions.conversationsChanged(
      caller,
      users.map((u) => 'C2C' + u),
    );
    return { successUserIDList: users, failureUserIDList: [] };
  },
};
