// The app's one wrapper around the IM client: owns the client, its login and its
// events, and offers the operations screens need. Each concern lives in its own
// module; the methods here only hold the shared state and delegate.
import type {
  GroupApplication,
  ImClient,
  ImError,
  ImEvents,
  ImMessage,
  ImReply,
  UserProfile,
  GroupMember,
  GroupProfile,
} from '../im-client/im-client';
import { AppConfig } from '../config/app-config';
import type { ImResult, ResolvedTimDeps, TimDeps } from './tim-deps';
import { IM_SIG_CACHE_KEY, NO_BANNER, NO_MEDIA_CACHE, NO_RECORDER, NO_STACK, NO_TABS } from './tim-deps';
import { wireEvents, type WiredEvents } from './tim-events';
import { askSignInEarly, runLogin, type EarlySignIn, type LoginKind } from './tim-login';
import { fetchConversationList } from './tim-conversation-list';
import * as conv from './tim-conversations';
import * as groups from './tim-groups';
import * as blacklist from './tim-blacklist';
import * as apps from './tim-applications';
import { sendTextMessage, handleSendRefusal, type ConversationKind } from './tim-messages';
import { sendOfflineNotice, sendGroupOfflineNotice } from './offline-notice';
import { noticeFilter, replaceEmojiTags } from './message-text';
import { toImError } from './im-error';
import type { ApplicationWithProfile } from './tim-applications';
import type { MemberNotes } from './member-notes';
import type { PickedFile, Recorder } from '../platform/ports';
import { messageCustom, shapingContext, type ShapedMessage, type ShapingContext } from './message-shaping';
import { getMessageList, type HistoryAnswer } from './message-history';
import { refreshOpenChat } from './reconnect-refresh';
import * as media from './media-messages';
import { MessageDispatcher } from './dispatch';
import { KeptConversations } from './kept-conversations';
import { KeptPages, type KeptMessage, type KeptPage } from './kept-pages';

export class TIM {
  readonly deps: ResolvedTimDeps;
  /** member id → remark name; null until fetched, set back to null by the remark screen */
  memberNotes: MemberNotes | null = null;
  /** the sign-in answer asked for ahead of the login; the next login takes it */
  earlySignIn: EarlySignIn | null = null;
  /** the remark names asked for at login, ahead of the first list; null when none is on its way */
  notesOnTheWay: Promise<MemberNotes | null> | null = null;
  isListening = false;

  private client: ImClient | null = null;
  private clientReady = false;
  private wired: WiredEvents | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readyWaiters: (() => void)[] = [];
  /** sends waiting for the login to complete; each settles once, by ready, failure, logout or its bound */
  private loginWaits = new Set<(loggedIn: boolean) => void>();
  /** logins started and not yet answered */
  private loginsRunning = 0;
  private dispatcher: MessageDispatcher | null = null;
  /** the marker table and separators every shaping step reads */
  readonly shaping: ShapingContext;
  /** the last conversation list, kept on the device for the next start */
  readonly kept: KeptConversations;
  /** each recently opened chat's last page, kept on the device for opening it without network */
  readonly keptPages: KeptPages;

  constructor(deps: TimDeps) {
    this.deps = {
      config: AppConfig,
      log: console,
      media: NO_RECORDER,
      banner: NO_BANNER,
      stack: NO_STACK,
      mediaCache: NO_MEDIA_CACHE,
      tabs: NO_TABS,
      ...deps,
    };
    const { config, utils } = this.deps;
    this.kept = new KeptConversations(utils);
    this.keptPages = new KeptPages(utils, () => this.memberId());
    this.shaping = shapingContext((s) => utils.formatTimestamp(s), {
      IM_PREFIX_MAKR: config.IM_PREFIX_MAKR,
      RED_NUMBER: config.RED_NUMBER,
      VIDEO_COLLECT_MAKR: config.VIDEO_COLLECT_MAKR ?? AppConfig.VIDEO_COLLECT_MAKR,
    });
  }

  /** the client's readiness as reported at its last ready event; the send operations test it */
  get ready(): boolean {
    return this.clientReady;
  }

  instance(): ImClient {
    if (!this.client) {
      this.client = this.deps.createClient({
        SDKAppID: this.deps.config.IM_SDK_APP_ID ?? AppConfig.IM_SDK_APP_ID,
        logLevel: AppConfig.IM_LOG_LEVEL,
      });
      this.clientReady = false;
    }
    return this.client;
  }

  // ---- connection ----

  /** With a target and a text, sends that text once logged in (the way a sign-in opens a chat). */
  login(
    kind?: LoginKind,
    target?: string | number,
    text?: string,
    callback?: (reply: ImReply<{ message: ImMessage }>) => void,
  ): Promise<void> {
    this.loginsRunning++;
    return runLogin(this, { kind, target, text, callback })
      .then(
        (ok) => {
          if (!ok) this.settleLoginWaits(false);
        },
        (e: unknown) => {
          this.settleLoginWaits(false);
          throw e;
        },
      )
      .finally(() => {
        this.loginsRunning--;
      });
  }

  /**
   * Settles true once the client reports ready (at once when it has), false when the
   * login fails (or failed and waits for its retry), on logout, or once `timeoutMs` passes.
   * A screen opened right after a start can so hold a send until the login is through.
   */
  waitForLogin(timeoutMs: number): Promise<boolean> {
    if (this.clientReady) return Promise.resolve(true);
    // a failed login waits 30 s for its retry: the send is refused now rather than in a while
    if (this.loginsRunning === 0 && this.hasPendingLoginRetry) return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (loggedIn: boolean) => {
        clearTimeout(timer);
        this.loginWaits.delete(done);
        resolve(loggedIn);
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      this.loginWaits.add(done);
    });
  }

  private settleLoginWaits(loggedIn: boolean): void {
    for (const done of [...this.loginWaits]) done(loggedIn);
  }

  /** at start, before the IM login: the kept list stands in until the fresh one comes */
  restoreConversations(): boolean {
    return this.kept.restore(this.deps.store.globalData);
  }

  listen(): void {
    if (this.isListening) return;
    const client = this.instance();
    this.wired = wireEvents(this, client, {
      onReady: () => {
        this.clientReady = client.isReady();
        if (!this.clientReady) return;
        const waiters = this.readyWaiters;
        this.readyWaiters = [];
        for (const run of waiters) run();
        this.settleLoginWaits(true);
      },
    });
    this.isListening = true;
  }

  async logout(): Promise<void> {
    this.cancelLoginRetry();
    const client = this.client;
    this.wired?.unwire();
    this.wired = null;
    this.isListening = false;
    this.client = null;
    this.clientReady = false;
    this.readyWaiters = [];
    // a send held for the login must never go out under the next one
    this.settleLoginWaits(false);
    // the remarks belong to the member signing out; the next member's are fetched anew
    this.memberNotes = null;
    this.notesOnTheWay = null;
    this.earlySignIn = null;
    this.forgetKept();
    if (!client) return;
    const { log } = this.deps;
    try {
      const reply = await client.logout();
      log.log('[im] logout', reply.code);
    } catch (e) {
      log.warn('[im] logout failed', toImError(e).code);
    }
    try {
      await client.destroy();
    } catch (e) {
      log.warn('[im] destroy failed', toImError(e).code);
    }
  }

  /**
   * Everything this phone keeps of the member beyond the session: the conversation list, the
   * chats' last pages and the pictures and media the service worker stored. Every IM logout
   * (sign-out, kick-out, a refused signature) and every sign-in runs it.
   */
  forgetKept(): void {
    this.kept.forget();
    this.keptPages.forget();
    this.deps.mediaCache.clear().catch((e: unknown) => this.deps.log.warn('[im] media cache not cleared', e));
  }

  /** the signed-in member: known from the IM login record, also one older than its reuse limit */
  private memberId(): string {
    const id = this.deps.store.globalData.user?.user_id;
    if (id !== undefined && id !== null && String(id) !== '') return String(id);
    const record = this.deps.utils.getCache(IM_SIG_CACHE_KEY) as { user_id?: unknown } | '';
    const cached = record && typeof record === 'object' ? record.user_id : undefined;
    return typeof cached === 'string' || typeof cached === 'number' ? String(cached) : '';
  }

  /** One pending retry at most: a new schedule replaces the old one. */
  scheduleLoginRetry(delayMs: number): void {
    this.cancelLoginRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryLogin();
    }, delayMs);
  }

  /** The connection came back: the conversation list and the open chat catch up. */
  async refreshAfterReconnect(): Promise<void> {
    const g = this.deps.store.globalData;
    await Promise.all([
      this.getConversationList().then(() => this.getGroupApplicationListCount()),
      refreshOpenChat({ getMessageList: (id, cursor) => this.getMessageList(id, cursor), globalData: g }),
    ]);
  }

  /** Runs `fn` once the current client has reported ready (at once when it has); dropped by logout. */
  whenReady(fn: () => void): void {
    if (this.clientReady) fn();
    else this.readyWaiters.push(fn);
  }

  cancelLoginRetry(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  /** At start, before the login: its backend answers are asked for now and taken by the login. */
  askSignInEarly(): void {
    askSignInEarly(this);
  }

  /** The network is back: a login waiting for its retry runs now instead of at the end of its wait. */
  retryLoginNow(): void {
    if (this.retryTimer === null) return;
    this.cancelLoginRetry();
    this.retryLogin();
  }

  private retryLogin(): void {
    this.login().catch((e: unknown) => this.deps.log.warn('[im] login retry failed', toImError(e).message));
  }

  get hasPendingLoginRetry(): boolean {
    return this.retryTimer !== null;
  }

  /** Every received batch: the open chat's list, the banner, or the application count. */
  messageReceived(event: ImEvents['messageReceived']): void {
    this.dispatcher ??= new MessageDispatcher({
      globalData: this.deps.store.globalData,
      tim: this,
      shaping: this.shaping,
      banner: this.deps.banner,
      stack: this.deps.stack,
      goPage: (route, mode) => this.deps.utils.goPage(route, mode),
      log: this.deps.log,
    });
    this.dispatcher.messageReceived(event);
  }

  // ---- conversations and messages ----

  getConversationList(): Promise<void> {
    return fetchConversationList(this);
  }

  isNotDisturb(conversationID: string): boolean {
    return conv.isNotDisturb(this, conversationID);
  }

  setMessageRead(conversationID: string): Promise<void> {
    return conv.setMessageRead(this, conversationID);
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<void> {
    return conv.pinConversation(this, conversationID, isPinned);
  }

  deleteConversation(conversationID: string): Promise<void> {
    return conv.deleteConversation(this, conversationID);
  }

  deleteMessage(messages: ImMessage[], callback?: (reply: ImReply) => void): Promise<void> {
    return conv.deleteMessage(this, messages, callback);
  }

  revokeMessage(message: ImMessage, callback?: (reply: ImReply<{ message: ImMessage }>) => void): Promise<void> {
    return conv.revokeMessage(this, message, callback);
  }

  setUsersRemindType(userIDs: (string | number)[], flag: number, callback?: (reply: ImReply) => void): Promise<void> {
    return conv.setUsersRemindType(this, userIDs, flag, callback);
  }

  setGroupRemindType(groupID: string | number, flag: number, callback?: (reply: ImReply) => void): Promise<void> {
    return conv.setGroupRemindType(this, groupID, flag, callback);
  }

  replaceEmojiTags(text: string): string {
    return replaceEmojiTags(text);
  }

  noticeFilter(kind: string, text: string | undefined): string {
    return noticeFilter(kind, text);
  }

  getUserProfile(userIDs: (string | number)[]): Promise<UserProfile[]> {
    return conv.getUserProfile(this, userIDs);
  }

  // ---- shaping and history ----

  messageCustom<T extends ImMessage>(message: T): T & ShapedMessage {
    return messageCustom(message, this.shaping);
  }

  /** One page, shaped; a refusal of the IM service reaches the caller. */
  getMessageList(conversationID: string, nextReqMessageID = ''): Promise<HistoryAnswer> {
    return getMessageList({ instance: () => this.instance(), shaping: this.shaping }, conversationID, nextReqMessageID);
  }

  /** a chat's fresh first page, newest first, kept for opening the chat without network */
  keepPage(conversationID: string, newestFirst: readonly KeptMessage[], title: string): void {
    this.keptPages.keep(conversationID, newestFirst, title);
  }

  keptPage(conversationID: string): KeptPage | null {
    return this.keptPages.get(conversationID);
  }

  // ---- message creation ----

  createTextMessage(
    kind: ConversationKind | number | undefined,
    to: string | number,
    text: string,
    callback?: (reply: ImReply<{ message: ImMessage }>) => void,
    customData = '',
  ): Promise<void> {
    return sendTextMessage(this, kind, to, text, callback, customData);
  }

  createImageMessage(
    kind: ConversationKind | number | undefined,
    to: string | number,
    files: readonly PickedFile[] | null | undefined,
    callback?: media.SentCallback,
  ): Promise<void> {
    return media.createImageMessage(this.mediaDeps(), kind, to, files, callback);
  }

  createVideoMessage(
    kind: ConversationKind | number | undefined,
    to: string | number,
    file: PickedFile | null | undefined,
    callback?: media.SentCallback,
  ): Promise<void> {
    return media.createVideoMessage(this.mediaDeps(), kind, to, file, callback);
  }

  /** Starts the recorder; the voice message goes out when the recording stops. */
  createAudioMessage(
    kind: ConversationKind | number | undefined,
    to: string | number,
    callback?: media.SentCallback,
    onStopped?: (file: PickedFile) => void,
  ): Recorder | null {
    return media.createAudioMessage(this.mediaDeps(), kind, to, callback, onStopped);
  }

  private mediaDeps(): media.MediaMessageDeps {
    const { media: recorder, utils, log } = this.deps;
    return { tim: this, media: recorder, utils, log };
  }

  /** Shared by every send operation: lost login signs out, anything else is shown. */
  handleSendRefusal(error: unknown): Promise<void> {
    return handleSendRefusal(this, error);
  }

  // ---- groups ----

  joinGroup(groupID: string | number): Promise<-1 | 0 | 1 | 2 | undefined> {
    return groups.joinGroup(this, groupID);
  }

  addGroupMember(
    groupID: string | number,
    userIDs: (string | number)[],
    callback?: (data: groups.AddMemberData) => void,
  ): Promise<void> {
    return groups.addGroupMember(this, groupID, userIDs, callback);
  }

  deleteGroupMember(
    groupID: string | number,
    userIDs: (string | number)[],
    reason: string,
    onSuccess?: (group: GroupProfile, userIDList: string[]) => void,
    onFailure?: (error: ImError) => void,
  ): Promise<void> {
    return groups.deleteGroupMember(this, groupID, userIDs, reason, onSuccess, onFailure);
  }

  setGroupMemberMuteTime(
    groupID: string | number,
    userID: string | number,
    seconds: number,
    callback?: (group: GroupProfile, member: GroupMember) => void,
  ): Promise<void> {
    return groups.setGroupMemberMuteTime(this, groupID, userID, seconds, callback);
  }

  getGroupMemberProfile(groupID: string | number, userIDs: (string | number)[]): Promise<GroupMember[]> {
    return groups.getGroupMemberProfile(this, groupID, userIDs);
  }

  getGroupProfile(groupID: string | number): Promise<void> {
    return groups.getGroupProfile(this, groupID);
  }

  dismissGroup(groupID: string | number): Promise<ImResult<{ groupID: string }>> {
    return groups.dismissGroup(this, groupID);
  }

  quitGroup(groupID: string | number): Promise<ImResult<{ groupID: string }>> {
    return groups.quitGroup(this, groupID);
  }

  // ---- blacklist ----

  addToBlacklist(userIDs: (string | number)[], callback?: (data: string[]) => void): Promise<void> {
    return blacklist.addToBlacklist(this, userIDs, callback);
  }

  removeFromBlacklist(userIDs: (string | number)[]): Promise<ImResult<string[]>> {
    return blacklist.removeFromBlacklist(this, userIDs);
  }

  getBlacklist(): Promise<ImResult<string[]>> {
    return blacklist.getBlacklist(this);
  }

  // ---- group join applications ----

  getGroupApplicationListCount(): Promise<void> {
    return apps.getGroupApplicationListCount(this);
  }

  getGroupApplicationList(): Promise<ApplicationWithProfile[]> {
    return apps.getGroupApplicationList(this);
  }

  handleGroupApplication(
    action: 'Agree' | 'Reject',
    message: string,
    application: GroupApplication,
    callback?: (group: GroupProfile) => void,
  ): Promise<void> {
    return apps.handleGroupApplication(this, action, message, application, callback);
  }

  // ---- offline notices ----

  pushOfflineMessage(
    receiverID: string | number,
    messageType: string,
    content = '',
    opportunityID: string | number = 0,
  ): Promise<void> {
    return sendOfflineNotice(this.deps, receiverID, messageType, content, opportunityID);
  }

  pushOfflineMessageGroup(
    senderID: string | number,
    groupID: string | number,
    messageType: string,
    content = '',
  ): Promise<void> {
    return sendGroupOfflineNotice(this.deps, senderID, groupID, messageType, content);
  }
}
