// A chat screen over fakes: the application core on the fake platform, a fake
// TIM for the chat's IM operations with held history pages and sends that the
// test confirms, and a navigator that only knows which page is on top.
import type { Services } from '../app-services';
import type { Navigator } from '../navigation/navigator';
import type { ImReply, UserProfile } from '../im-client/im-client';
import type { PickedFile, Recorder } from '../platform/ports';
import type { ChatMessage } from '../im/chat-message';
import type { ChatKind, ChatTim, HistoryPage, KeptChatPage, SentCallback, SentReply } from '../im/chat-tim';
import { KeptPages } from '../im/kept-pages';
import { createCoreServices, type CoreServices } from './core-services';
import { kitServices } from './kit-services';

/** A received text message of conversation "C2Cpeer", id "m<n>", sent at 1700000000 + n. */
export function fakeChatMessage(n: number, overrides: Partial<ChatMessage> = {}): ChatMessage {
  return {
    ID: 'm' + n,
    conversationID: 'C2Cpeer',
    conversationType: 'C2C',
    type: 'TIMTextElem',
    flow: 'in',
    from: 'peer',
    to: 'me',
    nick: 'Peer',
    avatar: '',
    time: 1700000000 + n,
    status: 'success',
    isRevoked: false,
    isDeleted: false,
    cloudCustomData: '',
    payload: { text: 'text ' + n },
    timeString: 'T' + n,
    ...overrides,
  };
}

/** A history page of messages `from`..`to` (inclusive), oldest first as the service hands it. */
export function fakePage(from: number, to: number, next: string, isCompleted = false): HistoryPage {
  const messageList: ChatMessage[] = [];
  for (let n = from; n <= to; n++) messageList.push(fakeChatMessage(n));
  return { messageList, nextReqMessageID: next, isCompleted };
}

interface PendingPage {
  conversationID: string;
  cursor: string;
  resolve(page: HistoryPage): void;
  reject(e: unknown): void;
}

export interface MediaSend {
  kind: ChatKind;
  to: string | number;
  picked: PickedFile | PickedFile[];
  /** the IM service confirms one message */
  confirm(): void;
  /** the operation ends (after its confirmations or refusals) */
  finish(): void;
}

export interface AudioStart {
  kind: ChatKind;
  to: string | number;
  recorder: Recorder & { stopped: boolean };
  /** the recording stopped (by the member or the 60 s limit) */
  stopRecording(): void;
  /** the voice message was confirmed */
  confirm(): void;
}

function sentReply(message: Partial<ChatMessage> = {}): SentReply {
  return { code: 0, data: { message: message as never } };
}

/** the record the service confirms a text with */
function sentText(text: string, n: number): SentReply {
  return sentReply(fakeChatMessage(n, { ID: 'sent' + n, flow: 'out', from: 'me', to: 'peer', payload: { text } }));
}

export class FakeChatTim implements ChatTim {
  readonly calls: { method: string; args: unknown[] }[] = [];
  readonly pages: PendingPage[] = [];
  readonly mediaSends: MediaSend[] = [];
  readonly audioStarts: AudioStart[] = [];
  /** texts that the service refuses (the operation ends without confirming) */
  refuseTexts = false;
  /** when set, texts wait here for `confirm()` instead of being confirmed at once */
  heldTexts: (() => void)[] | null = null;
  /** what getUserProfile yields */
  profiles: UserProfile[] = [{ userID: 'me', nick: 'Me', avatar: 'me.png', gender: '' }];
  /** the device storage the kept pages live in, shared by the screens a test opens */
  readonly deviceCache = new Map<string, unknown>();
  /** the signed-in member the kept pages belong to */
  member = 'me';
  readonly kept = new KeptPages(
    {
      getCache: (key) => this.deviceCache.get(key) ?? '',
      setCache: (key, value) => (value ? this.deviceCache.set(key, value) : this.deviceCache.delete(key)),
    },
    () => this.member,
  );

  /** the IM login is through (sends made before it wait for it) */
  ready = true;

  waitForLogin(_timeoutMs: number): Promise<boolean> {
    return Promise.resolve(this.ready);
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** the oldest history request not answered yet */
  get nextPage(): PendingPage {
    const p = this.pages.shift();
    if (!p) throw new Error('no history request pending');
    return p;
  }

  setMessageRead(conversationID: string): Promise<void> {
    this.calls.push({ method: 'setMessageRead', args: [conversationID] });
    return Promise.resolve();
  }

  getUserProfile(userIDs: (string | number)[]): Promise<UserProfile[]> {
    this.calls.push({ method: 'getUserProfile', args: [userIDs] });
    return Promise.resolve(this.profiles);
  }

  revokeMessage(message: never, callback?: (reply: SentReply) => void): Promise<void> {
    this.calls.push({ method: 'revokeMessage', args: [message] });
    callback?.(sentReply());
    return Promise.resolve();
  }

  deleteMessage(messages: never[], callback?: (reply: ImReply) => void): Promise<void> {
    this.calls.push({ method: 'deleteMessage', args: [messages] });
    callback?.({ code: 0, data: {} });
    return Promise.resolve();
  }

  getMessageList(conversationID: string, cursor: string): Promise<HistoryPage> {
    this.calls.push({ method: 'getMessageList', args: [conversationID, cursor] });
    return new Promise((resolve, reject) => this.pages.push({ conversationID, cursor, resolve, reject }));
  }

  keepPage(conversationID: string, newestFirst: readonly ChatMessage[], title: string): void {
    this.calls.push({ method: 'keepPage', args: [conversationID, newestFirst.map((m) => m.ID), title] });
    this.kept.keep(conversationID, newestFirst, title);
  }

  keptPage(conversationID: string): KeptChatPage | null {
    return this.kept.get(conversationID) as KeptChatPage | null;
  }

  createTextMessage(kind: ChatKind, to: string | number, text: string, callback?: SentCallback, customData = '') {
    this.calls.push({ method: 'createTextMessage', args: [kind, to, text, customData] });
    if (this.refuseTexts) return Promise.resolve();
    const n = this.calls.length;
    if (!this.heldTexts) {
      callback?.(sentText(text, n));
      return Promise.resolve();
    }
    return new Promise<void>((resolve) =>
      this.heldTexts!.push(() => {
        callback?.(sentText(text, n));
        resolve();
      }),
    );
  }

  createImageMessage(kind: ChatKind, to: string | number, files: PickedFile[], callback?: SentCallback) {
    return this.media('createImageMessage', kind, to, files, callback);
  }

  createVideoMessage(kind: ChatKind, to: string | number, file: PickedFile, callback?: SentCallback) {
    return this.media('createVideoMessage', kind, to, file, callback);
  }

  createAudioMessage(kind: ChatKind, to: string | number, callback?: SentCallback, onStopped?: () => void) {
    this.calls.push({ method: 'createAudioMessage', args: [kind, to] });
    const recorder = {
      stopped: false,
      stop() {
        recorder.stopped = true;
      },
    };
    this.audioStarts.push({
      kind,
      to,
      recorder,
      stopRecording: () => onStopped?.(),
      confirm: () => callback?.(sentReply()),
    });
    return recorder;
  }

  pushOfflineMessage(
    receiverID: string | number,
    messageType: string,
    content = '',
    opportunityID: string | number = 0,
  ) {
    this.calls.push({ method: 'pushOfflineMessage', args: [receiverID, messageType, content, opportunityID] });
    return Promise.resolve();
  }

  pushOfflineMessageGroup(senderID: string | number, groupID: string | number, messageType: string, content = '') {
    this.calls.push({ method: 'pushOfflineMessageGroup', args: [senderID, groupID, messageType, content] });
    return Promise.resolve();
  }

  private media(
    method: string,
    kind: ChatKind,
    to: string | number,
    picked: PickedFile | PickedFile[],
    callback?: SentCallback,
  ): Promise<void> {
    this.calls.push({ method, args: [kind, to, picked] });
    return new Promise<void>((resolve) => {
      this.mediaSends.push({ kind, to, picked, confirm: () => callback?.(sentReply()), finish: resolve });
    });
  }
}

export interface ChatKit extends CoreServices {
  services: Services;
  tim: FakeChatTim;
  /** what the navigator reports as the top page */
  navTop: { controller: unknown } | undefined;
}

/** The member "me" is signed in and the IM login is complete, unless `imReady` is false. */
export function makeChatKit(opts: { imReady?: boolean } = {}): ChatKit {
  const core = createCoreServices();
  const tim = new FakeChatTim();
  const kit = { navTop: undefined } as ChatKit;
  const nav = {
    get top() {
      return kit.navTop;
    },
  } as unknown as Navigator;
  const services = kitServices(core, nav, tim as unknown as Services['tim']);
  core.store.globalData.user = { user_id: 'me', nickname: '', head_pic: '', userSig: 'sig' };
  core.store.globalData.imLoginStatus = opts.imReady ?? true;
  Object.assign(kit, core, { services, tim });
  return kit;
}
