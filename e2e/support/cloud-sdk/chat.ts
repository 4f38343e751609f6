// A scripted stand-in of the cloud IM web SDK, built into the journeys' cloud
// build in its place (vite.config.ts, mode e2e-cloud). It answers what the cloud
// adapter asks for a signed-in member: login, the conversation list, one
// one-to-one chat's messages, profiles and reads, with the SDK's events. Like the
// SDK it starts a timer worker made from a blob, opens its socket to the site's
// host for the application, downloads its error texts from its CDN and reports
// to its statistics host; the journey points those names at a local TLS server.
// The journey scripts the chat through `window.__cloudStandIn` before the page loads.
import type {
  ChatSdk,
  SdkConversation,
  SdkCreateOptions,
  SdkHandler,
  SdkMessage,
  SdkResponse,
} from '../../../src/im-client/cloud/sdk-surface';
// the SDK's event names and constants, as the contract suite's stand-in has them
import { EVENT, TYPES } from '../../../src/im-client/cloud/testing/stand-in-sdk';

export interface StandInScript {
  peer: { id: string; nick: string };
  /** messages from the peer, oldest first */
  messages: Array<{ type: 'TIMTextElem'; text: string } | { type: 'TIMImageElem'; imageUrl: string }>;
}

export interface StandInProbes {
  worker?: 'ticking' | string;
  socket?: 'open' | string;
  errorTexts?: number | string;
  stat?: number | string;
}

declare global {
  interface Window {
    __cloudStandIn?: StandInScript;
    __cloudStandInProbes?: StandInProbes;
  }
}

const ok = <T>(data: T): Promise<SdkResponse<T>> => Promise.resolve({ code: 0, data });
const nowS = () => Math.floor(Date.now() / 1000);

function probes(): StandInProbes {
  return (window.__cloudStandInProbes ??= {});
}

/** what the real SDK does on its own at login, against the hosts of its China site */
function reachOut(appId: number): void {
  const p = probes();
  const timer = new Worker(
    URL.createObjectURL(new Blob(['setInterval(() => postMessage(0), 200);'], { type: 'application/javascript' })),
  );
  timer.onmessage = () => {
    p.worker = 'ticking';
    timer.terminate();
  };
  timer.onerror = (e) => (p.worker = e.message || 'failed');
  const socket = new WebSocket(`wss://${appId}w4c.my-imcloud.com/info?sdkappid=${appId}`);
  socket.onopen = () => {
    p.socket = 'open';
    socket.close();
  };
  socket.onerror = () => (p.socket ??= 'failed');
  fetch('https://web.sdk.qcloud.com/im/download/error-message/v3/0.0.7/tim-error-message.txt').then(
    (r) => (p.errorTexts = r.status),
    (e: unknown) => (p.errorTexts = String(e)),
  );
  fetch(`https://events.im.qcloud.com/v4/imopenstat/tim_web_report_v2?sdkappid=${appId}`, {
    method: 'POST',
    body: '{}',
  }).then(
    (r) => (p.stat = r.status),
    (e: unknown) => (p.stat = String(e)),
  );
}

class StandInChat implements ChatSdk {
  private readonly handlers = new Map<string, Set<SdkHandler>>();
  private me = '';
  private ready = false;
  private messages: SdkMessage[] = [];

  constructor(private readonly appId: number) {}

  setLogLevel(): void {}
  registerPlugin(): void {}

  on(event: string, handler: SdkHandler): void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
  }
  off(event: string, handler: SdkHandler): void {
    this.handlers.get(event)?.delete(handler);
  }
  private fire(name: string, data: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) h({ name, data } as never);
  }

  private script(): StandInScript {
    return window.__cloudStandIn ?? { peer: { id: '0', nick: '' }, messages: [] };
  }

  private conversationID(): string {
    return `C2C${this.script().peer.id}`;
  }

  async login(o: { userID: string; userSig: string }) {
    this.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTING });
    reachOut(this.appId);
    this.me = String(o.userID);
    const { peer, messages } = this.script();
    const t = nowS() - messages.length * 60;
    this.messages = messages.map((m, i) => ({
      ID: `stand-in-${i + 1}`,
      conversationID: this.conversationID(),
      conversationType: TYPES.CONV_C2C,
      type: m.type,
      flow: 'in',
      from: peer.id,
      to: this.me,
      nick: peer.nick,
      avatar: '',
      time: t + i * 60,
      status: 'success',
      isRevoked: false,
      cloudCustomData: '',
      payload:
        m.type === 'TIMTextElem'
          ? { text: m.text }
          : {
              imageFormat: 1,
              imageInfoArray: [0, 1, 2].map((type) => ({ type, width: 120, height: 90, imageUrl: m.imageUrl })),
            },
    }));
    this.ready = true;
    this.fire(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED });
    queueMicrotask(() => this.fire(EVENT.SDK_READY, {}));
    return ok({ repeatLogin: false });
  }

  async logout() {
    this.ready = false;
    this.fire(EVENT.SDK_NOT_READY, {});
    return ok({});
  }

  isReady(): boolean {
    return this.ready;
  }

  private conversation(): SdkConversation {
    const { peer } = this.script();
    const last = this.messages[this.messages.length - 1];
    return {
      conversationID: this.conversationID(),
      type: TYPES.CONV_C2C,
      unreadCount: 0,
      messageRemindType: TYPES.MSG_REMIND_ACPT_AND_NOTE,
      isPinned: false,
      userProfile: { userID: peer.id, nick: peer.nick, avatar: '' },
      lastMessage: last
        ? {
            lastTime: last.time,
            messageForShow: last.type === TYPES.MSG_TEXT ? String(last.payload.text) : '[图片]',
            payload: last.payload,
            isRevoked: false,
            type: last.type,
            fromAccount: last.from,
          }
        : {},
    };
  }

  getConversationList() {
    return ok({ conversationList: this.messages.length ? [this.conversation()] : [], isSyncCompleted: true });
  }
  setMessageRead() {
    return ok({});
  }
  pinConversation() {
    return ok({});
  }
  deleteConversation(conversationID: string) {
    return ok({ conversationID });
  }
  setMessageRemindType() {
    return ok({});
  }

  getMessageList(o: { conversationID: string }) {
    const list = o.conversationID === this.conversationID() ? this.messages : [];
    return ok({ messageList: list, nextReqMessageID: '', isCompleted: true });
  }

  private draft(type: string, o: SdkCreateOptions): SdkMessage {
    return {
      ID: `stand-in-out-${Date.now()}`,
      conversationID: `${o.conversationType}${o.to}`,
      conversationType: o.conversationType,
      type,
      flow: 'out',
      from: this.me,
      to: o.to,
      time: nowS(),
      status: 'unSend',
      isRevoked: false,
      cloudCustomData: o.cloudCustomData ?? '',
      payload: 'text' in o.payload ? { text: o.payload.text } : {},
    };
  }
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
  async sendMessage(message: SdkMessage) {
    message.status = 'success';
    this.messages.push(message);
    return { code: 0, data: { message } };
  }
  revokeMessage(message: SdkMessage) {
    message.isRevoked = true;
    return ok({ message });
  }
  deleteMessage() {
    return ok({});
  }

  getUserProfile(o: { userIDList: string[] }) {
    const { peer } = this.script();
    return ok(o.userIDList.map((userID) => ({ userID, nick: userID === peer.id ? peer.nick : '', avatar: '' })));
  }

  private refuse(): Promise<never> {
    return Promise.reject({ code: 10010, message: '群组不存在' });
  }
  joinGroup() {
    return this.refuse();
  }
  quitGroup() {
    return this.refuse();
  }
  dismissGroup() {
    return this.refuse();
  }
  getGroupProfile() {
    return this.refuse();
  }
  addGroupMember() {
    return this.refuse();
  }
  deleteGroupMember() {
    return this.refuse();
  }
  setGroupMemberMuteTime() {
    return this.refuse();
  }
  getGroupMemberProfile() {
    return this.refuse();
  }

  addToBlacklist(o: { userIDList: string[] }) {
    return ok(o.userIDList);
  }
  removeFromBlacklist(o: { userIDList: string[] }) {
    return ok(o.userIDList);
  }
  getBlacklist() {
    return ok([] as string[]);
  }
  getGroupApplicationList() {
    return ok({ applicationList: [] });
  }
  handleGroupApplication() {
    return this.refuse();
  }
}

const instances = new Map<number, StandInChat>();

const TencentCloudChat = {
  EVENT,
  TYPES,
  create(o: { SDKAppID: number }): StandInChat {
    let chat = instances.get(o.SDKAppID);
    if (!chat) instances.set(o.SDKAppID, (chat = new StandInChat(o.SDKAppID)));
    return chat;
  },
};

export default TencentCloudChat;
