// Stored rows turned into the records members see. A message looks different
// per viewer (conversation id, flow), so the parsed row is shared and the
// viewer's record is derived from it.
import type { GroupProfile, ImMessage, LastMessage, MessagePayload, UserProfile } from '../../src/im-client/im-client';
import type { MessageRow } from './store/messages';
import type { GroupRow, MemberRow } from './store/groups';
import { SYSTEM_CONVERSATION } from './ids';

export interface StoredMessage {
  row: MessageRow;
  payload: MessagePayload;
}

export function storedMessage(row: MessageRow): StoredMessage {
  return { row, payload: JSON.parse(row.payload) as MessagePayload };
}

export function conversationIdFor(row: MessageRow, viewer: string): string {
  if (row.kind === 'GROUP') return 'GROUP' + row.to_id;
  if (row.kind === 'SYSTEM') return SYSTEM_CONVERSATION;
  return 'C2C' + (row.from_id === viewer ? row.to_id : row.from_id);
}

export function messageFor(m: StoredMessage, viewer: string): ImMessage {
  const { row } = m;
  return {
    ID: row.id,
    conversationID: conversationIdFor(row, viewer),
    conversationType: row.kind === 'SYSTEM' ? '@TIM#SYSTEM' : row.kind,
    type: row.type,
    flow: row.from_id === viewer ? 'out' : 'in',
    from: row.from_id,
    to: row.to_id,
    nick: row.nick,
    avatar: row.avatar,
    time: row.time,
    status: 'success',
    isRevoked: row.is_revoked === 1,
    isDeleted: false,
    cloudCustomData: row.cloud_custom_data,
    payload: m.payload,
  };
}

const TIP_TEXT: Record<number, string> = { 1: '加入了群聊', 2: '退出了群聊', 3: '被移出了群聊' };

function noticeText(p: MessagePayload, nick: string): string {
  const name = p.groupProfile?.name ?? '';
  switch (p.operationType) {
    case 1:
      return `${nick} 申请加入群聊 ${name}`;
    case 2:
      return `加入群聊 ${name} 的申请已通过`;
    case 3:
      return `加入群聊 ${name} 的申请被拒绝`;
    case 4:
      return `你已被移出群聊 ${name}`;
    case 5:
      return `群聊 ${name} 已解散`;
    default:
      return '[群系统通知]';
  }
}

/** the service's own preview of a message, as a conversation list shows it */
export function previewOf(m: StoredMessage, viewer: string): string {
  const { row, payload } = m;
  if (row.is_revoked) return row.from_id === viewer ? '你撤回了一条消息' : `${row.nick}撤回了一条消息`;
  switch (row.type) {
    case 'TIMTextElem':
      return payload.text ?? '';
    case 'TIMImageElem':
      return '[图片]';
    case 'TIMSoundElem':
      return '[语音]';
    case 'TIMVideoFileElem':
      return '[视频]';
    case 'TIMGroupTipElem':
      return `${row.nick} ${TIP_TEXT[payload.operationType ?? 0] ?? '修改了群资料'}`;
    case 'TIMGroupSystemNoticeElem':
      return noticeText(payload, row.nick);
    default:
      return '';
  }
}

export const EMPTY_LAST_MESSAGE: LastMessage = {
  lastTime: 0,
  messageForShow: '',
  payload: {},
  isRevoked: false,
  type: '',
  fromAccount: '',
};

export function lastMessageFor(m: StoredMessage | undefined, viewer: string): LastMessage {
  if (!m) return { ...EMPTY_LAST_MESSAGE, payload: {} };
  return {
    lastTime: m.row.time,
    lastSequence: m.row.seq,
    messageForShow: previewOf(m, viewer),
    payload: m.payload,
    isRevoked: m.row.is_revoked === 1,
    type: m.row.type,
    fromAccount: m.row.from_id,
    nick: m.row.nick,
  };
}

export type ProfileSource = (userID: string) => { nick: string; avatar: string; gender: number } | null;

const GENDERS: Record<number, string> = { 1: 'Gender_Type_Male', 2: 'Gender_Type_Female' };

export function userProfileOf(userID: string, p: ReturnType<ProfileSource>): UserProfile {
  return {
    userID,
    nick: p?.nick || userID,
    avatar: p?.avatar ?? '',
    gender: GENDERS[p?.gender ?? 0] ?? 'Gender_Type_Unknown',
  };
}

export function groupProfileOf(g: GroupRow, memberCount: number, self?: MemberRow): GroupProfile {
  return {
    groupID: g.group_id,
    name: g.name,
    avatar: g.avatar,
    ownerID: g.owner_id,
    memberCount,
    maxMemberCount: g.max_members,
    joinOption: g.join_option,
    muteAllMembers: g.mute_all === 1,
    ...(self ? { selfInfo: { role: self.role, muteUntil: self.mute_until } } : {}),
  };
}
