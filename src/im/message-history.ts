// One page of a conversation's history, shaped for drawing. A refusal of the IM
// service reaches the caller, which keeps what it already shows.
import type { ImClient, ImMessage } from '../im-client/im-client';
import { shapeHistoryPage, type ShapedMessage, type ShapingContext } from './message-shaping';

export interface HistoryAnswer {
  /** the page, oldest first */
  messageList: ShapedMessage[];
  /** cursor of the next older page */
  nextReqMessageID: string;
  /** true when no older page exists */
  isCompleted: boolean;
}

export interface HistoryDeps {
  instance(): Pick<ImClient, 'getMessageList'>;
  shaping: ShapingContext;
}

/**
 * `getMessageList`: the cursor goes out only when there is one, and no page size
 * is sent, so the service's default applies.
 */
export async function getMessageList(
  deps: HistoryDeps,
  conversationID: string,
  nextReqMessageID?: string,
): Promise<HistoryAnswer> {
  const request: { conversationID: string; nextReqMessageID?: string } = { conversationID: String(conversationID) };
  if (nextReqMessageID) request.nextReqMessageID = nextReqMessageID;
  const reply = await deps.instance().getMessageList(request);
  const answer = reply.data as { messageList?: ImMessage[] } & Omit<HistoryAnswer, 'messageList'>;
  if (Array.isArray(answer?.messageList)) shapeHistoryPage(answer.messageList, deps.shaping);
  return answer as HistoryAnswer;
}
