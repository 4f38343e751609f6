// Turns the IM service's conversations into the rows of the message tab: previews
// with marker labels, unread marks, times and remark names. Pure, so it is cheap
// to run over a thousand conversations on every refresh.
import type { Conversation, LastMessage } from '../im-client/im-client';
import type { MarkerEntry } from '../config/app-config';
import type { MemberNotes } from './member-notes';
import { replaceEmojiTags } from './message-text';

export interface ConversationRecord extends Conversation {
  /** groups only: the built-in avatars drawn as a 3 × 3 mosaic */
  avatars?: string[];
  redDot: boolean;
  unreadCountString: string;
  lastMessage: LastMessage & { lastTimeString: string };
}

export interface ListContext {
  currentConversId: string;
  memberNotes: MemberNotes | null;
  markers: readonly MarkerEntry[];
  redNumber: string;
  formatTimestamp: (seconds: number) => string;
  groupAvatars: readonly string[];
}

export interface BuiltList {
  list: ConversationRecord[];
  /** unread messages of conversations that notify; the first tab's badge */
  unreadTotal: number;
  /** the open conversation is in the list and must be marked read */
  openConversationListed: boolean;
}

const BLANK = ' ';

/** The marker table in its key order, which every reader relies on. */
export function markerEntries(table: Readonly<Record<string, MarkerEntry>>): MarkerEntry[] {
  return Object.values(table);
}

export function unreadCountText(n: number): string {
  if (n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

/**
 * Walks the marker table in order. A marker whose label is a blank (the join
 * notice) only stands in for its rule; any other label becomes the whole preview
 * once it shows up in the text before the first red-packet separator.
 */
export function rebuildPreview(
  messageForShow: string,
  payloadText: string | undefined,
  markers: readonly MarkerEntry[],
  redNumber: string,
): string {
  let show = messageForShow ?? '';
  for (const { rule, content } of markers) {
    let text = show === BLANK && typeof payloadText === 'string' ? payloadText : show;
    text = replaceFirst(text, rule, content);
    if (content !== BLANK) {
      const cut = text.indexOf(redNumber);
      if (cut >= 0) text = text.slice(0, cut);
      if (text.includes(content)) text = content;
    }
    show = text;
  }
  return show;
}

export function buildConversationList(conversations: readonly Conversation[], ctx: ListContext): BuiltList {
  const list: ConversationRecord[] = [];
  let unreadTotal = 0;
  let openConversationListed = false;

  for (const source of conversations) {
    if (source.type === '@TIM#SYSTEM') continue;
    const c = copyConversation(source);

    if (c.type === 'GROUP') c.avatars = ctx.groupAvatars.slice();

    if (ctx.currentConversId !== '' && c.conversationID === ctx.currentConversId) {
      c.unreadCount = 0;
      openConversationListed = true;
    }

    const unread = Number(c.unreadCount) || 0;
    const notifies = c.messageRemindType === 'AcceptAndNotify';
    c.redDot = false;
    if (notifies) unreadTotal += unread;

    const last = c.lastMessage;
    last.lastTimeString = last.lastTime ? ctx.formatTimestamp(last.lastTime) : '';

    const payloadText = last.payload?.text;
    let preview = rebuildPreview(last.messageForShow, payloadText, ctx.markers, ctx.redNumber);

    if (notifies) {
      c.unreadCountString = unreadCountText(unread);
    } else {
      c.unreadCountString = '';
      c.redDot = unread > 0;
    }

    preview = replaceEmojiTags(preview);
    if (last.isRevoked) preview = '[撤回消息]';
    last.messageForShow = preview;

    const userID = c.userProfile?.userID;
    if (c.userProfile && userID) {
      const remark = ctx.memberNotes?.get(String(userID));
      if (remark) c.userProfile.nick = remark;
    }

    list.push(c);
  }
  return { list, unreadTotal, openConversationListed };
}

/**
 * The service's records stay untouched: each refresh decorates its own copies.
 * (Object.assign: object spread with overridden keys is several times slower in V8
 * here, which shows over a thousand rows.)
 */
function copyConversation(source: Conversation): ConversationRecord {
  const copy = Object.assign({}, source) as ConversationRecord;
  const last = Object.assign({}, source.lastMessage ?? EMPTY_LAST) as ConversationRecord['lastMessage'];
  if (typeof last.messageForShow !== 'string') last.messageForShow = '';
  last.lastTimeString = '';
  copy.lastMessage = last;
  copy.redDot = false;
  copy.unreadCountString = '';
  if (source.userProfile) copy.userProfile = Object.assign({}, source.userProfile);
  return copy;
}

const EMPTY_LAST: LastMessage = { lastTime: 0, messageForShow: '', payload: {}, isRevoked: false };

function replaceFirst(text: string, search: string, replacement: string): string {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
}
