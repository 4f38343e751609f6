import type { ImCore, Recipient } from '../core';
import { ImCode, refuse } from '../errors';
import { openGroup } from '../group-actions';
import { c2cRef, groupRef, refFor } from '../ids';
import { idList, int, oneOf, optStr, str, text, type Params } from '../params';
import { conversationIdFor, messageFor, storedMessage } from '../records';
import type { MessageRow } from '../store/messages';
import { conversationIdParam } from './conversations';
import { CUSTOM_DATA_MAX, SENDABLE_TYPES, contentFor } from './message-content';
import type { OpContext, OpHandler } from './op';

const MAX_PAGE = 100;
const DEFAULT_PAGE = 15;

function c2cRecipients(core: ImCore, caller: string, to: string, countUnread: boolean): Recipient[] {
  if (to === caller) refuse(ImCode.badParams, '不能给自己发消息');
  if (!core.userExists(to)) refuse(ImCode.userNotFound, '对方帐号不存在');
  if (core.blacklist.has(to, caller)) refuse(ImCode.blocked, '对方已将你拉黑');
  return [
    { userID: caller, ref: c2cRef(caller, to), unread: false, deliver: false },
    { userID: to, ref: c2cRef(to, caller), unread: countUnread, deliver: true },
  ];
}

function groupRecipients(core: ImCore, caller: string, groupID: string, countUnread: boolean): Recipient[] {
  const g = openGroup(core, groupID);
  const self = core.groups.member(groupID, caller);
  if (!self) refuse(ImCode.noPermission, '您不是该群成员');
  if (self.mute_until > core.nowS()) refuse(ImCode.muted, '您已被禁言');
  if (g.mute_all && self.role === 'Member') refuse(ImCode.muted, '全员禁言中');
  const ref = groupRef(groupID);
  return core.groups.memberIds(groupID).map((userID) => ({
    userID,
    ref,
    unread: countUnread && userID !== caller,
    deliver: userID !== caller,
  }));
}

/** whether the member may see this message at all */
export function canSee(core: ImCore, row: MessageRow, viewer: string): boolean {
  if (row.kind === 'C2C') return row.from_id === viewer || row.to_id === viewer;
  if (row.kind === 'SYSTEM') return row.to_id === viewer;
  return core.groups.member(row.to_id, viewer) !== undefined;
}

function visibleMessage(ctx: OpContext, id: string): MessageRow {
  const row = ctx.core.messages.byId(id);
  if (!row || !canSee(ctx.core, row, ctx.caller) || ctx.core.messages.isHidden(ctx.caller, row.seq)) {
    refuse(ImCode.messageNotFound, '消息不存在');
  }
  return row;
}

function participants(core: ImCore, row: MessageRow): string[] {
  return row.kind === 'GROUP' ? core.groups.memberIds(row.to_id) : [row.from_id, row.to_id];
}

export function messageOps(publicBaseUrl: string): Record<string, OpHandler> {
  return {
    sendMessage(ctx, p: Params) {
      const { core, caller } = ctx;
      const type = oneOf(p, 'type', SENDABLE_TYPES);
      const conversationType = oneOf(p, 'conversationType', ['C2C', 'GROUP'] as const);
      const to = str(p, 'to', 64);
      const cloudCustomData = text(p, 'cloudCustomData', CUSTOM_DATA_MAX);
      const countUnread = p.excludedFromUnreadCount !== true;
      const recipients =
        conversationType === 'C2C'
          ? c2cRecipients(core, caller, to, countUnread)
          : groupRecipients(core, caller, to, countUnread);
      const payload = contentFor(core, publicBaseUrl, caller, type, p);
      for (const check of core.sendChecks) {
        const refusal = check({ from: caller, kind: conversationType, to, type, payload, cloudCustomData });
        if (refusal !== null) refuse(ImCode.badParams, refusal);
      }
      const stored = core.deliver(
        { kind: conversationType, from: caller, to, type, payload, cloudCustomData },
        recipients,
      );
      return { message: messageFor(stored, caller) };
    },

    getMessageList(ctx, p) {
      const { core, caller } = ctx;
      const { parsed } = conversationIdParam(p);
      if (parsed.type === 'GROUP' && !core.groups.member(parsed.groupId, caller)) {
        refuse(ImCode.noPermission, '您不是该群成员');
      }
      const ref = refFor(caller, parsed);
      const fallback = core.deps.historyPage ?? DEFAULT_PAGE;
      const count = int(p, 'count', 1, Math.max(MAX_PAGE, fallback), fallback);
      const cursorId = optStr(p, 'nextReqMessageID', 64);
      let before: number | null = null;
      if (cursorId) {
        const cursor = core.messages.byId(cursorId);
        if (!cursor || cursor.conv_key !== ref.convKey) refuse(ImCode.badParams, '参数 nextReqMessageID 无效');
        before = cursor.seq;
      }
      const rows = core.messages.page(ref.convKey, caller, before, count + 1);
      const page = rows.slice(0, count).reverse();
      return {
        messageList: page.map((r) => messageFor(storedMessage(r), caller)),
        nextReqMessageID: page[0]?.id ?? '',
        isCompleted: rows.length <= count,
      };
    },

    revokeMessage(ctx, p) {
      const { core, caller } = ctx;
      const row = visibleMessage(ctx, str(p, 'messageID', 64));
      if (row.from_id !== caller || !(SENDABLE_TYPES as readonly string[]).includes(row.type)) {
        refuse(ImCode.noPermission, '只能撤回自己发出的消息');
      }
      if (!row.is_revoked) {
        if (core.nowS() - row.time > core.deps.recallLimitS) refuse(ImCode.recallTimeLimit, '消息撤回超过时间限制');
        core.messages.setRevoked(row.seq);
        Object.assign(row, { is_revoked: 1, payload: '{}', cloud_custom_data: '' });
        for (const u of participants(core, row)) {
          core.sessions.conversationsChanged(u, [conversationIdFor(row, u)]);
        }
      }
      return { message: messageFor(storedMessage(row), caller) };
    },

    // hides the messages for the caller only
    deleteMessage(ctx, p) {
      const { core, caller } = ctx;
      const rows = idList(p, 'messageIDList', 30).map((id) => visibleMessage(ctx, id));
      core.tx(() => rows.forEach((r) => core.messages.hide(caller, r.seq)));
      core.sessions.conversationsChanged(caller, [...new Set(rows.map((r) => conversationIdFor(r, caller)))]);
      return { messageIDList: rows.map((r) => r.id) };
    },
  };
}
