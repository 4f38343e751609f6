// "查找聊天记录": the texts of a conversation searched from its newest message
// back. The chat's loaded list is searched at once; older pages are then read
// through the IM service, from where the chat's own paging stands, until the
// history's start or a cap, past which the member may go on. Pages read stay
// for the life of the search, so a changed search text reads nothing twice.
import { markRaw, reactive } from 'vue';
import type { ChatMessage } from '../im/chat-message';
import { payloadText } from '../im/chat-message';
import { pageOf, type ChatTim, type HistoryPage } from '../im/chat-tim';

/** older pages read before the search stops and offers to go on */
export const SEARCH_PAGE_CAP = 50;
/** older messages read before the same */
export const SEARCH_MESSAGE_CAP = 1000;
/** text before the first match that a result keeps, so the match shows on its two lines */
export const LEAD_CHARS = 10;

export interface HitPiece {
  text: string;
  /** the searched text itself, drawn highlighted */
  hit: boolean;
}

export interface SearchHit {
  id: string;
  name: string;
  avatar: string;
  time: string;
  pieces: HitPiece[];
  message: ChatMessage;
}

export interface HistorySearchState {
  query: string;
  hits: SearchHit[];
  /** an older page is on its way */
  paging: boolean;
  /** the IM service refused a page: the results so far stand, "重试" reads on */
  failed: boolean;
  /** the cap stopped the search: "继续搜索更早的记录" reads on */
  capped: boolean;
  /** the whole history was searched */
  complete: boolean;
}

export interface HistorySearchDeps {
  tim: Pick<ChatTim, 'getMessageList'>;
  conversationId: string;
  /** the chat's list as it stands, newest first */
  loaded(): readonly ChatMessage[];
  /** where the chat's paging stands: the older pages start there */
  chatCursor(): { next: string; completed: boolean };
  /** this member's name and avatar, for their own messages */
  self(): { name: string; avatar: string };
  formatTime(seconds: number): string;
  /** a result was tapped: the chat opens at it */
  open(message: ChatMessage): void;
}

export class HistorySearch {
  readonly state: HistorySearchState = reactive({
    query: '',
    hits: [],
    paging: false,
    failed: false,
    capped: false,
    complete: false,
  });

  /** messages of the pages read, newest first */
  private readonly read: ChatMessage[] = [];
  /** null until the first older page: the chat's cursor is taken then */
  private cursor: string | null = null;
  private pages = 0;
  private messages = 0;
  private pageCap = SEARCH_PAGE_CAP;
  private messageCap = SEARCH_MESSAGE_CAP;
  private running = false;
  private closed = false;

  constructor(private readonly deps: HistorySearchDeps) {}

  /** the search box changed */
  setQuery(text: string): void {
    this.state.query = text;
    this.refresh();
    void this.readOn();
  }

  /** "继续搜索更早的记录" */
  searchFurther(): void {
    this.pageCap = this.pages + SEARCH_PAGE_CAP;
    this.messageCap = this.messages + SEARCH_MESSAGE_CAP;
    this.state.capped = false;
    void this.readOn();
  }

  retry(): void {
    void this.readOn();
  }

  choose(hit: SearchHit): void {
    this.dispose();
    this.deps.open(hit.message);
  }

  /** the search is closed: a page on its way is dropped */
  dispose(): void {
    this.closed = true;
    this.state.paging = false;
  }

  private get searching(): boolean {
    return this.state.query.trim() !== '';
  }

  private async readOn(): Promise<void> {
    const s = this.state;
    if (this.running || this.closed || !this.searching) return;
    if (this.cursor === null) {
      const chat = this.deps.chatCursor();
      this.cursor = chat.next;
      if (chat.completed) s.complete = true;
    }
    this.running = true;
    s.failed = false;
    try {
      while (!this.closed && this.searching && !s.complete) {
        if (this.pages >= this.pageCap || this.messages >= this.messageCap) {
          s.capped = true;
          break;
        }
        s.paging = true;
        const from: string = this.cursor ?? '';
        const page: HistoryPage | null = await this.deps.tim
          .getMessageList(this.deps.conversationId, from)
          .then(pageOf, () => null);
        if (this.closed) return;
        if (!page) {
          s.failed = true;
          break;
        }
        this.pages++;
        this.messages += page.messageList.length;
        for (let i = page.messageList.length - 1; i >= 0; i--) this.read.push(page.messageList[i]);
        this.cursor = page.nextReqMessageID;
        // a page that moves nothing on would be asked for again and again
        if (page.isCompleted || page.messageList.length === 0 || this.cursor === '' || this.cursor === from) {
          s.complete = true;
        }
        this.refresh();
      }
    } finally {
      this.running = false;
      s.paging = false;
    }
  }

  private refresh(): void {
    const seen = new Set<string>();
    const pool: ChatMessage[] = [];
    for (const list of [this.deps.loaded(), this.read]) {
      for (const m of list) {
        if (seen.has(m.ID)) continue;
        seen.add(m.ID);
        pool.push(m);
      }
    }
    // the chat may have paged older meanwhile: newest first whatever the source
    pool.sort((a, b) => (Number(b.time) || 0) - (Number(a.time) || 0));
    this.state.hits = findHits(pool, this.state.query, this.deps);
  }
}

const SPECIAL = /[.*+?^${}()|[\]\\]/g;

/** the text messages that hold the search text, regardless of case, in the order given */
export function findHits(
  pool: readonly ChatMessage[],
  query: string,
  deps: Pick<HistorySearchDeps, 'self' | 'formatTime'>,
): SearchHit[] {
  const q = query.trim();
  if (q === '') return [];
  const pattern = new RegExp(q.replace(SPECIAL, '\\$&'), 'giu');
  const self = deps.self();
  const hits: SearchHit[] = [];
  for (const m of pool) {
    if (m.type !== 'TIMTextElem' || m.isRevoked || m.isDeleted) continue;
    const pieces = piecesOf(payloadText(m), pattern);
    if (!pieces) continue;
    const own = m.flow === 'out';
    hits.push(
      markRaw({
        id: m.ID,
        name: own ? self.name : String(m.nick || m.from || ''),
        avatar: own ? self.avatar : String(m.avatar ?? ''),
        time: deps.formatTime(Number(m.time)),
        pieces,
        message: m,
      }),
    );
  }
  return hits;
}

/** the text split at its matches, cut to a few characters before the first; null without a match */
export function piecesOf(text: string, pattern: RegExp): HitPiece[] | null {
  pattern.lastIndex = 0;
  const first = pattern.exec(text);
  if (!first) return null;
  let start = Math.max(0, first.index - LEAD_CHARS);
  // never between the two halves of a character outside the basic plane
  if (start > 0 && /[\udc00-\udfff]/.test(text[start])) start--;
  const pieces: HitPiece[] = [];
  if (start > 0) pieces.push({ text: '…', hit: false });
  let at = start;
  pattern.lastIndex = first.index;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m[0] === '') break;
    if (m.index > at) pieces.push({ text: text.slice(at, m.index), hit: false });
    pieces.push({ text: m[0], hit: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), hit: false });
  return pieces;
}
