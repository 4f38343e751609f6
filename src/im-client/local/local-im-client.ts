// ImClient over the dev stack's IM service: JSON frames on a WebSocket, media
// uploaded over HTTP first. Runs in the browser and, with `ws`, in Node.
import type {
  CreateMessageBase,
  ImClient,
  ImError,
  ImEventName,
  ImEvents,
  ImMessage,
  ImClientSettings,
  ImReply,
  SendOptions,
} from '../im-client';
import type { PickedFile } from '../../platform/ports';
import { ImConnection, imError, type NetworkWatch } from './connection';
import { KIND_OF_TYPE, draftMessage, mediaPreview, type MediaKind } from './drafts';
import { ImEmitter } from './emitter';
import { LocalCode } from './protocol';

/**
 * The app id and log level are the cloud client's settings; the dev stack's IM
 * service serves one application, so this client takes them for the same shape.
 */
export interface LocalImClientOptions extends Partial<ImClientSettings> {
  /** ws(s)://host/im */
  url: string;
  /** http(s)://host/im-media */
  mediaUploadUrl: string;
  WebSocketImpl?: typeof WebSocket;
  fetchImpl?: typeof fetch;
  requestTimeoutMs?: number;
  heartbeatMs?: number;
  backoffMs?: readonly number[];
  network?: NetworkWatch;
}

const PUSHED_EVENTS = new Set<string>(['messageReceived', 'conversationListUpdated']);

/** the browser's online/offline events, where there are any */
function browserNetwork(): NetworkWatch | undefined {
  const g = globalThis as { navigator?: { onLine?: boolean } } & Partial<Pick<Window, 'addEventListener'>> &
    Partial<Pick<Window, 'removeEventListener'>>;
  if (typeof g.addEventListener !== 'function' || typeof g.navigator?.onLine !== 'boolean') return undefined;
  return {
    isOnline: () => g.navigator?.onLine !== false,
    onOnline(cb) {
      g.addEventListener!('online', cb);
      return () => g.removeEventListener?.('online', cb);
    },
  };
}

function ok<T>(data: T): ImReply<T> {
  return { code: 0, data };
}

export function createLocalImClient(opts: LocalImClientOptions): ImClient {
  return new LocalImClient(opts);
}

class LocalImClient implements ImClient {
  private readonly emitter = new ImEmitter();
  private readonly conn: ImConnection;
  private readonly fetchImpl: typeof fetch;
  /** the picked file of each media draft until it is sent */
  private readonly files = new WeakMap<ImMessage, PickedFile>();

  constructor(private readonly opts: LocalImClientOptions) {
    const WebSocketImpl = opts.WebSocketImpl ?? globalThis.WebSocket;
    if (!WebSocketImpl) throw new Error('no WebSocket implementation available');
    this.fetchImpl = opts.fetchImpl ?? globalThis.fetch.bind(globalThis);
    this.conn = new ImConnection({
      url: opts.url,
      WebSocketImpl,
      requestTimeoutMs: opts.requestTimeoutMs,
      heartbeatMs: opts.heartbeatMs,
      backoffMs: opts.backoffMs,
      network: opts.network ?? browserNetwork(),
      events: {
        push: (event, data) => {
          if (PUSHED_EVENTS.has(event) && Array.isArray(data)) {
            this.emitter.emit(event as 'messageReceived' | 'conversationListUpdated', { data } as never);
          }
        },
        ready: () => this.emitter.emit('ready', undefined),
        notReady: () => this.emitter.emit('notReady', undefined),
        netState: (state) => this.emitter.emit('netStateChange', { state }),
        kicked: (type) => this.emitter.emit('kickedOut', { type }),
      },
    });
  }

  on<E extends ImEventName>(event: E, handler: (e: ImEvents[E]) => void): void {
    this.emitter.on(event, handler);
  }

  off<E extends ImEventName>(event: E, handler: (e: ImEvents[E]) => void): void {
    this.emitter.off(event, handler);
  }

  private async call<T>(op: string, params: unknown = {}): Promise<ImReply<T>> {
    return ok((await this.conn.request(op, params)) as T);
  }

  prepare(): void {
    this.conn.prepare();
  }

  async login(opts: { userID: string; userSig: string }): Promise<ImReply> {
    return ok(await this.conn.login({ userID: String(opts.userID), userSig: opts.userSig }));
  }

  async logout(): Promise<ImReply> {
    await this.conn.logout();
    return ok({});
  }

  async destroy(): Promise<void> {
    await this.conn.logout();
    this.emitter.clear();
  }

  isReady(): boolean {
    return this.conn.isReady();
  }

  getConversationList: ImClient['getConversationList'] = () => this.call('getConversationList');
  setMessageRead: ImClient['setMessageRead'] = (o) => this.call('setMessageRead', o);
  pinConversation: ImClient['pinConversation'] = (o) => this.call('pinConversation', o);
  deleteConversation: ImClient['deleteConversation'] = (id) => this.call('deleteConversation', { conversationID: id });
  setMessageRemindType: ImClient['setMessageRemindType'] = (o) => this.call('setMessageRemindType', o);
  getMessageList: ImClient['getMessageList'] = (o) => this.call('getMessageList', o);

  createTextMessage(o: CreateMessageBase & { text: string }): ImMessage {
    return draftMessage(this.conn.userID(), o, 'TIMTextElem', { text: o.text });
  }

  createImageMessage(o: CreateMessageBase & { file: PickedFile }): ImMessage {
    return this.mediaDraft(o, 'TIMImageElem', 'image');
  }

  createVideoMessage(o: CreateMessageBase & { file: PickedFile }): ImMessage {
    return this.mediaDraft(o, 'TIMVideoFileElem', 'video');
  }

  createAudioMessage(o: CreateMessageBase & { file: PickedFile }): ImMessage {
    return this.mediaDraft(o, 'TIMSoundElem', 'sound');
  }

  private mediaDraft(o: CreateMessageBase & { file: PickedFile }, type: string, kind: MediaKind): ImMessage {
    const m = draftMessage(this.conn.userID(), o, type, mediaPreview(kind, o.file));
    this.files.set(m, o.file);
    return m;
  }

  async sendMessage(message: ImMessage, options: SendOptions = {}): Promise<ImReply<{ message: ImMessage }>> {
    if (message.status === 'success') throw imError(LocalCode.badMessage, '消息已发送');
    message.status = 'unSend';
    try {
      const media = await this.uploadFor(message, options);
      const data = (await this.conn.request('sendMessage', {
        to: message.to,
        conversationType: message.conversationType,
        type: message.type,
        cloudCustomData: message.cloudCustomData,
        payload: message.type === 'TIMTextElem' ? { text: message.payload.text } : undefined,
        media,
        excludedFromUnreadCount: options.excludedFromUnreadCount === true,
        excludedFromLastMessage: options.excludedFromLastMessage === true,
      })) as { message: ImMessage };
      // the caller's record becomes the stored one, so lists holding it show the real id and time
      Object.assign(message, data.message);
      this.files.delete(message);
      options.onProgress?.(1);
      return ok({ message: data.message });
    } catch (e) {
      message.status = 'fail';
      throw e as ImError;
    }
  }

  private async uploadFor(message: ImMessage, options: SendOptions): Promise<Record<string, unknown> | undefined> {
    const kind = KIND_OF_TYPE[message.type];
    if (!kind) return undefined;
    const file = this.files.get(message);
    const creds = this.conn.credentials();
    if (!file) throw imError(LocalCode.badMessage, '消息缺少媒体文件');
    if (!creds) throw imError(LocalCode.notLoggedIn, '未登录');
    // sending media is rare next to reading: this code loads with the first send
    const { uploadMedia } = await import('./media-upload');
    const upload = (k: MediaKind, f: PickedFile | { blob: Blob; name: string }) =>
      uploadMedia(this.fetchImpl, this.opts.mediaUploadUrl, creds, k, f);
    const seconds = Math.round(file.duration ?? 0);
    if (kind === 'image') {
      const up = await upload('image', file);
      return { name: up.name };
    }
    if (kind === 'sound') {
      const up = await upload('sound', file);
      return { name: up.name, second: seconds };
    }
    const video = await upload('video', file);
    options.onProgress?.(0.8);
    const frame = file.blob ? await (await import('./video-frame')).grabVideoFrame(file.blob) : null;
    const thumb = frame ? await upload('image', { blob: frame.blob, name: 'cover.jpg' }).catch(() => null) : null;
    return { name: video.name, thumbName: thumb?.name, videoSecond: seconds || Math.round(frame?.duration ?? 0) };
  }

  revokeMessage: ImClient['revokeMessage'] = async (message) => {
    const reply = await this.call<{ message: ImMessage }>('revokeMessage', { messageID: message.ID });
    message.isRevoked = true;
    return reply;
  };

  deleteMessage: ImClient['deleteMessage'] = (messages) =>
    this.call('deleteMessage', { messageIDList: messages.map((m) => m.ID) });

  getUserProfile: ImClient['getUserProfile'] = (o) => this.call('getUserProfile', o);
  joinGroup: ImClient['joinGroup'] = (o) => this.call('joinGroup', o);
  quitGroup: ImClient['quitGroup'] = (groupID) => this.call('quitGroup', { groupID });
  dismissGroup: ImClient['dismissGroup'] = (groupID) => this.call('dismissGroup', { groupID });
  getGroupProfile: ImClient['getGroupProfile'] = (o) => this.call('getGroupProfile', o);
  addGroupMember: ImClient['addGroupMember'] = (o) => this.call('addGroupMember', o);
  deleteGroupMember: ImClient['deleteGroupMember'] = (o) => this.call('deleteGroupMember', o);
  setGroupMemberMuteTime: ImClient['setGroupMemberMuteTime'] = (o) => this.call('setGroupMemberMuteTime', o);
  getGroupMemberProfile: ImClient['getGroupMemberProfile'] = (o) => this.call('getGroupMemberProfile', o);
  addToBlacklist: ImClient['addToBlacklist'] = (o) => this.call('addToBlacklist', o);
  removeFromBlacklist: ImClient['removeFromBlacklist'] = (o) => this.call('removeFromBlacklist', o);
  getBlacklist: ImClient['getBlacklist'] = () => this.call('getBlacklist');
  getGroupApplicationList: ImClient['getGroupApplicationList'] = () => this.call('getGroupApplicationList');
  handleGroupApplication: ImClient['handleGroupApplication'] = (o) => this.call('handleGroupApplication', o);
}
