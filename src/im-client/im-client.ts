// The IM service as the wrapper sees it. Transport details stay in the adapters
// (local dev stack over WebSocket; later the cloud SDK).

export type MessageKind =
  'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem' | 'TIMVideoFileElem' | 'TIMGroupTipElem' | 'TIMGroupSystemNoticeElem';

export type ConversationType = 'C2C' | 'GROUP' | '@TIM#SYSTEM';
export type RemindType = 'AcceptAndNotify' | 'AcceptNotNotify';

export interface ImageInfo {
  imageUrl: string;
  width: number;
  height: number;
  /** 0 original, 1 big, 2 thumbnail */
  type: number;
}

export interface MessagePayload {
  text?: string;
  imageInfoArray?: ImageInfo[];
  url?: string;
  second?: number;
  size?: number;
  videoUrl?: string;
  thumbUrl?: string;
  thumbWidth?: number | string;
  thumbHeight?: number | string;
  videoSecond?: number | string;
  operationType?: number;
  operatorID?: string;
  userIDList?: string[];
  groupProfile?: { groupID: string; name: string };
  [key: string]: unknown;
}

export interface ImMessage {
  ID: string;
  conversationID: string;
  conversationType: 'C2C' | 'GROUP' | '@TIM#SYSTEM';
  type: string;
  flow: 'in' | 'out';
  from: string;
  to: string;
  nick: string;
  avatar: string;
  /** Unix seconds */
  time: number;
  status: 'unSend' | 'success' | 'fail';
  isRevoked: boolean;
  isDeleted: boolean;
  cloudCustomData: string;
  payload: MessagePayload;
  [key: string]: unknown;
}

export interface UserProfile {
  userID: string;
  nick: string;
  avatar: string;
  /** "Gender_Type_Male" | "Gender_Type_Female" | "Gender_Type_Unknown" */
  gender: string;
}

export interface GroupProfile {
  groupID: string;
  name: string;
  avatar: string;
  ownerID: string;
  memberCount: number;
  maxMemberCount: number;
  joinOption: 'FreeAccess' | 'NeedPermission' | 'DisableApply';
  muteAllMembers: boolean;
  selfInfo?: { role: string; muteUntil: number };
}

export interface LastMessage {
  lastTime: number;
  messageForShow: string;
  payload: MessagePayload;
  isRevoked: boolean;
  type?: string;
  fromAccount?: string;
  [key: string]: unknown;
}

export interface Conversation {
  conversationID: string;
  type: ConversationType;
  unreadCount: number;
  messageRemindType: RemindType | string;
  isPinned: boolean;
  userProfile?: UserProfile;
  groupProfile?: GroupProfile;
  lastMessage: LastMessage;
  [key: string]: unknown;
}

export interface GroupMember {
  userID: string;
  nick: string;
  avatar: string;
  role: 'Owner' | 'Admin' | 'Member';
  muteUntil: number;
  joinTime: number;
}

export interface GroupApplication {
  applicationID: string;
  groupID: string;
  applicant: string;
  applicantNick: string;
  applicationType: number;
  message: string;
  [key: string]: unknown;
}

/** The refusal of a login whose signature has run out: a new one has to be fetched. */
export const USER_SIG_EXPIRED_CODE = 70002;

/** What every refused request rejects with. */
export interface ImError {
  code: number;
  message: string;
}

export interface ImReply<T = unknown> {
  code: number;
  data: T;
}

export type KickedOutReason = 'multipleAccount' | 'multipleDevice' | 'userSigExpired' | 'REST_API_Kick' | string;

export interface ImEvents {
  ready: void;
  notReady: void;
  /** 1 connected, 0 connecting, 2 disconnected */
  netStateChange: { state: 0 | 1 | 2 };
  messageReceived: { data: ImMessage[] };
  conversationListUpdated: { data: Conversation[] };
  kickedOut: { type: KickedOutReason };
}

export type ImEventName = keyof ImEvents;

export interface SendOptions {
  /** keep the message out of the conversation's last message */
  excludedFromLastMessage?: boolean;
  excludedFromUnreadCount?: boolean;
  needReadReceipt?: boolean;
  onProgress?: (fraction: number) => void;
}

export interface CreateMessageBase {
  to: string;
  conversationType: 'C2C' | 'GROUP';
  cloudCustomData?: string;
}

/** hears whether the IM service answered, for the app's network state */
export interface ServiceReach {
  /** the service is there */
  reached?(): void;
  /** nothing answered: no connection could be made, or it stopped answering */
  unreachable?(): void;
}

/** tells a client whether the device is online and when it comes back, and hears whether the service answered */
export interface NetworkWatch extends ServiceReach {
  isOnline(): boolean;
  onOnline(cb: () => void): () => void;
}

/** What a client is created with: the deployment's IM application id and the SDK's log level. */
export interface ImClientSettings {
  /** 0 when the deployment sets none */
  SDKAppID: number;
  logLevel: number;
}

export interface ImClient {
  on<E extends ImEventName>(event: E, handler: (e: ImEvents[E]) => void): void;
  off<E extends ImEventName>(event: E, handler: (e: ImEvents[E]) => void): void;

  /**
   * Opens the way to the service ahead of a login whose credentials are still being
   * fetched, so the login does not wait for it; a client without such a step does nothing.
   */
  prepare(): void;
  login(opts: { userID: string; userSig: string }): Promise<ImReply>;
  logout(): Promise<ImReply>;
  destroy(): Promise<void>;
  isReady(): boolean;

  getConversationList(): Promise<ImReply<{ conversationList: Conversation[]; isSyncCompleted: boolean }>>;
  setMessageRead(opts: { conversationID: string }): Promise<ImReply>;
  pinConversation(opts: { conversationID: string; isPinned: boolean }): Promise<ImReply>;
  deleteConversation(conversationID: string): Promise<ImReply>;
  setMessageRemindType(
    opts: { userIDList: string[]; messageRemindType: RemindType } | { groupID: string; messageRemindType: RemindType },
  ): Promise<ImReply>;

  getMessageList(opts: {
    conversationID: string;
    nextReqMessageID?: string;
    count?: number;
  }): Promise<ImReply<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }>>;
  createTextMessage(opts: CreateMessageBase & { text: string }): ImMessage;
  createImageMessage(opts: CreateMessageBase & { file: import('../platform/ports').PickedFile }): ImMessage;
  createVideoMessage(opts: CreateMessageBase & { file: import('../platform/ports').PickedFile }): ImMessage;
  createAudioMessage(opts: CreateMessageBase & { file: import('../platform/ports').PickedFile }): ImMessage;
  sendMessage(message: ImMessage, options?: SendOptions): Promise<ImReply<{ message: ImMessage }>>;
  revokeMessage(message: ImMessage): Promise<ImReply<{ message: ImMessage }>>;
  deleteMessage(messages: ImMessage[]): Promise<ImReply>;

  getUserProfile(opts: { userIDList: string[] }): Promise<ImReply<UserProfile[]>>;

  joinGroup(opts: {
    groupID: string;
    applyMessage?: string;
  }): Promise<
    ImReply<{ status: 'JoinedSuccess' | 'WaitAdminApproval' | 'AlreadyInGroup' | string; group?: GroupProfile } | null>
  >;
  quitGroup(groupID: string): Promise<ImReply<{ groupID: string }>>;
  dismissGroup(groupID: string): Promise<ImReply<{ groupID: string }>>;
  getGroupProfile(opts: { groupID: string }): Promise<ImReply<{ group: GroupProfile }>>;
  addGroupMember(opts: { groupID: string; userIDList: string[] }): Promise<
    ImReply<{
      successUserIDList: string[];
      failureUserIDList: string[];
      existedUserIDList: string[];
      group: GroupProfile;
    }>
  >;
  deleteGroupMember(opts: {
    groupID: string;
    userIDList: string[];
    reason?: string;
  }): Promise<ImReply<{ group: GroupProfile; userIDList: string[] }>>;
  setGroupMemberMuteTime(opts: {
    groupID: string;
    userID: string;
    muteTime: number;
  }): Promise<ImReply<{ group: GroupProfile; member: GroupMember }>>;
  getGroupMemberProfile(opts: {
    groupID: string;
    userIDList: string[];
  }): Promise<ImReply<{ memberList: GroupMember[] }>>;

  addToBlacklist(opts: { userIDList: string[] }): Promise<ImReply<string[]>>;
  removeFromBlacklist(opts: { userIDList: string[] }): Promise<ImReply<string[]>>;
  getBlacklist(): Promise<ImReply<string[]>>;

  getGroupApplicationList(): Promise<ImReply<{ applicationList: GroupApplication[] }>>;
  handleGroupApplication(opts: {
    handleAction: 'Agree' | 'Reject';
    handleMessage: string;
    application: GroupApplication;
  }): Promise<ImReply<{ group: GroupProfile }>>;
}
