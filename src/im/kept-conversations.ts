// The member's last conversation list, kept on the device so the message tab
// draws it at once at the next start, before the IM service has answered. Only
// what a row draws is kept: names, avatars, previews, times and unread marks.
// Sign-out, kick-out and the next sign-in forget it.
import type { Conversation } from '../im-client/im-client';
import type { GlobalData } from '../config/global-store';
import { showConversations } from '../config/conversation-state';
import { text } from '../data/decode';

export const KEPT_CONVERSATIONS_KEY = 'kept_conversations';
/** more than a screen of rows, few enough to write on every refresh */
export const KEPT_MAX = 60;

export interface KeptStore {
  getCache(key: string, maxAgeS?: number): unknown;
  setCache<T>(key: string, value: T): unknown;
}

interface KeptList {
  list: Conversation[];
  /** the first tab's badge that went with it */
  unreadTotal: number;
}

/** one row's worth of a conversation record */
function keptRecord(c: Conversation): Conversation {
  const last = (c.lastMessage ?? {}) as Conversation['lastMessage'];
  const kept: Conversation = {
    conversationID: c.conversationID,
    type: c.type,
    unreadCount: Number(c.unreadCount) || 0,
    unreadCountString: text(c.unreadCountString),
    redDot: c.redDot === true,
    messageRemindType: text(c.messageRemindType),
    isPinned: c.isPinned === true,
    lastMessage: {
      lastTime: Number(last.lastTime) || 0,
      lastTimeString: text(last.lastTimeString),
      messageForShow: text(last.messageForShow),
      payload: {},
      isRevoked: false,
    },
  };
  if (c.userProfile) {
    const p = c.userProfile;
    kept.userProfile = { userID: text(p.userID), nick: text(p.nick), avatar: text(p.avatar), gender: '' };
  }
  if (c.groupProfile) {
    const p = c.groupProfile;
    kept.groupProfile = {
      groupID: text(p.groupID),
      name: text(p.name),
      avatar: text(p.avatar),
    } as Conversation['groupProfile'];
  }
  if (Array.isArray(c.avatars)) kept.avatars = (c.avatars as unknown[]).map(text);
  return kept;
}

function isKeptList(v: unknown): v is KeptList {
  const k = v as KeptList | null;
  return (
    !!k &&
    typeof k === 'object' &&
    Array.isArray(k.list) &&
    k.list.every((c) => !!c && typeof c === 'object' && typeof c.conversationID === 'string')
  );
}

export class KeptConversations {
  /** what was written last, so an unchanged list is not written again */
  private lastWritten = '';

  constructor(private readonly cache: KeptStore) {}

  /** after a refresh wrote the store: keep what the rows show */
  keep(list: readonly Conversation[], unreadTotal: number): void {
    const kept: KeptList = { list: list.slice(0, KEPT_MAX).map(keptRecord), unreadTotal };
    const json = JSON.stringify(kept);
    if (json === this.lastWritten) return;
    this.lastWritten = json;
    this.cache.setCache(KEPT_CONVERSATIONS_KEY, kept);
  }

  /** at start: draws the kept list while the store has none; false when nothing was kept */
  restore(g: Pick<GlobalData, 'conversationList' | 'tabBar'>): boolean {
    if (g.conversationList.length > 0) return false;
    const kept = this.cache.getCache(KEPT_CONVERSATIONS_KEY);
    if (!isKeptList(kept) || !kept.list.length) return false;
    showConversations(g, kept.list as GlobalData['conversationList'], Number(kept.unreadTotal) || 0);
    return true;
  }

  forget(): void {
    this.lastWritten = '';
    this.cache.setCache(KEPT_CONVERSATIONS_KEY, null);
  }
}
