// The last page read of each recently opened chat, kept on the device so a chat
// opened without network still shows its newest messages. Only what a row draws
// is kept; deleted messages and the words of recalled ones are not. The pages
// belong to one member; sign-out, kick-out and the next sign-in forget them.
import type { ImMessage } from '../im-client/im-client';
import type { KeptStore } from './kept-conversations';
import { tradeIdOf } from './trade-id';
import { cardOf } from './opportunity-card';
import { text } from '../data/decode';

export const KEPT_PAGES_KEY = 'kept_chat_pages';
/** chats kept; the one opened longest ago goes first */
export const KEPT_CHATS_MAX = 20;
/** a first page is 15 by the services' default; a larger default is cut here */
export const KEPT_PAGE_MESSAGES_MAX = 30;

/** a message as a chat holds it after shaping */
export type KeptMessage = ImMessage & {
  timeString?: string;
  customCard?: unknown;
  launchText?: string;
  launchId?: string;
};

export interface KeptPage {
  /** newest first, as the list draws them */
  messages: KeptMessage[];
  /** the bar title the chat had */
  title: string;
}

interface KeptChat extends KeptPage {
  conversationID: string;
}

interface KeptRecord {
  member: string;
  /** most recently opened first */
  chats: KeptChat[];
}

/** the tags drawn as a trade's card, which they are only with the trade they name */
const TRADE_TAGS = new Set(['launch_guarantee', 'guarantee_pay']);

/** the custom-data tag a row draws; anything else there is not shown */
function keptTag(m: KeptMessage): string {
  const tag = text(m.cloudCustomData);
  if (tag === 'wechat_number') return tag;
  return TRADE_TAGS.has(tag) && tradeIdOf(m) !== '' ? tag : '';
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const textOrNum = (v: unknown): string | number | undefined =>
  typeof v === 'string' || num(v) !== undefined ? (v as string | number) : undefined;

/** the fields of a payload some row reads; the rest (SDK internals, file names, sizes) stays behind */
const PAYLOAD_FIELDS = [
  'text',
  'url',
  'second',
  'videoUrl',
  'thumbUrl',
  'thumbWidth',
  'thumbHeight',
  'videoSecond',
  'videoSecond_str',
  'number',
  'id',
  'operationType',
  'operatorID',
] as const;

function keptPayload(p: ImMessage['payload'] | undefined): ImMessage['payload'] {
  const out: Record<string, unknown> = {};
  if (!p || typeof p !== 'object') return out;
  const src = p as Record<string, unknown>;
  for (const f of PAYLOAD_FIELDS) {
    const v = textOrNum(src[f]);
    if (v !== undefined) out[f] = v;
  }
  // only the first picture is drawn
  const first = Array.isArray(src.imageInfoArray) ? (src.imageInfoArray[0] as Record<string, unknown>) : null;
  if (first && typeof first.imageUrl === 'string') {
    out.imageInfoArray = [{ imageUrl: first.imageUrl, width: num(first.width) ?? 0, height: num(first.height) ?? 0 }];
  }
  return out;
}

/** one row's worth of a message; null for one the chat does not draw */
export function keptMessage(m: KeptMessage): KeptMessage | null {
  if (!m || typeof m !== 'object' || typeof m.ID !== 'string' || m.isDeleted) return null;
  const revoked = m.isRevoked === true;
  const kept: KeptMessage = {
    ID: m.ID,
    conversationID: text(m.conversationID),
    conversationType: text(m.conversationType),
    type: text(m.type),
    flow: m.flow === 'out' ? 'out' : 'in',
    from: text(m.from),
    to: text(m.to),
    nick: text(m.nick),
    avatar: text(m.avatar),
    time: Number(m.time) || 0,
    timeString: text(m.timeString),
    status: text(m.status),
    isRevoked: revoked,
    isDeleted: false,
    // a recalled message shows only that it was recalled
    cloudCustomData: revoked ? '' : keptTag(m),
    payload: revoked ? {} : keptPayload(m.payload),
  } as KeptMessage;
  const card = cardOf(m.customCard);
  if (card) kept.customCard = card;
  if (!revoked && m.launchText !== undefined) kept.launchText = text(m.launchText);
  if (!revoked && m.launchId !== undefined) kept.launchId = text(m.launchId);
  return kept;
}

function isKeptRecord(v: unknown): v is KeptRecord {
  const r = v as KeptRecord | null;
  return (
    !!r &&
    typeof r === 'object' &&
    typeof r.member === 'string' &&
    Array.isArray(r.chats) &&
    r.chats.every(
      (c) => !!c && typeof c === 'object' && typeof c.conversationID === 'string' && Array.isArray(c.messages),
    )
  );
}

export class KeptPages {
  constructor(
    private readonly cache: KeptStore,
    /** the signed-in member's id; "" while not known yet on this start */
    private readonly member: () => string,
  ) {}

  /** a fresh first page arrived: it becomes the chat's kept page, and the chat the most recent */
  keep(conversationID: string, newestFirst: readonly KeptMessage[], title: string): void {
    const member = this.member();
    if (!member || !conversationID) return;
    const messages: KeptMessage[] = [];
    for (const m of newestFirst.slice(0, KEPT_PAGE_MESSAGES_MAX)) {
      const k = keptMessage(m);
      if (k) messages.push(k);
    }
    const record = this.read();
    const others =
      record && record.member === member ? record.chats.filter((c) => c.conversationID !== conversationID) : [];
    const chat: KeptChat = { conversationID, title: text(title), messages };
    const before = record?.member === member ? record.chats[0] : undefined;
    if (before && before.conversationID === conversationID && JSON.stringify(before) === JSON.stringify(chat)) return;
    const next: KeptRecord = { member, chats: [chat, ...others].slice(0, KEPT_CHATS_MAX) };
    this.cache.setCache(KEPT_PAGES_KEY, next);
  }

  /** the chat's kept page, for this member only; null when none */
  get(conversationID: string): KeptPage | null {
    const record = this.read();
    if (!record) return null;
    // before the IM login of a start the member is not known yet: what this phone kept is the
    // last member's, and every sign-in and every sign-in end forgets it
    const member = this.member();
    if (member && member !== record.member) return null;
    const chat = record.chats.find((c) => c.conversationID === conversationID);
    if (!chat) return null;
    const messages = chat.messages.map(keptMessage).filter((m): m is KeptMessage => m !== null);
    return messages.length ? { messages, title: text(chat.title) } : null;
  }

  forget(): void {
    this.cache.setCache(KEPT_PAGES_KEY, null);
  }

  private read(): KeptRecord | null {
    const v = this.cache.getCache(KEPT_PAGES_KEY);
    return isKeptRecord(v) ? v : null;
  }
}
