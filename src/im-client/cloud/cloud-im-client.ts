// ImClient over the cloud IM web SDK. Events, codes, kinds and records are turned
// into the port's names (cloud-mapping.ts); the SDK's own message instances are
// kept here by id, because sending, recalling and deleting need them.
import type {
  CreateMessageBase,
  ImClient,
  ImEventName,
  ImEvents,
  ImMessage,
  ImReply,
  RemindType,
  SendOptions,
  ServiceReach,
} from '../im-client';
import type { PickedFile } from '../../platform/ports';
import { Mapping, toImError } from './cloud-mapping';
import type { CloudSdk, SdkApplication, SdkHandler, SdkMessage, SdkResponse } from './sdk-surface';

/** how many SDK messages are kept for later sends, recalls and deletes */
export const KEPT_MESSAGES = 2000;

type Handler = (e: never) => void;

function fileOf(f: PickedFile): File {
  if (!f.blob) throw { code: 7004, message: '文件不存在' };
  const name = f.name || f.path.split(/[/\\]/).pop() || 'file';
  return f.blob instanceof File ? f.blob : new File([f.blob], name, { type: f.type || f.blob.type });
}

export class CloudImClient implements ImClient {
  private readonly map: Mapping;
  private readonly handlers = new Map<ImEventName, Set<Handler>>();
  private readonly sdkHandlers: Array<[string, SdkHandler]> = [];
  /** the SDK's instance of each message the app holds a copy of, newest last */
  private readonly kept = new Map<string, SdkMessage>();
  private readonly progress = new Map<string, (fraction: number) => void>();
  private readonly applications = new Map<string, SdkApplication>();

  constructor(
    private readonly sdk: CloudSdk,
    reach: ServiceReach = {},
  ) {
    this.map = new Mapping(sdk.TYPES);
    const { EVENT } = sdk;
    this.listen(EVENT.SDK_READY, () => this.emit('ready', undefined));
    this.listen(EVENT.SDK_NOT_READY, () => this.emit('notReady', undefined));
    this.listen<{ state: string }>(EVENT.NET_STATE_CHANGE, (d) => {
      const state = this.map.netState(d.state);
      // the SDK reconnects by itself; the app's network state follows what it found
      if (state === 1) reach.reached?.();
      else if (state === 2) reach.unreachable?.();
      this.emit('netStateChange', { state });
    });
    this.listen<SdkMessage[]>(EVENT.MESSAGE_RECEIVED, (d) =>
      this.emit('messageReceived', { data: (d ?? []).map((m) => this.copy(m)) }),
    );
    this.listen<Parameters<Mapping['conversation']>[0][]>(EVENT.CONVERSATION_LIST_UPDATED, (d) =>
      this.emit('conversationListUpdated', { data: (d ?? []).map((c) => this.map.conversation(c)) }),
    );
    this.listen<{ type: string }>(EVENT.KICKED_OUT, (d) =>
      this.emit('kickedOut', { type: this.map.kickedOut(d.type) }),
    );
  }

  // ---- events ----

  on<E extends ImEventName>(event: E, handler: (e: ImEvents[E]) => void): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as Handler);
  }

  off<E extends ImEventName>(event: E, handler: (e: ImEvents[E]) => void): void {
    this.handlers.get(event)?.delete(handler as Handler);
  }

  private emit<E extends ImEventName>(event: E, e: ImEvents[E]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as (x: ImEvents[E]) => void)(e);
  }

  private listen<T>(name: string, cb: (data: T) => void): void {
    const h: SdkHandler = (event) => cb((event as { data: T }).data);
    this.sdk.chat.on(name, h);
    this.sdkHandlers.push([name, h]);
  }

  // ---- calls ----

  private async call<T, R>(run: () => Promise<SdkResponse<T>>, shape: (data: T) => R): Promise<ImReply<R>> {
    let res: SdkResponse<T>;
    try {
      res = await run();
    } catch (err) {
      throw toImError(err);
    }
    return { code: res.code ?? 0, data: shape(res.data) };
  }

  private copy(m: SdkMessage): ImMessage {
    this.kept.delete(m.ID);
    this.kept.set(m.ID, m);
    while (this.kept.size > KEPT_MESSAGES) this.kept.delete(this.kept.keys().next().value as string);
    return this.map.message(m);
  }

  private sdkMessage(m: ImMessage): SdkMessage {
    const kept = this.kept.get(m.ID);
    if (!kept) throw { code: 2004, message: '消息不存在' };
    return kept;
  }

  /** the SDK opens its connection with the login itself */
  prepare(): void {}

  login(opts: { userID: string; userSig: string }): Promise<ImReply> {
    return this.call(
      () => this.sdk.chat.login({ userID: String(opts.userID), userSig: opts.userSig }),
      (d) => d ?? {},
    );
  }

  async logout(): Promise<ImReply> {
    try {
      await this.sdk.chat.logout();
    } catch (err) {
      throw toImError(err);
    }
    this.kept.clear();
    this.applications.clear();
    return { code: 0, data: {} };
  }

  /**
   * Lets go of the SDK: its handlers are removed and the member is logged out.
   * The SDK instance itself lives for the app's run (the SDK hands out one per
   * application id), so the next client wires the same one.
   */
  async destroy(): Promise<void> {
    for (const [name, h] of this.sdkHandlers.splice(0)) this.sdk.chat.off(name, h);
    this.handlers.clear();
    this.kept.clear();
    this.applications.clear();
    if (this.sdk.chat.isReady()) await this.sdk.chat.logout().catch(() => undefined);
  }

  isReady(): boolean {
    return this.sdk.chat.isReady();
  }

  getConversationList: ImClient['getConversationList'] = () =>
    this.call(
      () => this.sdk.chat.getConversationList(),
      (d) => ({
        conversationList: (d?.conversationList ?? []).map((c) => this.map.conversation(c)),
        isSyncCompleted: d?.isSyncCompleted !== false,
      }),
    );

  setMessageRead: ImClient['setMessageRead'] = (o) =>
    this.call(
      () => this.sdk.chat.setMessageRead({ conversationID: o.conversationID }),
      (d) => d,
    );

  pinConversation: ImClient['pinConversation'] = (o) =>
    this.call(
      () => this.sdk.chat.pinConversation({ conversationID: o.conversationID, isPinned: o.isPinned }),
      (d) => d,
    );

  deleteConversation: ImClient['deleteConversation'] = (id) =>
    this.call(
      () => this.sdk.chat.deleteConversation(id),
      (d) => d,
    );

  setMessageRemindType: ImClient['setMessageRemindType'] = (o) => {
    const messageRemindType = this.map.sdkRemindType(o.messageRemindType as RemindType);
    return this.call(
      () =>
        this.sdk.chat.setMessageRemindType(
          'groupID' in o ? { groupID: o.groupID, messageRemindType } : { userIDList: o.userIDList, messageRemindType },
        ),
      (d) => d,
    );
  };

  getMessageList: ImClient['getMessageList'] = (o) =>
    this.call(
      () =>
        this.sdk.chat.getMessageList({
          conversationID: o.conversationID,
          ...(o.nextReqMessageID ? { nextReqMessageID: o.nextReqMessageID } : {}),
        }),
      (d) => ({
        messageList: (d?.messageList ?? []).map((m) => this.copy(m)),
        nextReqMessageID: d?.nextReqMessageID ?? '',
        isCompleted: !!d?.isCompleted,
      }),
    );

  // ---- messages ----

  private create(
    build: 'createTextMessage' | 'createImageMessage' | 'createVideoMessage' | 'createAudioMessage',
    o: CreateMessageBase,
    payload: { text: string } | { file: File },
  ): ImMessage {
    let id = '';
    let m: SdkMessage;
    try {
      m = this.sdk.chat[build]({
        to: String(o.to),
        conversationType: this.map.sdkConversationType(o.conversationType),
        payload,
        ...(o.cloudCustomData ? { cloudCustomData: o.cloudCustomData } : {}),
        ...(build === 'createTextMessage' ? {} : { onProgress: (p: number) => this.progress.get(id)?.(p) }),
      });
    } catch (err) {
      throw toImError(err);
    }
    id = m.ID;
    return this.copy(m);
  }

  createTextMessage(o: CreateMessageBase & { text: string }): ImMessage {
    return this.create('createTextMessage', o, { text: o.text });
  }

  createImageMessage(o: CreateMessageBase & { file: PickedFile }): ImMessage {
    return this.create('createImageMessage', o, { file: fileOf(o.file) });
  }

  createVideoMessage(o: CreateMessageBase & { file: PickedFile }): ImMessage {
    return this.create('createVideoMessage', o, { file: fileOf(o.file) });
  }

  createAudioMessage(o: CreateMessageBase & { file: PickedFile }): ImMessage {
    return this.create('createAudioMessage', o, { file: fileOf(o.file) });
  }

  async sendMessage(message: ImMessage, options: SendOptions = {}): Promise<ImReply<{ message: ImMessage }>> {
    const m = this.sdkMessage(message);
    if (options.onProgress) this.progress.set(m.ID, options.onProgress);
    message.status = 'unSend';
    try {
      const res = await this.sdk.chat.sendMessage(m, {
        messageControlInfo: {
          excludedFromUnreadCount: options.excludedFromUnreadCount === true,
          excludedFromLastMessage: options.excludedFromLastMessage === true,
        },
      });
      const sent = this.copy(res.data.message);
      // the caller's record becomes the sent one, as lists holding it expect
      Object.assign(message, sent);
      return { code: res.code ?? 0, data: { message: sent } };
    } catch (err) {
      message.status = 'fail';
      throw toImError(err);
    } finally {
      this.progress.delete(m.ID);
    }
  }

  revokeMessage: ImClient['revokeMessage'] = async (message) => {
    const reply = await this.call(
      () => this.sdk.chat.revokeMessage(this.sdkMessage(message)),
      (d) => ({ message: this.copy(d.message) }),
    );
    message.isRevoked = true;
    return reply;
  };

  deleteMessage: ImClient['deleteMessage'] = (messages) =>
    this.call(
      () => this.sdk.chat.deleteMessage(messages.map((m) => this.sdkMessage(m))),
      (d) => {
        for (const m of messages) this.kept.delete(m.ID);
        return d;
      },
    );

  // ---- people and groups ----

  getUserProfile: ImClient['getUserProfile'] = (o) =>
    this.call(
      () => this.sdk.chat.getUserProfile({ userIDList: o.userIDList.map(String) }),
      (d) => (d ?? []).map((p) => this.map.profile(p)),
    );

  joinGroup: ImClient['joinGroup'] = (o) =>
    this.call(
      () =>
        this.sdk.chat.joinGroup({ groupID: o.groupID, ...(o.applyMessage ? { applyMessage: o.applyMessage } : {}) }),
      (d) =>
        d
          ? {
              status: this.map.joinStatus(d.status),
              ...(d.group ? { group: this.map.group(d.group) } : {}),
            }
          : null,
    );

  quitGroup: ImClient['quitGroup'] = (groupID) =>
    this.call(
      () => this.sdk.chat.quitGroup(groupID),
      (d) => ({ groupID: d?.groupID ?? groupID }),
    );

  dismissGroup: ImClient['dismissGroup'] = (groupID) =>
    this.call(
      () => this.sdk.chat.dismissGroup(groupID),
      (d) => ({ groupID: d?.groupID ?? groupID }),
    );

  getGroupProfile: ImClient['getGroupProfile'] = (o) =>
    this.call(
      () => this.sdk.chat.getGroupProfile({ groupID: o.groupID }),
      (d) => ({ group: this.map.group(d.group) }),
    );

  addGroupMember: ImClient['addGroupMember'] = (o) =>
    this.call(
      () => this.sdk.chat.addGroupMember({ groupID: o.groupID, userIDList: o.userIDList.map(String) }),
      (d) => ({
        successUserIDList: d.successUserIDList ?? [],
        failureUserIDList: d.failureUserIDList ?? [],
        existedUserIDList: d.existedUserIDList ?? [],
        group: this.map.group(d.group),
      }),
    );

  deleteGroupMember: ImClient['deleteGroupMember'] = (o) =>
    this.call(
      () =>
        this.sdk.chat.deleteGroupMember({
          groupID: o.groupID,
          userIDList: o.userIDList.map(String),
          ...(o.reason ? { reason: o.reason } : {}),
        }),
      (d) => ({ group: this.map.group(d.group), userIDList: d.userIDList ?? [] }),
    );

  setGroupMemberMuteTime: ImClient['setGroupMemberMuteTime'] = (o) =>
    this.call(
      () =>
        this.sdk.chat.setGroupMemberMuteTime({ groupID: o.groupID, userID: String(o.userID), muteTime: o.muteTime }),
      (d) => ({ group: this.map.group(d.group), member: this.map.member(d.member) }),
    );

  getGroupMemberProfile: ImClient['getGroupMemberProfile'] = (o) =>
    this.call(
      () => this.sdk.chat.getGroupMemberProfile({ groupID: o.groupID, userIDList: o.userIDList.map(String) }),
      (d) => ({ memberList: (d?.memberList ?? []).map((m) => this.map.member(m)) }),
    );

  addToBlacklist: ImClient['addToBlacklist'] = (o) =>
    this.call(
      () => this.sdk.chat.addToBlacklist({ userIDList: o.userIDList.map(String) }),
      (d) => d ?? [],
    );

  removeFromBlacklist: ImClient['removeFromBlacklist'] = (o) =>
    this.call(
      () => this.sdk.chat.removeFromBlacklist({ userIDList: o.userIDList.map(String) }),
      (d) => d ?? [],
    );

  getBlacklist: ImClient['getBlacklist'] = () =>
    this.call(
      () => this.sdk.chat.getBlacklist(),
      (d) => d ?? [],
    );

  getGroupApplicationList: ImClient['getGroupApplicationList'] = () =>
    this.call(
      () => this.sdk.chat.getGroupApplicationList(),
      (d) => ({
        applicationList: (d?.applicationList ?? []).map((a) => {
          const mapped = this.map.application(a);
          this.applications.set(mapped.applicationID, a);
          return mapped;
        }),
      }),
    );

  handleGroupApplication: ImClient['handleGroupApplication'] = (o) => {
    // the SDK wants its own record; one the app never listed is rebuilt, and the service answers for it
    const given = o.application;
    const application: SdkApplication = this.applications.get(given.applicationID) ?? {
      applicant: given.applicant,
      applicantNick: given.applicantNick,
      groupID: given.groupID,
      applicationType: given.applicationType,
      message: given.message,
    };
    return this.call(
      () =>
        this.sdk.chat.handleGroupApplication({
          handleAction: o.handleAction,
          handleMessage: o.handleMessage,
          application,
        }),
      (d) => ({ group: this.map.group(d.group) }),
    );
  };
}
