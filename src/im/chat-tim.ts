// What the chat screens ask of TIM, by name. History and media creation live in
// their own TIM modules; the screens depend only on these operations.
import type { ImMessage, ImReply, UserProfile } from '../im-client/im-client';
import type { PickedFile, Recorder } from '../platform/ports';
import type { ChatMessage } from './chat-message';

/** how long a send made while the IM connection still logs in waits for it */
export const LOGIN_WAIT_MS = 10000;

/** 0 one-to-one, 1 group */
export type ChatKind = 0 | 1;

export interface HistoryPage {
  /** oldest first, shaped */
  messageList: ChatMessage[];
  nextReqMessageID: string;
  isCompleted: boolean;
}

export type SentReply = ImReply<{ message: ImMessage }>;
export type SentCallback = (reply: SentReply) => void;

/** a chat's last page read, kept on the device */
export interface KeptChatPage {
  /** newest first */
  messages: ChatMessage[];
  title: string;
}

export interface ChatTim {
  /** the IM client has reported ready since its login; sends are refused before */
  readonly ready: boolean;
  /** true once the login completes, false when it fails or takes longer than `timeoutMs` */
  waitForLogin(timeoutMs: number): Promise<boolean>;
  setMessageRead(conversationID: string): Promise<void>;
  getUserProfile(userIDs: (string | number)[]): Promise<UserProfile[]>;
  revokeMessage(message: ImMessage, callback?: (reply: SentReply) => void): Promise<void>;
  deleteMessage(messages: ImMessage[], callback?: (reply: ImReply) => void): Promise<void>;
  getMessageList(conversationID: string, nextReqMessageID: string): Promise<HistoryPage | ImReply<HistoryPage>>;
  /** keeps a fresh first page (newest first) for opening the chat without network */
  keepPage(conversationID: string, newestFirst: readonly ChatMessage[], title: string): void;
  keptPage(conversationID: string): KeptChatPage | null;
  createTextMessage(
    kind: ChatKind,
    to: string | number,
    text: string,
    callback?: SentCallback,
    customData?: string,
  ): Promise<void>;
  createImageMessage(kind: ChatKind, to: string | number, files: PickedFile[], callback?: SentCallback): unknown;
  createVideoMessage(kind: ChatKind, to: string | number, file: PickedFile, callback?: SentCallback): unknown;
  /**
   * starts the recorder and returns it; `onStopped` runs when the recording ends, before the
   * voice message goes out, with `sent` settling on whether the service took it
   */
  createAudioMessage(
    kind: ChatKind,
    to: string | number,
    callback?: SentCallback,
    onStopped?: (file?: PickedFile, sent?: Promise<boolean>) => void,
  ): Recorder | null | undefined | Promise<Recorder | null | undefined>;
  pushOfflineMessage(
    receiverID: string | number,
    messageType: string,
    content?: string,
    opportunityID?: string | number,
  ): Promise<void>;
  pushOfflineMessageGroup(
    senderID: string | number,
    groupID: string | number,
    messageType: string,
    content?: string,
  ): Promise<void>;
}

/** the page of an answer, whether TIM hands over the reply or its data */
export function pageOf(answer: HistoryPage | ImReply<HistoryPage> | null | undefined): HistoryPage | null {
  if (!answer || typeof answer !== 'object') return null;
  const page = 'messageList' in answer ? answer : (answer as ImReply<HistoryPage>).data;
  if (!page || !Array.isArray(page.messageList)) return null;
  return {
    messageList: page.messageList,
    nextReqMessageID: typeof page.nextReqMessageID === 'string' ? page.nextReqMessageID : '',
    isCompleted: Boolean(page.isCompleted),
  };
}
