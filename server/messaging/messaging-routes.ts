// The messaging endpoints of the backend: finding members, the chat header's
// user information, the automatic reply of an opportunity's publisher, the
// do-not-disturb switch of a one-to-one chat, and the remarks a member keeps.
import { ApiError, Code, ok, type Envelope } from '../http/envelope';
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import type { MemberContext, Routes } from '../http/routes';
import { isOpen, type MemberRow, type MemberStore } from '../members/member-store';
import type { ModuleDeps, StackModule } from '../module-types';
import { MessagingStore } from './messaging-store';
import { CHAT_ENDPOINTS } from '../../src/data/endpoints/chat';
import { PEOPLE_ENDPOINTS } from '../../src/data/endpoints/people';

export const KEYWORD_MAX = 50;
export const NOTE_NAME_MAX = 30;
export const NOTE_TEL_MAX = 30;
export const NOTE_MEMO_MAX = 500;
/** a publisher's automatic reply reaches the same member about the same opportunity once a day at most */
export const AUTO_REPLY_REPEAT_S = 86400;

const NO_MEMBER = '用户不存在';
const TEL_CHARS = /^[0-9+\-()#*\s]*$/;

/** a member id field: a positive whole number of an existing member */
function memberOf(members: MemberStore, fields: Fields, name: string): MemberRow {
  const id = fields.int(name, 0);
  if (id <= 0) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  const m = members.byId(id);
  if (!m) throw new ApiError(NO_MEMBER, Code.notFound);
  return m;
}

/** a text field no longer than `max` characters */
function bounded(fields: Fields, name: string, max: number, label: string): string {
  const t = fields.text(name);
  if ([...t].length > max) throw new ApiError(`${label}不能超过${max}个字`, Code.badRequest);
  return t;
}

/** the chat header of another kind of chat (type 1: a group), answered by the module that owns it */
export type ChatHeader = (ctx: MemberContext) => Envelope | Promise<Envelope>;

const otherChatHeaders = new WeakMap<Routes, Map<number, ChatHeader>>();

export function answerChatHeader(routes: Routes, type: number, header: ChatHeader): void {
  const byType = otherChatHeaders.get(routes) ?? new Map<number, ChatHeader>();
  byType.set(type, header);
  otherChatHeaders.set(routes, byType);
}

export function messagingModule(deps: ModuleDeps): StackModule {
  const store = new MessagingStore(deps.db);
  const { routes, members, site } = deps;
  const base = deps.settings.publicBaseUrl;
  const warn = deps.settings.log;

  routes.member(PEOPLE_ENDPOINTS.searchPeople, ({ fields, caller }) => {
    const keyword = fields.required('keyword', '请输入手机号或昵称', KEYWORD_MAX);
    const list = store.search(caller.member.id, keyword).map((m) => ({
      id: m.id,
      head_pic: publicUrl(base, m.head_pic),
      nickname: m.nickname,
    }));
    return ok({ list });
  });

  routes.member(CHAT_ENDPOINTS.chatPeerInfo, (ctx) => {
    const { fields, caller } = ctx;
    const type = fields.int('type', 0);
    if (type !== 0) {
      const other = otherChatHeaders.get(routes)?.get(type);
      if (!other) throw new ApiError('参数 type 不正确', Code.badRequest);
      return other(ctx);
    }
    const peer = memberOf(members, fields, 'id');
    const me = caller.member;
    return ok({
      virtual_coin_name: site.read<string>('virtual_coin_name', '金币'),
      my_virtual: me.coin_number,
      other_side: { id: peer.id, name: peer.nickname, head_pic: publicUrl(base, peer.head_pic) },
      current_user_nickname: me.nickname,
      current_user_head_pic: publicUrl(base, me.head_pic),
    });
  });

  routes.member(CHAT_ENDPOINTS.automaticReply, ({ fields, caller }) => {
    const sendId = fields.int('send_id', 0);
    const opportunityId = fields.int('opportunity_id', 0);
    const reply = opportunityId > 0 ? store.autoReply(opportunityId) : undefined;
    const me = caller.member.id;
    const publisher = reply ? members.byId(reply.publisher_id) : undefined;
    if (!reply || reply.publisher_id !== sendId || sendId === me || !isOpen(publisher) || !reply.reply_text) {
      return ok({ replied: false });
    }
    const last = store.replySentAt(opportunityId, me);
    const now = deps.nowS();
    if (last !== undefined && now - last < AUTO_REPLY_REPEAT_S) return ok({ replied: false });
    try {
      deps.im.sendText(String(sendId), String(me), reply.reply_text);
    } catch (e) {
      // e.g. the member blocked the publisher: no reply, and nothing for the member to read
      warn(`automatic reply not sent: ${(e as Error).message}`);
      return ok({ replied: false });
    }
    store.markReplySent(opportunityId, me, now);
    return ok({ replied: true });
  });

  routes.member(PEOPLE_ENDPOINTS.peerNotify, ({ fields, caller }) => {
    const peer = memberOf(members, fields, 'to_user_id');
    if (peer.id === caller.member.id) throw new ApiError('不能对自己设置免打扰', Code.badRequest);
    const type = fields.text('type');
    if (type !== '0' && type !== '1') throw new ApiError('参数 type 不正确', Code.badRequest);
    store.setMuted(caller.member.id, peer.id, type === '1', deps.nowS());
    return ok({ to_user_id: peer.id, type: Number(type) }, type === '1' ? '已开启免打扰' : '已关闭免打扰');
  });

  routes.member(CHAT_ENDPOINTS.chatMemberNotes, ({ caller }) => {
    return ok({ list: store.namedNotes(caller.member.id) });
  });

  routes.member(PEOPLE_ENDPOINTS.personNotes, ({ fields, caller }) => {
    const person = memberOf(members, fields, 'notes_user_id');
    const row = store.note(caller.member.id, person.id);
    return ok({
      result: { name: row?.name ?? '', tel: row?.tel ?? '', memo: row?.memo ?? '', notes_user_id: person.id },
    });
  });

  routes.member(PEOPLE_ENDPOINTS.savePersonNotes, ({ fields, caller }) => {
    const person = memberOf(members, fields, 'notes_user_id');
    // the remark name stands in for a nickname on one line
    const name = bounded(fields, 'name', NOTE_NAME_MAX, '备注名').replace(/\s*[\r\n]+\s*/g, ' ');
    const tel = bounded(fields, 'tel', NOTE_TEL_MAX, '电话');
    if (!TEL_CHARS.test(tel)) throw new ApiError('电话格式不正确', Code.badRequest);
    const memo = bounded(fields, 'memo', NOTE_MEMO_MAX, '备忘');
    store.saveNote({
      owner_id: caller.member.id,
      notes_user_id: person.id,
      name,
      tel,
      memo,
      updated_at: deps.nowS(),
    });
    return ok({}, '保存成功');
  });

  return {};
}
