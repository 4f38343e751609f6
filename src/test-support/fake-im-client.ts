// A fake IM client for tests: records every call, answers each operation with a
// default, a standing answer, a standing failure or a held promise the test
// settles itself, and emits events to whatever is wired.
import type {
  ImClientSettings,
  Conversation,
  ImClient,
  ImError,
  ImEventName,
  ImEvents,
  ImMessage,
  ImReply,
  UserProfile,
} from '../im-client/im-client';
import type { PickedFile } from '../platform/ports';

type AsyncMethod = {
  [K in keyof ImClient]: ImClient[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof ImClient];

type DataOf<M extends AsyncMethod> =
  Awaited<ReturnType<ImClient[M]>> extends ImReply<infer T> ? T : Awaited<ReturnType<ImClient[M]>>;

type ArgsOf<M extends AsyncMethod> = Parameters<ImClient[M]>;

type Answer<M extends AsyncMethod> =
  { kind: 'data'; value: DataOf<M> | ((...args: ArgsOf<M>) => DataOf<M>) } | { kind: 'fail'; error: ImError };

export interface Held<M extends AsyncMethod> {
  /** the arguments of the call that took this hold, once it came */
  readonly args: ArgsOf<M> | undefined;
  resolve(data: DataOf<M>): void;
  reject(error: ImError): void;
}

export interface RecordedCall {
  method: string;
  args: unknown[];
}

let messageSeq = 0;

export class FakeImClient implements ImClient {
  readonly calls: RecordedCall[] = [];
  /** what `isReady` reports */
  readyState = true;
  /** what the factory was given */
  settings: ImClientSettings | null = null;
  private readonly handlers = new Map<ImEventName, Set<(e: never) => void>>();
  private readonly answers = new Map<AsyncMethod, Answer<AsyncMethod>>();
  private readonly holds = new Map<AsyncMethod, HeldImpl<AsyncMethod>[]>();

  // ---- test controls ----

  /** Every later call of the method resolves with this data (or what the function makes of the args). */
  answer<M extends AsyncMethod>(method: M, value: DataOf<M> | ((...args: ArgsOf<M>) => DataOf<M>)): this {
    this.answers.set(method, { kind: 'data', value } as Answer<AsyncMethod>);
    return this;
  }

  /** Every later call of the method rejects with this error. */
  fail<M extends AsyncMethod>(method: M, code: number, message = 'refused ' + code): this {
    this.answers.set(method, { kind: 'fail', error: { code, message } });
    return this;
  }

  /** The next call of the method waits until the test settles the returned hold (holds queue in order). */
  hold<M extends AsyncMethod>(method: M): Held<M> {
    const h = new HeldImpl<M>();
    const queue = this.holds.get(method) ?? [];
    queue.push(h as unknown as HeldImpl<AsyncMethod>);
    this.holds.set(method, queue);
    return h;
  }

  emit<E extends ImEventName>(event: E, payload: ImEvents[E]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as (e: ImEvents[E]) => void)(payload);
  }

  listenerCount(event?: ImEventName): number {
    if (event) return this.handlers.get(event)?.size ?? 0;
    let n = 0;
    for (const set of this.handlers.values()) n += set.size;
    return n;
  }

  callsOf<M extends keyof ImClient>(method: M): Parameters<ImClient[M]>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args as Parameters<ImClient[M]>);
  }

  // ---- ImClient ----

  on<E extends ImEventName>(event: E, handler: (e: ImEvents[E]) => void): void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler as (e: never) => void);
    this.handlers.set(event, set);
  }

  off<E extends ImEventName>(event: E, handler: (e: ImEvents[E]) => void): void {
    this.handlers.get(event)?.delete(handler as (e: never) => void);
  }

  isReady(): boolean {
    return this.readyState;
  }

  /** counted, so a test can see the way was prepared ahead of the login */
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }

  login(opts: { userID: string; userSig: string }) {
    return this.call('login', [opts], {});
  }
  logout() {
    return this.call('logout', [], {});
  }
  destroy(): Promise<void> {
    this.calls.push({ method: 'destroy', args: [] });
    return Promise.resolve();
  }

  getConversationList() {
    return this.call('getConversationList', [], { conversationList: [] as Conversation[], isSyncCompleted: true });
  }
  setMessageRead(opts: { conversationID: string }) {
    return this.call('setMessageRead', [opts], {});
  }
  pinConversation(opts: { conversationID: string; isPinned: boolean }) {
    return this.call('pinConversation', [opts], {});
  }
  deleteConversation(conversationID: string) {
    return this.call('deleteConversation', [conversationID], { conversationID });
  }
  setMessageRemindType(opts: Parameters<ImClient['setMessageRemindType']>[0]) {
    return this.call('setMessageRemindType', [opts], {});
  }

  getMessageList(opts: Parameters<ImClient['getMessageList']>[0]) {
    return this.call('getMessageList', [opts], {
      messageList: [] as ImMessage[],
      nextReqMessageID: '',
      isCompleted: true,
    });
  }
  createTextMessage(opts: Parameters<ImClient['createTextMessage']>[0]): ImMessage {
    this.calls.push({ method: 'createTextMessage', args: [opts] });
    return this.buildMessage('TIMTextElem', opts, { text: opts.text });
  }
  createImageMessage(opts: Parameters<ImClient['createImageMessage']>[0]): ImMessage {
    this.calls.push({ method: 'createImageMessage', args: [opts] });
    return this.buildMessage('TIMImageElem', opts, fileInfo(opts.file));
  }
  createVideoMessage(opts: Parameters<ImClient['createVideoMessage']>[0]): ImMessage {
    this.calls.push({ method: 'createVideoMessage', args: [opts] });
    return this.buildMessage('TIMVideoFileElem', opts, fileInfo(opts.file));
  }
  createAudioMessage(opts: Parameters<ImClient['createAudioMessage']>[0]): ImMessage {
    this.calls.push({ method: 'createAudioMessage', args: [opts] });
    return this.buildMessage('TIMSoundElem', opts, fileInfo(opts.file));
  }
  sendMessage(message: ImMessage, options?: Parameters<ImClient['sendMessage']>[1]) {
    return this.call('sendMessage', [message, options], { message: { ...message, status: 'success' as const } });
  }
  revokeMessage(message: ImMessage) {
    return this.call('revokeMessage', [message], { message: { ...message, isRevoked: true } });
  }
  deleteMessage(messages: ImMessage[]) {
    return this.call('deleteMessage', [messages], {});
  }

  getUserProfile(opts: { userIDList: string[] }) {
    return this.call(
      'getUserProfile',
      [opts],
      opts.userIDList.map((userID): UserProfile => ({
        userID,
        nick: 'nick-' + userID,
        avatar: 'avatar-' + userID,
        gender: 'Gender_Type_Unknown',
      })),
    );
  }

  joinGroup(opts: Parameters<ImClient['joinGroup']>[0]) {
    return this.call('joinGroup', [opts], { status: 'JoinedSuccess' } as DataOf<'joinGroup'>);
  }
  quitGroup(groupID: string) {
    return this.call('quitGroup', [groupID], { groupID });
  }
  dismissGroup(groupID: string) {
    return this.call('dismissGroup', [groupID], { groupID });
  }
  getGroupProfile(opts: { groupID: string }) {
    return this.call('getGroupProfile', [opts], { group: fakeGroup(opts.groupID) });
  }
  addGroupMember(opts: Parameters<ImClient['addGroupMember']>[0]) {
    return this.call('addGroupMember', [opts], {
      successUserIDList: opts.userIDList,
      failureUserIDList: [],
      existedUserIDList: [],
      group: fakeGroup(opts.groupID),
    });
  }
  deleteGroupMember(opts: Parameters<ImClient['deleteGroupMember']>[0]) {
    return this.call('deleteGroupMember', [opts], { group: fakeGroup(opts.groupID), userIDList: opts.userIDList });
  }
  setGroupMemberMuteTime(opts: Parameters<ImClient['setGroupMemberMuteTime']>[0]) {
    return this.call('setGroupMemberMuteTime', [opts], {
      group: fakeGroup(opts.groupID),
      member: {
        userID: opts.userID,
        nick: '',
        avatar: '',
        role: 'Member' as const,
        muteUntil: opts.muteTime,
        joinTime: 0,
      },
    });
  }
  getGroupMemberProfile(opts: Parameters<ImClient['getGroupMemberProfile']>[0]) {
    return this.call('getGroupMemberProfile', [opts], { memberList: [] });
  }

  addToBlacklist(opts: { userIDList: string[] }) {
    return this.call('addToBlacklist', [opts], opts.userIDList);
  }
  removeFromBlacklist(opts: { userIDList: string[] }) {
    return this.call('removeFromBlacklist', [opts], opts.userIDList);
  }
  getBlacklist() {
    return this.call('getBlacklist', [], [] as string[]);
  }

  getGroupApplicationList() {
    return this.call('getGroupApplicationList', [], { applicationList: [] });
  }
  handleGroupApplication(opts: Parameters<ImClient['handleGroupApplication']>[0]) {
    return this.call('handleGroupApplication', [opts], { group: fakeGroup(opts.application.groupID) });
  }

  // ---- internals ----

  private call<M extends AsyncMethod, T>(method: M, args: unknown[], fallback: T): Promise<ImReply<T>> {
    this.calls.push({ method, args });
    const held = this.holds.get(method)?.shift();
    if (held) {
      held.args = args as ArgsOf<AsyncMethod>;
      return held.promise as Promise<ImReply<T>>;
    }
    const answer = this.answers.get(method);
    if (answer?.kind === 'fail') return Promise.reject({ ...answer.error });
    if (answer?.kind === 'data') {
      const v = answer.value;
      const data = typeof v === 'function' ? (v as (...a: unknown[]) => T)(...args) : (v as T);
      return Promise.resolve({ code: 0, data });
    }
    return Promise.resolve({ code: 0, data: fallback });
  }

  private buildMessage(
    type: string,
    opts: { to: string; conversationType: 'C2C' | 'GROUP'; cloudCustomData?: string },
    payload: ImMessage['payload'],
  ): ImMessage {
    messageSeq += 1;
    return {
      ID: 'fake-msg-' + messageSeq,
      conversationID: opts.conversationType + opts.to,
      conversationType: opts.conversationType,
      type,
      flow: 'out',
      from: 'me',
      to: opts.to,
      nick: '',
      avatar: '',
      time: 0,
      status: 'unSend',
      isRevoked: false,
      isDeleted: false,
      cloudCustomData: opts.cloudCustomData ?? '',
      payload,
    };
  }
}

class HeldImpl<M extends AsyncMethod> implements Held<M> {
  args: ArgsOf<M> | undefined;
  readonly promise: Promise<ImReply<DataOf<M>>>;
  private settle!: { resolve: (r: ImReply<DataOf<M>>) => void; reject: (e: ImError) => void };

  constructor() {
    this.promise = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  resolve(data: DataOf<M>): void {
    this.settle.resolve({ code: 0, data });
  }

  reject(error: ImError): void {
    this.settle.reject(error);
  }
}

function fileInfo(file: PickedFile) {
  return { url: file.path, size: file.size };
}

function fakeGroup(groupID: string) {
  return {
    groupID,
    name: 'group ' + groupID,
    avatar: '',
    ownerID: '',
    memberCount: 1,
    maxMemberCount: 200,
    joinOption: 'FreeAccess' as const,
    muteAllMembers: false,
  };
}
