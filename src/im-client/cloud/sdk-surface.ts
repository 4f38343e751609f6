// The part of the cloud IM web SDK the adapter uses, in the SDK's own names and
// shapes. The real SDK (load-cloud-client.ts) and the scripted stand-in of the
// tests both fill it. Nothing outside this folder sees these types.

/** what every SDK call resolves with */
export interface SdkResponse<T = unknown> {
  code: number;
  data: T;
}

/** what every refused SDK call rejects with */
export interface SdkError {
  code: number;
  message: string;
}

export interface SdkEvent<T = unknown> {
  name: string;
  data: T;
}

export type SdkHandler = (event: SdkEvent<never>) => void;

export interface SdkImageInfo {
  width: number;
  height: number;
  imageUrl?: string;
  url?: string;
  size?: number;
  /** 0 original, 1 big, 2 thumbnail */
  type: number;
}

export interface SdkMessage {
  ID: string;
  conversationID: string;
  conversationType: string;
  type: string;
  flow: string;
  from: string;
  to: string;
  nick?: string;
  avatar?: string;
  time: number;
  status: string;
  isRevoked: boolean;
  isDeleted?: boolean;
  cloudCustomData?: string;
  payload: Record<string, unknown>;
}

export interface SdkProfile {
  userID: string;
  nick?: string;
  avatar?: string;
  gender?: string;
}

export interface SdkGroup {
  groupID: string;
  name: string;
  avatar?: string;
  ownerID: string;
  memberCount?: number;
  maxMemberCount?: number;
  joinOption?: string;
  muteAllMembers?: boolean;
  selfInfo?: { role?: string; muteUntil?: number; muteTime?: number };
}

export interface SdkGroupMember {
  userID: string;
  nick?: string;
  avatar?: string;
  role: string;
  muteUntil?: number;
  joinTime?: number;
}

export interface SdkConversation {
  conversationID: string;
  type: string;
  unreadCount: number;
  messageRemindType?: string;
  isPinned?: boolean;
  userProfile?: SdkProfile;
  groupProfile?: SdkGroup;
  lastMessage?: {
    lastTime?: number;
    messageForShow?: string;
    payload?: Record<string, unknown>;
    isRevoked?: boolean;
    type?: string;
    fromAccount?: string;
  };
}

export interface SdkApplication {
  applicant: string;
  applicantNick?: string;
  groupID: string;
  applicationType: number;
  applicationID?: string;
  message?: string;
  note?: string;
  [key: string]: unknown;
}

export interface SdkCreateOptions {
  to: string;
  conversationType: string;
  payload: { text: string } | { file: unknown };
  cloudCustomData?: string;
  onProgress?: (fraction: number) => void;
}

export interface SdkSendOptions {
  messageControlInfo?: { excludedFromUnreadCount?: boolean; excludedFromLastMessage?: boolean };
}

export interface ChatSdk {
  on(event: string, handler: SdkHandler): void;
  off(event: string, handler: SdkHandler): void;
  login(opts: { userID: string; userSig: string }): Promise<SdkResponse>;
  logout(): Promise<unknown>;
  isReady(): boolean;

  getConversationList(): Promise<SdkResponse<{ conversationList: SdkConversation[]; isSyncCompleted?: boolean }>>;
  setMessageRead(opts: { conversationID: string }): Promise<SdkResponse>;
  pinConversation(opts: { conversationID: string; isPinned: boolean }): Promise<SdkResponse>;
  deleteConversation(conversationID: string): Promise<SdkResponse>;
  setMessageRemindType(
    opts: { userIDList: string[]; messageRemindType: string } | { groupID: string; messageRemindType: string },
  ): Promise<SdkResponse>;

  getMessageList(opts: {
    conversationID: string;
    nextReqMessageID?: string;
  }): Promise<SdkResponse<{ messageList: SdkMessage[]; nextReqMessageID: string; isCompleted: boolean }>>;
  createTextMessage(opts: SdkCreateOptions): SdkMessage;
  createImageMessage(opts: SdkCreateOptions): SdkMessage;
  createVideoMessage(opts: SdkCreateOptions): SdkMessage;
  createAudioMessage(opts: SdkCreateOptions): SdkMessage;
  sendMessage(message: SdkMessage, options?: SdkSendOptions): Promise<SdkResponse<{ message: SdkMessage }>>;
  revokeMessage(message: SdkMessage): Promise<SdkResponse<{ message: SdkMessage }>>;
  deleteMessage(messages: SdkMessage[]): Promise<SdkResponse>;

  getUserProfile(opts: { userIDList: string[] }): Promise<SdkResponse<SdkProfile[]>>;

  joinGroup(opts: {
    groupID: string;
    applyMessage?: string;
  }): Promise<SdkResponse<{ status: string; group?: SdkGroup } | null>>;
  quitGroup(groupID: string): Promise<SdkResponse<{ groupID: string }>>;
  dismissGroup(groupID: string): Promise<SdkResponse<{ groupID: string }>>;
  getGroupProfile(opts: { groupID: string }): Promise<SdkResponse<{ group: SdkGroup }>>;
  addGroupMember(opts: { groupID: string; userIDList: string[] }): Promise<
    SdkResponse<{
      successUserIDList: string[];
      failureUserIDList: string[];
      existedUserIDList: string[];
      group: SdkGroup;
    }>
  >;
  deleteGroupMember(opts: {
    groupID: string;
    userIDList: string[];
    reason?: string;
  }): Promise<SdkResponse<{ group: SdkGroup; userIDList: string[] }>>;
  setGroupMemberMuteTime(opts: {
    groupID: string;
    userID: string;
    muteTime: number;
  }): Promise<SdkResponse<{ group: SdkGroup; member: SdkGroupMember }>>;
  getGroupMemberProfile(opts: {
    groupID: string;
    userIDList: string[];
  }): Promise<SdkResponse<{ memberList: SdkGroupMember[] }>>;

  addToBlacklist(opts: { userIDList: string[] }): Promise<SdkResponse<string[]>>;
  removeFromBlacklist(opts: { userIDList: string[] }): Promise<SdkResponse<string[]>>;
  getBlacklist(): Promise<SdkResponse<string[]>>;

  getGroupApplicationList(): Promise<SdkResponse<{ applicationList: SdkApplication[] }>>;
  handleGroupApplication(opts: {
    handleAction: string;
    handleMessage: string;
    application: SdkApplication;
  }): Promise<SdkResponse<{ group: SdkGroup }>>;
}

/** the SDK's event names the adapter listens to (TencentCloudChat.EVENT) */
export interface SdkEventNames {
  SDK_READY: string;
  SDK_NOT_READY: string;
  NET_STATE_CHANGE: string;
  MESSAGE_RECEIVED: string;
  CONVERSATION_LIST_UPDATED: string;
  KICKED_OUT: string;
}

/** the SDK's constants the adapter maps (TencentCloudChat.TYPES) */
export interface SdkTypes {
  NET_STATE_CONNECTED: string;
  NET_STATE_CONNECTING: string;
  NET_STATE_DISCONNECTED: string;
  KICKED_OUT_MULT_ACCOUNT: string;
  KICKED_OUT_MULT_DEVICE: string;
  KICKED_OUT_USERSIG_EXPIRED: string;
  KICKED_OUT_REST_API: string;
  MSG_REMIND_ACPT_AND_NOTE: string;
  MSG_REMIND_ACPT_NOT_NOTE: string;
  CONV_C2C: string;
  CONV_GROUP: string;
  CONV_SYSTEM: string;
  MSG_TEXT: string;
  MSG_IMAGE: string;
  MSG_AUDIO: string;
  MSG_VIDEO: string;
  MSG_GRP_TIP: string;
  MSG_GRP_SYS_NOTICE: string;
  JOIN_STATUS_SUCCESS: string;
  JOIN_STATUS_WAIT_APPROVAL: string;
  JOIN_STATUS_ALREADY_IN_GROUP: string;
}

export interface CloudSdk {
  chat: ChatSdk;
  EVENT: SdkEventNames;
  TYPES: SdkTypes;
}
