// A scripted stand-in of the cloud IM web SDK's surface for tests: one shared
// in-memory service, and per device an SDK instance with the calls, events,
// record shapes, constants and error codes the SDK documents. It is what the
// contract suite runs the cloud adapter against.
import type {
  ChatSdk,
  CloudSdk,
  SdkApplication,
  SdkConversation,
  SdkCreateOptions,
  SdkEventNames,
  SdkGroup,
  SdkGroupMember,
  SdkHandler,
  SdkMessage,
  SdkProfile,
  SdkResponse,
  SdkSendOptions,
  SdkTypes,
} from '../sdk-surface';

export const EVENT: SdkEventNames = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  NET_STATE_CHANGE: 'netStateChange',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  KICKED_OUT: 'kickedOut',
};

export const TYPES: SdkTypes = {
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',
  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
  KICKED_OUT_MULT_DEVICE: 'multipleDevice',
  KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
  KICKED_OUT_REST_API: 'REST_API_Kick',
  MSG_REMIND_ACPT_AND_NOTE: 'AcceptAndNotify',
  MSG_REMIND_ACPT_NOT_NOTE: 'AcceptNotNotify',
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_AUDIO: 'TIMSoundElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  MSG_GRP_SYS_NOTICE: 'TIMGroupSystemNoticeElem',
  JOIN_STATUS_SUCCESS: 'JoinedSuccess',
  JOIN_STATUS_WAIT_APPROVAL: 'WaitAdminApproval',
  JOIN_STATUS_ALREADY_IN_GROUP: 'AlreadyInGroup',
};

/** the cloud's codes */
export const CODE = {
  userSigExpired: 70001,
  userSigBad: 70003,
  notReady: 2024,
  noPermission: 10007,
  ownerCannotQuit: 10009,
  groupNotFound: 10010,
  groupFull: 10014,
  muted: 10017,
  userNotFound: 20003,
  blocked: 20007,
  messageNotFound: 20010,
  recallTimeLimit: 20016,
  applicationNotFound: 10031,
} as const;

const PAGE = 15;
const RECALL_LIMIT_S = 120;

interface Stored {
  seq: number;
  ID: string;
  kind: 'C2C' | 'GROUP' | '@TIM#SYSTEM';
  from: string;
  /** the peer, the group, or for a system notice its receiver */
  to: string;
  type: string;
  payload: Record<string, unknown>;
  cloudCustomData: string;
  time: number;
  isRevoked: boolean;
  hiddenFor: Set<string>;
}

interface ConvState {
  conversationID: string;
  type: 'C2C' | 'GROUP' | '@TIM#SYSTEM';
  peer: string;
  unreadCount: number;
  messageRemindType: string;
  isPinned: boolean;
  lastSeq: number;
}

interface GroupState {
  groupID: string;
  name: string;
  ownerID: string;
  joinOption: string;
  maxMemberCount: number;
  dismissed: boolean;
  members: Map<string, { role: string; muteUntil: number; joinTime: number }>;
}

const refuse = (code: number, message: string): never => {
  throw { code, message };
};
const ok = <T>(data: T): SdkResponse<T> => ({ code: 0, data });

/** width and height of a PNG, as the SDK reads them from the file it uploads */
async function pictureSize(file: Blob): Promise<{ width: number; height: number }> {
  const b = new Uint8Array(await file.slice(0, 24).arrayBuffer());
  const isPng = b[0] === 0x89 && b[1] === 0x50;
  if (!isPng) return { width: 0, height: 0 };
  const v = new DataView(b.buffer);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

export class StandInService {
  readonly profiles = new Map<string, { nick: string; avatar: string; gender: string }>();
  readonly groups = new Map<string, GroupState>();
  readonly sessions = new Map<string, StandInChat>();
  private readonly convs = new Map<string, Map<string, ConvState>>();
  private readonly messages: Stored[] = [];
  private readonly blacklist = new Map<string, Set<string>>();
  private readonly applications: Array<SdkApplication & { handled: boolean }> = [];
  private seq = 0;
  private groupSeq = 0;

  constructor(
    users: string[],
    readonly now: () => number,
  ) {
    for (const u of users) {
      this.profiles.set(u, { nick: 'nick-' + u, avatar: `https://img.test/${u}.png`, gender: 'Gender_Type_Male' });
    }
  }

  /** a signature valid until `ttlS` seconds from now; the cloud checks what the backend signed */
  sig(userID: string, ttlS = 3600): string {
    return `sig.${userID}.${Math.floor(this.now() / 1000) + ttlS}`;
  }

  sdk(): CloudSdk {
    return { chat: new StandInChat(this), EVENT, TYPES };
  }

  nowS(): number {
    return Math.floor(this.now() / 1000);
  }

  /** groups are made by the backend's server interface, not by the SDK */
  createGroup(o: { name: string; ownerID: string; joinOption: string; maxMemberCount: number; memberIDs: string[] }) {
    const groupID = `@TGS#stand-in-${++this.groupSeq}`;
    const members = new Map([[o.ownerID, { role: 'Owner', muteUntil: 0, joinTime: this.nowS() }]]);
    for (const m of o.memberIDs) members.set(m, { role: 'Member', muteUntil: 0, joinTime: this.nowS() });
    this.groups.set(groupID, {
      groupID,
      name: o.name,
      ownerID: o.ownerID,
      joinOption: o.joinOption,
      maxMemberCount: o.maxMemberCount,
      dismissed: false,
      members,
    });
    return groupID;
  }

  groupMemberIds(groupID: string): string[] {
    return [...(this.groups.get(groupID)?.members.keys() ?? [])];
  }

  // ---- sessions ----

  login(chat: StandInChat, userID: string, userSig: string): void {
    const m = /^sig\.(.+)\.(\d+)$/.exec(userSig);
    if (!m || m[1] !== userID || !this.profiles.has(userID)) refuse(CODE.userSigBad, 'userSig 校验失败');
    if (Number(m![2]) <= this.nowS()) refuse(CODE.userSigExpired, 'UserSig 已过期');
    const earlier = this.sessions.get(userID);
    this.sessions.set(userID, chat);
    if (earlier && earlier !== chat) earlier.kick(TYPES.KICKED_OUT_MULT_ACCOUNT);
  }

  logout(chat: StandInChat, userID: string): void {
    if (this.sessions.get(userID) === chat) this.sessions.delete(userID);
  }

  private push(userID: string, run: (chat: StandInChat) => void): void {
    const chat = this.sessions.get(userID);
    if (chat) queueMicrotask(() => run(chat));
  }

  // ---- records as the SDK gives them ----

  profile(userID: string): SdkProfile {
    const p = this.profiles.get(userID);
    return { userID, nick: p?.nick ?? '', avatar: p?.avatar ?? '', gender: p?.gender ?? 'Gender_Type_Unknown' };
  }

  group(g: GroupState, viewer?: string): SdkGroup {
    const self = viewer ? g.members.get(viewer) : undefined;
    return {
      groupID: g.groupID,
      name: g.name,
      avatar: '',
      ownerID: g.ownerID,
      memberCount: g.members.size,
      maxMemberCount: g.maxMemberCount,
      joinOption: g.joinOption,
      muteAllMembers: false,
      ...(self ? { selfInfo: { role: self.role, muteTime: self.muteUntil } } : {}),
    };
  }

  private conversationIdFor(s: Stored, viewer: string): string {
    if (s.kind === 'GROUP') return 'GROUP' + s.to;
    if (s.kind === '@TIM#SYSTEM') return '@TIM#SYSTEM';
    return 'C2C' + (s.from === viewer ? s.to : s.from);
  }

  message(s: Stored, viewer: string): SdkMessage & Record<string, unknown> {
    const p = this.profiles.get(s.from);
    return {
      ID: s.ID,
      conversationID: this.conversationIdFor(s, viewer),
      conversationType: s.kind,
      type: s.type,
      flow: s.from === viewer ? 'out' : 'in',
      from: s.from,
      to: s.to,
      nick: p?.nick ?? '',
      avatar: p?.avatar ?? '',
      time: s.time,
      status: 'success',
      isRevoked: s.isRevoked,
      isDeleted: false,
      cloudCustomData: s.cloudCustomData,
      payload: structuredClone(s.payload),
      // fields the SDK has that the adapter does not read
      priority: 'Normal',
      sequence: s.seq,
      isPeerRead: false,
      nameCard: '',
      atUserList: [],
      protocol: 'JSON',
    };
  }

  private forShow(s: Stored): string {
    const labels: Record<string, string> = {
      TIMImageElem: '[图片]',
      TIMSoundElem: '[语音]',
      TIMVideoFileElem: '[视频]',
      TIMGroupTipElem: '[群提示消息]',
      TIMGroupSystemNoticeElem: '[群系统通知]',
    };
    if (s.isRevoked) return '[消息被撤回]';
    return s.type === 'TIMTextElem' ? String(s.payload.text ?? '') : (labels[s.type] ?? '');
  }

  conversations(userID: string): SdkConversation[] {
    const list = [...(this.convs.get(userID)?.values() ?? [])];
    list.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.lastSeq - a.lastSeq);
    return list.map((c) => {
      const last = [...this.messages]
        .reverse()
        .find(
          (m) =>
            this.conversationIdFor(m, userID) === c.conversationID &&
            !m.hiddenFor.has(userID) &&
            this.visible(m, userID),
        );
      const g = c.type === 'GROUP' ? this.groups.get(c.peer) : undefined;
      return {
        conversationID: c.conversationID,
        type: c.type,
        subType: g ? 'Public' : '',
        unreadCount: c.unreadCount,
        messageRemindType: c.messageRemindType,
        isPinned: c.isPinned,
        ...(c.type === 'C2C' ? { userProfile: this.profile(c.peer) } : {}),
        ...(g ? { groupProfile: this.group(g, userID) } : {}),
        lastMessage: last
          ? {
              lastTime: last.time,
              lastSequence: last.seq,
              fromAccount: last.from,
              type: last.type,
              payload: structuredClone(last.payload),
              messageForShow: this.forShow(last),
              isRevoked: last.isRevoked,
            }
          : { lastTime: 0, messageForShow: '', payload: {}, isRevoked: false },
      } as SdkConversation;
    });
  }

  private conv(userID: string, conversationID: string, type: ConvState['type'], peer: string): ConvState {
    let mine = this.convs.get(userID);
    if (!mine) this.convs.set(userID, (mine = new Map()));
    let c = mine.get(conversationID);
    if (!c) {
      c = {
        conversationID,
        type,
        peer,
        unreadCount: 0,
        messageRemindType: TYPES.MSG_REMIND_ACPT_AND_NOTE,
        isPinned: false,
        lastSeq: 0,
      };
      mine.set(conversationID, c);
    }
    return c;
  }

  private changed(userIDs: Iterable<string>): void {
    for (const u of new Set(userIDs))
      this.push(u, (chat) => chat.fire(EVENT.CONVERSATION_LIST_UPDATED, this.conversations(u)));
  }

  private visible(s: Stored, viewer: string): boolean {
    if (s.kind === 'C2C') return s.from === viewer || s.to === viewer;
    if (s.kind === '@TIM#SYSTEM') return s.to === viewer;
    return this.groups.get(s.to)?.members.has(viewer) ?? false;
  }

  /** stores a message and delivers it: the sender's own copy is not pushed */
  deliver(
    input: Omit<Stored, 'seq' | 'ID' | 'time' | 'isRevoked' | 'hiddenFor'>,
    recipients: string[],
    unread: boolean,
    id?: string,
  ): Stored {
    const seq = ++this.seq;
    const s: Stored = {
      ...input,
      seq,
      ID: id ?? `${input.from}-${seq}-${Math.random().toString(36).slice(2, 8)}`,
      time: this.nowS(),
      isRevoked: false,
      hiddenFor: new Set(),
    };
    this.messages.push(s);
    for (const u of recipients) {
      const cid = this.conversationIdFor(s, u);
      const c = this.conv(
        u,
        cid,
        s.kind,
        s.kind === 'GROUP' ? s.to : s.kind === 'C2C' ? (s.from === u ? s.to : s.from) : '',
      );
      c.lastSeq = seq;
      if (unread && u !== s.from) c.unreadCount += 1;
      if (u !== s.from) this.push(u, (chat) => chat.fire(EVENT.MESSAGE_RECEIVED, [this.message(s, u)]));
    }
    this.changed(recipients);
    return s;
  }

  private notice(to: string, from: string, payload: Record<string, unknown>): void {
    this.deliver(
      { kind: '@TIM#SYSTEM', from, to, type: TYPES.MSG_GRP_SYS_NOTICE, payload, cloudCustomData: '' },
      [to],
      true,
    );
  }

  private tip(g: GroupState, operatorID: string, operationType: number, userIDList: string[]): void {
    this.deliver(
      {
        kind: 'GROUP',
        from: operatorID,
        to: g.groupID,
        type: TYPES.MSG_GRP_TIP,
        payload: { operationType, operatorID, userIDList },
        cloudCustomData: '',
      },
      [...g.members.keys()],
      false,
    );
  }

  private liveGroup(groupID: string): GroupState {
    const g = this.groups.get(groupID);
    if (!g || g.dismissed) refuse(CODE.groupNotFound, '群组不存在');
    return g!;
  }

  private manager(g: GroupState, userID: string): void {
    const role = g.members.get(userID)?.role;
    if (role !== 'Owner' && role !== 'Admin') refuse(CODE.noPermission, '没有权限');
  }

  // ---- operations the SDK forwards ----

  async send(
    caller: string,
    m: SdkMessage,
    opts: SdkSendOptions | undefined,
    file: Blob | undefined,
  ): Promise<SdkMessage> {
    let recipients: string[];
    if (m.conversationType === 'C2C') {
      if (!this.profiles.has(m.to)) refuse(CODE.userNotFound, '对方帐号不存在');
      if (this.blacklist.get(m.to)?.has(caller)) refuse(CODE.blocked, '对方已将你拉黑');
      recipients = [caller, m.to];
    } else {
      const g = this.liveGroup(m.to);
      const self = g.members.get(caller);
      if (!self) refuse(CODE.noPermission, '您不是该群成员');
      if (self!.muteUntil > this.nowS()) refuse(CODE.muted, '您已被禁言');
      recipients = [...g.members.keys()];
    }
    const payload = await this.uploaded(m, file);
    const s = this.deliver(
      {
        kind: m.conversationType === 'GROUP' ? 'GROUP' : 'C2C',
        from: caller,
        to: m.to,
        type: m.type,
        payload,
        cloudCustomData: m.cloudCustomData ?? '',
      },
      recipients,
      opts?.messageControlInfo?.excludedFromUnreadCount !== true,
      m.ID,
    );
    return this.message(s, caller);
  }

  private async uploaded(m: SdkMessage, file: Blob | undefined): Promise<Record<string, unknown>> {
    if (m.type === TYPES.MSG_TEXT) return { text: m.payload.text };
    if (!file) refuse(6001, '文件不存在');
    const url = `https://cos.test/${m.ID}`;
    if (m.type === TYPES.MSG_IMAGE) {
      const { width, height } = await pictureSize(file!);
      return {
        uuid: m.ID,
        imageFormat: 1,
        imageInfoArray: [0, 1, 2].map((type) => ({ type, width, height, imageUrl: url, size: file!.size })),
      };
    }
    if (m.type === TYPES.MSG_AUDIO) return { uuid: m.ID, url, second: 0, size: file!.size, downloadFlag: 2 };
    return {
      videoUrl: url,
      videoSecond: 0,
      videoSize: file!.size,
      thumbUrl: url + '-thumb',
      thumbWidth: 0,
      thumbHeight: 0,
    };
  }

  history(caller: string, conversationID: string, cursor?: string) {
    if (conversationID.startsWith('GROUP') && !this.groups.get(conversationID.slice(5))?.members.has(caller)) {
      refuse(CODE.noPermission, '您不是该群成员');
    }
    let mine = this.messages.filter(
      (s) =>
        this.conversationIdFor(s, caller) === conversationID && this.visible(s, caller) && !s.hiddenFor.has(caller),
    );
    if (cursor) {
      const at = mine.findIndex((s) => s.ID === cursor);
      if (at < 0) refuse(10004, '参数 nextReqMessageID 无效');
      mine = mine.slice(0, at);
    }
    const page = mine.slice(-PAGE);
    return {
      messageList: page.map((s) => this.message(s, caller)),
      nextReqMessageID: page[0]?.ID ?? '',
      isCompleted: mine.length <= PAGE,
    };
  }

  stored(caller: string, id: string): Stored {
    const s = this.messages.find((x) => x.ID === id);
    if (!s || !this.visible(s, caller) || s.hiddenFor.has(caller)) refuse(CODE.messageNotFound, '消息不存在');
    return s!;
  }

  revoke(caller: string, id: string): SdkMessage {
    const s = this.stored(caller, id);
    if (s.from !== caller) refuse(CODE.noPermission, '只能撤回自己发出的消息');
    if (this.nowS() - s.time > RECALL_LIMIT_S) refuse(CODE.recallTimeLimit, '消息撤回超过时间限制');
    s.isRevoked = true;
    this.changed(s.kind === 'GROUP' ? this.groupMemberIds(s.to) : [s.from, s.to]);
    return this.message(s, caller);
  }

  hide(caller: string, ids: string[]): void {
    const rows = ids.map((id) => this.stored(caller, id));
    rows.forEach((s) => s.hiddenFor.add(caller));
    this.changed([caller]);
  }

  conversation(caller: string, conversationID: string): ConvState {
    const c = this.convs.get(caller)?.get(conversationID);
    if (!c) refuse(10032, '会话不存在');
    return c!;
  }

  read(caller: string, conversationID: string): void {
    this.conversation(caller, conversationID).unreadCount = 0;
    this.changed([caller]);
  }

  pin(caller: string, conversationID: string, isPinned: boolean): void {
    this.conversation(caller, conversationID).isPinned = isPinned;
    this.changed([caller]);
  }

  dropConversation(caller: string, conversationID: string): void {
    this.conversation(caller, conversationID);
    this.convs.get(caller)!.delete(conversationID);
    this.changed([caller]);
  }

  remind(caller: string, conversationID: string, type: string): void {
    const c = conversationID.startsWith('GROUP')
      ? this.conv(caller, conversationID, 'GROUP', conversationID.slice(5))
      : this.conv(caller, conversationID, 'C2C', conversationID.slice(3));
    c.messageRemindType = type;
    this.changed([caller]);
  }

  block(caller: string, ids: string[], on: boolean): string[] {
    let set = this.blacklist.get(caller);
    if (!set) this.blacklist.set(caller, (set = new Set()));
    for (const id of ids) {
      if (on) set.add(id);
      else set.delete(id);
    }
    return ids;
  }

  blocked(caller: string): string[] {
    return [...(this.blacklist.get(caller) ?? [])];
  }

  join(caller: string, groupID: string, applyMessage: string) {
    const g = this.liveGroup(groupID);
    if (g.members.has(caller)) return { status: TYPES.JOIN_STATUS_ALREADY_IN_GROUP };
    if (g.members.size >= g.maxMemberCount) refuse(CODE.groupFull, '群成员已满');
    if (g.joinOption === 'NeedPermission') {
      if (!this.applications.some((a) => !a.handled && a.groupID === groupID && a.applicant === caller)) {
        this.applications.push({
          applicant: caller,
          applicantNick: this.profile(caller).nick,
          groupID,
          groupName: g.name,
          applicationType: 0,
          userID: '',
          note: applyMessage,
          handled: false,
        });
        for (const [u, m] of g.members) {
          if (m.role === 'Owner' || m.role === 'Admin')
            this.notice(u, caller, {
              operationType: 1,
              operatorID: caller,
              groupProfile: { groupID, name: g.name },
              handleMessage: applyMessage,
            });
        }
      }
      return { status: TYPES.JOIN_STATUS_WAIT_APPROVAL };
    }
    g.members.set(caller, { role: 'Member', muteUntil: 0, joinTime: this.nowS() });
    this.tip(g, caller, 1, [caller]);
    return { status: TYPES.JOIN_STATUS_SUCCESS, group: this.group(g, caller) };
  }

  quit(caller: string, groupID: string): void {
    const g = this.liveGroup(groupID);
    if (!g.members.has(caller)) refuse(CODE.noPermission, '您不是该群成员');
    if (g.ownerID === caller) refuse(CODE.ownerCannotQuit, '群主不能退群');
    g.members.delete(caller);
    this.tip(g, caller, 2, [caller]);
  }

  dismiss(caller: string, groupID: string): void {
    const g = this.liveGroup(groupID);
    if (g.ownerID !== caller) refuse(CODE.noPermission, '只有群主才能解散群组');
    g.dismissed = true;
  }

  profileOf(caller: string, groupID: string): SdkGroup {
    const g = this.liveGroup(groupID);
    return this.group(g, caller);
  }

  add(caller: string, groupID: string, ids: string[]) {
    const g = this.liveGroup(groupID);
    if (!g.members.has(caller)) refuse(CODE.noPermission, '您不是该群成员');
    const successUserIDList: string[] = [];
    const failureUserIDList: string[] = [];
    const existedUserIDList: string[] = [];
    for (const id of ids) {
      if (g.members.has(id)) existedUserIDList.push(id);
      else if (!this.profiles.has(id) || g.members.size >= g.maxMemberCount) failureUserIDList.push(id);
      else {
        g.members.set(id, { role: 'Member', muteUntil: 0, joinTime: this.nowS() });
        successUserIDList.push(id);
      }
    }
    if (successUserIDList.length) this.tip(g, caller, 1, successUserIDList);
    return { successUserIDList, failureUserIDList, existedUserIDList, group: this.group(g, caller) };
  }

  remove(caller: string, groupID: string, ids: string[]) {
    const g = this.liveGroup(groupID);
    this.manager(g, caller);
    const gone = ids.filter((id) => id !== g.ownerID && g.members.delete(id));
    if (gone.length) this.tip(g, caller, 2, gone);
    return { group: this.group(g, caller), userIDList: gone };
  }

  mute(caller: string, groupID: string, userID: string, muteTime: number) {
    const g = this.liveGroup(groupID);
    this.manager(g, caller);
    const m = g.members.get(userID);
    if (!m) refuse(CODE.noPermission, '对方不是该群成员');
    m!.muteUntil = muteTime > 0 ? this.nowS() + muteTime : 0;
    return { group: this.group(g, caller), member: this.member(userID, m!) };
  }

  member(userID: string, m: { role: string; muteUntil: number; joinTime: number }): SdkGroupMember {
    const p = this.profile(userID);
    return { userID, nick: p.nick, avatar: p.avatar, role: m.role, muteUntil: m.muteUntil, joinTime: m.joinTime };
  }

  members(caller: string, groupID: string, ids: string[]) {
    const g = this.liveGroup(groupID);
    if (!g.members.has(caller)) refuse(CODE.noPermission, '您不是该群成员');
    return ids.filter((id) => g.members.has(id)).map((id) => this.member(id, g.members.get(id)!));
  }

  pending(caller: string): SdkApplication[] {
    return this.applications
      .filter((a) => !a.handled)
      .filter((a) => {
        const role = this.groups.get(a.groupID)?.members.get(caller)?.role;
        return role === 'Owner' || role === 'Admin';
      })
      .map(({ handled: _h, ...a }) => ({ ...a }));
  }

  handle(caller: string, action: string, handleMessage: string, application: SdkApplication) {
    const a = this.applications.find(
      (x) => !x.handled && x.groupID === application.groupID && x.applicant === application.applicant,
    );
    if (!a) refuse(CODE.applicationNotFound, '申请不存在或已处理');
    const g = this.liveGroup(a!.groupID);
    this.manager(g, caller);
    a!.handled = true;
    if (action === 'Agree') {
      g.members.set(a!.applicant, { role: 'Member', muteUntil: 0, joinTime: this.nowS() });
      this.tip(g, a!.applicant, 1, [a!.applicant]);
    }
    this.notice(a!.applicant, caller, {
      operationType: action === 'Agree' ? 2 : 3,
      operatorID: caller,
      groupProfile: { groupID: g.groupID, name: g.name },
      handleMessage,
    });
    return { group: this.group(g, caller) };
  }
}

/** one device's SDK instance */
export class StandInChat implements ChatSdk {
  private readonly handlers = new Map<string, Set<SdkHandler>>();
  private userID = '';
  private ready = false;
  private readonly files = new WeakMap<SdkMessage, Blob>();
  private drafts = 0;

  constructor(private readonly service: StandInService) {}

  fire(name: string, data: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) h({ name, data } as never);
  }

  kick(type: string): void {
    this.ready = false;
    this.fire(EVENT.KICKED_OUT, { type });
    this.fire(EVENT.SDK_NOT_READY, {});
  }

  private me(): string {
    if (!this.ready) refuse(CODE.notReady, 'SDK 未处于 ready 状态');
    return this.userID;
  }

  private async run<T>(op: () => T | Promise<T>): Promise<SdkResponse<T>> {
    await Promise.resolve();
    return ok(await op());
  }

  on(event: string, handler: SdkHandler): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }

  off(event: string, handler: SdkHandler): void {
    this.handlers.get(event)?.delete(handler);
  }

  async login(o: { userID: string; userSig: string }) {
    this.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTING });
    await Promise.resolve();
    this.service.login(this, o.userID, o.userSig);
    this.userID = o.userID;
    this.ready = true;
    this.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED });
    queueMicrotask(() => this.fire(EVENT.SDK_READY, {}));
    return ok({ repeatLogin: false });
  }

  async logout() {
    this.service.logout(this, this.userID);
    this.ready = false;
    this.fire(EVENT.SDK_NOT_READY, {});
    return ok({});
  }

  async destroy() {
    await this.logout();
    this.handlers.clear();
  }

  isReady(): boolean {
    return this.ready;
  }

  getConversationList() {
    return this.run(() => ({ conversationList: this.service.conversations(this.me()), isSyncCompleted: true }));
  }
  setMessageRead(o: { conversationID: string }) {
    return this.run(() => this.service.read(this.me(), o.conversationID));
  }
  pinConversation(o: { conversationID: string; isPinned: boolean }) {
    return this.run(() => this.service.pin(this.me(), o.conversationID, o.isPinned));
  }
  deleteConversation(conversationID: string) {
    return this.run(() => this.service.dropConversation(this.me(), conversationID));
  }
  setMessageRemindType(
    o: { userIDList: string[]; messageRemindType: string } | { groupID: string; messageRemindType: string },
  ) {
    return this.run(() => {
      const me = this.me();
      const ids = 'groupID' in o ? ['GROUP' + o.groupID] : o.userIDList.map((u) => 'C2C' + u);
      ids.forEach((id) => this.service.remind(me, id, o.messageRemindType));
      return {};
    });
  }
  getMessageList(o: { conversationID: string; nextReqMessageID?: string }) {
    return this.run(() => this.service.history(this.me(), o.conversationID, o.nextReqMessageID));
  }

  private draft(type: string, o: SdkCreateOptions): SdkMessage {
    const me = this.userID;
    const p = this.service.profile(me);
    const m: SdkMessage = {
      ID: `${me}-${this.service.now()}-${++this.drafts}`,
      conversationID: (o.conversationType === TYPES.CONV_GROUP ? 'GROUP' : 'C2C') + o.to,
      conversationType: o.conversationType,
      type,
      flow: 'out',
      from: me,
      to: o.to,
      nick: p.nick,
      avatar: p.avatar,
      time: this.service.nowS(),
      status: 'unSend',
      isRevoked: false,
      cloudCustomData: o.cloudCustomData ?? '',
      payload: 'text' in o.payload ? { text: o.payload.text } : {},
    };
    if ('file' in o.payload) this.files.set(m, o.payload.file as Blob);
    if (o.onProgress) this.progress.set(m, o.onProgress);
    return m;
  }
  private readonly progress = new WeakMap<SdkMessage, (p: number) => void>();

  createTextMessage(o: SdkCreateOptions) {
    return this.draft(TYPES.MSG_TEXT, o);
  }
  createImageMessage(o: SdkCreateOptions) {
    return this.draft(TYPES.MSG_IMAGE, o);
  }
  createVideoMessage(o: SdkCreateOptions) {
    return this.draft(TYPES.MSG_VIDEO, o);
  }
  createAudioMessage(o: SdkCreateOptions) {
    return this.draft(TYPES.MSG_AUDIO, o);
  }

  async sendMessage(message: SdkMessage, options?: SdkSendOptions) {
    try {
      const sent = await this.service.send(this.me(), message, options, this.files.get(message));
      this.progress.get(message)?.(1);
      Object.assign(message, sent);
      return ok({ message });
    } catch (err) {
      message.status = 'fail';
      throw err;
    }
  }
  revokeMessage(message: SdkMessage) {
    return this.run(() => {
      const m = this.service.revoke(this.me(), message.ID);
      message.isRevoked = true;
      return { message: m };
    });
  }
  deleteMessage(messages: SdkMessage[]) {
    return this.run(() => {
      this.service.hide(
        this.me(),
        messages.map((m) => m.ID),
      );
      return { messageList: messages };
    });
  }
  getUserProfile(o: { userIDList: string[] }) {
    return this.run(() => {
      this.me();
      return o.userIDList.filter((u) => this.service.profiles.has(u)).map((u) => this.service.profile(u));
    });
  }
  joinGroup(o: { groupID: string; applyMessage?: string }) {
    return this.run(() => this.service.join(this.me(), o.groupID, o.applyMessage ?? ''));
  }
  quitGroup(groupID: string) {
    return this.run(() => {
      this.service.quit(this.me(), groupID);
      return { groupID };
    });
  }
  dismissGroup(groupID: string) {
    return this.run(() => {
      this.service.dismiss(this.me(), groupID);
      return { groupID };
    });
  }
  getGroupProfile(o: { groupID: string }) {
    return this.run(() => ({ group: this.service.profileOf(this.me(), o.groupID) }));
  }
  addGroupMember(o: { groupID: string; userIDList: string[] }) {
    return this.run(() => this.service.add(this.me(), o.groupID, o.userIDList));
  }
  deleteGroupMember(o: { groupID: string; userIDList: string[] }) {
    return this.run(() => this.service.remove(this.me(), o.groupID, o.userIDList));
  }
  setGroupMemberMuteTime(o: { groupID: string; userID: string; muteTime: number }) {
    return this.run(() => this.service.mute(this.me(), o.groupID, o.userID, o.muteTime));
  }
  getGroupMemberProfile(o: { groupID: string; userIDList: string[] }) {
    return this.run(() => ({ memberList: this.service.members(this.me(), o.groupID, o.userIDList) }));
  }
  addToBlacklist(o: { userIDList: string[] }) {
    return this.run(() => this.service.block(this.me(), o.userIDList, true));
  }
  removeFromBlacklist(o: { userIDList: string[] }) {
    return this.run(() => this.service.block(this.me(), o.userIDList, false));
  }
  getBlacklist() {
    return this.run(() => this.service.blocked(this.me()));
  }
  getGroupApplicationList() {
    return this.run(() => ({ applicationList: this.service.pending(this.me()) }));
  }
  handleGroupApplication(o: { handleAction: string; handleMessage: string; application: SdkApplication }) {
    return this.run(() => this.service.handle(this.me(), o.handleAction, o.handleMessage, o.application));
  }
}
