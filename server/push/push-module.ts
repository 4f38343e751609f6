// The push relay: the push channel the app's push adapter listens on, and the
// two endpoints through which a sender asks for an offline notice to a member
// or to a group. Each notice is recorded and goes to receivers in the back.
import type { Database, Statement } from 'better-sqlite3';
import type { WebSocket } from 'ws';
import type {} from '@fastify/websocket';
import { ApiError, Code, ok } from '../http/envelope';
import type { Fields } from '../common/fields';
import { isOpen } from '../members/member-store';
import type { ModuleDeps, StackModule } from '../module-types';
import { CONTENT_MAX, isKnownKind, previewOf } from './notice-text';
import { PushChannel, type PushData } from './push-channel';
import { PushStore } from './push-store';
import { CHAT_ENDPOINTS } from '../../src/data/endpoints/chat';

export const PUSH_PATH = '/push';
export const SENT_INFO = '发送成功';
const GROUP_ID_MAX = 64;

function kindOf(fields: Fields): string {
  const kind = fields.required('message_type', '缺少消息类型', 32);
  if (!isKnownKind(kind)) throw new ApiError('消息类型不正确', Code.badRequest);
  return kind;
}

function contentOf(fields: Fields): string {
  const content = fields.text('content');
  if ([...content].length > CONTENT_MAX) throw new ApiError(`内容不能超过${CONTENT_MAX}个字`, Code.badRequest);
  return content;
}

/** the group's name as the IM service keeps it; "" when it cannot be read */
function groupNames(db: Database): (groupID: string) => string {
  let byId: Statement | null = null;
  return (groupID) => {
    try {
      byId ??= db.prepare('SELECT name FROM im_groups WHERE group_id = ?');
      const row = byId.get(groupID) as { name?: unknown } | undefined;
      return typeof row?.name === 'string' ? row.name : '';
    } catch {
      return '';
    }
  };
}

export function pushModule(deps: ModuleDeps): StackModule {
  const { routes, members, im, nowS } = deps;
  const store = new PushStore(deps.db);
  const channel = new PushChannel({ tokens: deps.tokens, members });
  const groupName = groupNames(deps.db);
  deps.tokens.onSessionsEnded((ids) => channel.endSessions(ids));

  deps.app.get(PUSH_PATH, { websocket: true }, (socket: WebSocket) => channel.attach(socket));

  routes.member(CHAT_ENDPOINTS.offlineNotice, ({ fields, caller }) => {
    const sender = caller.member;
    const toId = fields.int('to_user_id', 0);
    if (toId <= 0) throw new ApiError('参数 to_user_id 不正确', Code.badRequest);
    if (toId === sender.id) throw new ApiError('不能给自己发送通知', Code.badRequest);
    const receiver = members.byId(toId);
    if (!isOpen(receiver)) throw new ApiError('用户不存在', Code.notFound);
    const kind = kindOf(fields);
    const content = contentOf(fields);
    const opportunityId = fields.int('opportunity_id', 0);
    if (opportunityId < 0) throw new ApiError('参数 opportunity_id 不正确', Code.badRequest);

    const payload: Record<string, unknown> = {
      conversationID: 'C2C' + sender.id,
      to: String(sender.id),
      nick: sender.nickname,
    };
    if (opportunityId > 0) payload.opportunity_id = String(opportunityId);
    const push: PushData = { title: sender.nickname, content: previewOf(kind, content), payload };
    // a member who blocked the sender hears nothing; the sender is not told
    const delivered = im.isBlocked(String(toId), String(sender.id)) ? 0 : channel.deliver(toId, push);
    store.record({
      sender_id: sender.id,
      to_user_id: toId,
      tencent_group_id: '',
      message_type: kind,
      content,
      opportunity_id: opportunityId,
      delivered,
      created_at: nowS(),
    });
    return ok({}, SENT_INFO);
  });

  routes.member(CHAT_ENDPOINTS.groupOfflineNotice, ({ fields, caller }) => {
    const sender = caller.member;
    if (fields.int('uid', 0) !== sender.id) throw new ApiError('发送者与当前账号不符', Code.forbidden);
    const groupID = fields.required('tencent_group_id', '缺少群 ID', GROUP_ID_MAX);
    const memberIds = im.groupMemberIds(groupID);
    if (!memberIds.includes(String(sender.id))) throw new ApiError('你不是该群成员', Code.forbidden);
    const kind = kindOf(fields);
    const content = contentOf(fields);

    const push: PushData = {
      title: groupName(groupID) || sender.nickname,
      content: sender.nickname + '：' + previewOf(kind, content),
      payload: { conversationID: 'GROUP' + groupID, to: groupID, tencent_group_id: groupID },
    };
    let delivered = 0;
    for (const id of memberIds) {
      const n = Number(id);
      if (n !== sender.id && Number.isSafeInteger(n)) delivered += channel.deliver(n, push);
    }
    store.record({
      sender_id: sender.id,
      to_user_id: 0,
      tencent_group_id: groupID,
      message_type: kind,
      content,
      opportunity_id: 0,
      delivered,
      created_at: nowS(),
    });
    return ok({}, SENT_INFO);
  });

  return { close: () => channel.close() };
}
