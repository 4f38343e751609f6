// History paging of a chat: the first page replaces the list, older pages are
// appended at the far end after the paging delay. The list holds the newest
// message first. Only the answer of the latest request is taken, so a refetch
// after a send is never overwritten by a slower, older answer. Without network
// the page kept from an earlier visit stands in until a fresh first page comes;
// it has no cursor, so older pages wait for that fresh answer.
import { toRaw } from 'vue';
import type { GlobalData } from '../config/global-store';
import { addOlderPage, showFirstPage } from '../config/open-chat-messages';
import type { ChatMessage } from '../im/chat-message';
import type { ImMessage } from '../im-client/im-client';
import { pageOf, type ChatTim } from '../im/chat-tim';
import type { TimerBag, TimerHandle } from '../utils/timer-bag';

export const OLDER_PAGE_DELAY_MS = 2000;

/**
 * `page` with each record the list already shows just as the page brings it
 * swapped for the one shown: the chat's rows draw again only a record that is a
 * new one, so the refetch after each send redraws just the rows that changed.
 */
export function keepShown(shown: readonly ImMessage[], page: ImMessage[]): ImMessage[] {
  const byId = new Map(shown.map((m) => [m.ID, toRaw(m)]));
  page.forEach((m, i) => {
    const had = byId.get(m.ID);
    if (had && sameRecord(had, m)) page[i] = had;
  });
  return page;
}

function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => k in y && sameRecord(x[k], y[k]));
}

export interface PagingState {
  nextReqMessageID: string;
  isCompleted: boolean;
  loadingOlder: boolean;
  sending: boolean;
  /** counts first pages put in place; the list view scrolls to the newest message on each */
  firstPageCount: number;
  /** the list shows the page kept from an earlier visit, not an answer of the IM service */
  kept: boolean;
}

export interface PagingDeps {
  tim: Pick<ChatTim, 'getMessageList'>;
  globalData: Pick<GlobalData, 'imLoginStatus' | 'messageList'>;
  conversationId(): string;
  timers: TimerBag;
  /** a page the IM service refused; the list keeps what it had */
  onFailure(error: unknown): void;
  /** a fresh first page, newest first, to keep for opening the chat without network */
  keep?(newestFirst: readonly ChatMessage[]): void;
}

export class MessagePaging {
  private seq = 0;
  private olderTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly state: PagingState,
    private readonly deps: PagingDeps,
  ) {}

  /** forgets the cursor: the next fetch is the first page again */
  reset(): void {
    this.state.nextReqMessageID = '';
    this.state.isCompleted = false;
    this.seq++;
    this.deps.timers.cancel(this.olderTimer);
    this.olderTimer = null;
    this.state.loadingOlder = false;
  }

  /** reset, then the first page at once or after `delayMs` */
  refetch(delayMs = 0): void {
    // a send confirmed after the screen is gone leaves no timer behind
    if (this.disposed) return;
    this.reset();
    if (delayMs <= 0) void this.fetchPage();
    else this.deps.timers.after(delayMs, () => void this.fetchPage());
  }

  /** draws a kept page while no answer can come; a list the chat already shows stays */
  showKept(newestFirst: ChatMessage[]): boolean {
    const { state: s, deps } = this;
    if (this.disposed || deps.globalData.messageList.length > 0 || newestFirst.length === 0) return false;
    showFirstPage(deps.globalData, newestFirst);
    s.kept = true;
    s.firstPageCount++;
    return true;
  }

  /** the far (oldest) end of the list came into view */
  reachOldest(): void {
    const s = this.state;
    if (s.isCompleted || s.loadingOlder || s.kept || this.disposed) return;
    s.loadingOlder = true;
    this.olderTimer = this.deps.timers.after(OLDER_PAGE_DELAY_MS, () => {
      this.olderTimer = null;
      void this.fetchPage();
    });
  }

  /** the next older page at once, for a jump to a message further back; a page waiting for the delay goes now */
  async fetchOlder(): Promise<void> {
    const s = this.state;
    this.deps.timers.cancel(this.olderTimer);
    this.olderTimer = null;
    if (s.isCompleted || s.kept || this.disposed) return;
    s.loadingOlder = true;
    await this.fetchPage();
  }

  async fetchPage(): Promise<void> {
    const { state: s, deps } = this;
    if (this.disposed || !deps.globalData.imLoginStatus) {
      s.loadingOlder = false;
      return;
    }
    s.sending = false;
    const cursor = s.nextReqMessageID;
    const first = cursor === '';
    const mine = ++this.seq;
    let answer: Awaited<ReturnType<ChatTim['getMessageList']>>;
    try {
      answer = await deps.tim.getMessageList(deps.conversationId(), cursor);
    } catch (e) {
      if (mine === this.seq) this.fail(e);
      return;
    }
    if (mine !== this.seq || this.disposed) return;
    const page = pageOf(answer);
    if (!page) {
      this.fail(answer);
      return;
    }
    s.loadingOlder = false;
    s.nextReqMessageID = page.nextReqMessageID;
    s.isCompleted = page.isCompleted;
    const newestFirst = page.messageList.slice().reverse();
    if (first) {
      // replaces a kept page whole: the same messages come back as the service's records
      const shown = toRaw(deps.globalData.messageList);
      showFirstPage(deps.globalData, Array.isArray(shown) ? keepShown(shown, newestFirst) : newestFirst);
      s.kept = false;
      s.firstPageCount++;
      deps.keep?.(newestFirst);
      return;
    }
    addOlderPage(deps.globalData, newestFirst);
  }

  dispose(): void {
    this.disposed = true;
    this.seq++;
    this.deps.timers.cancel(this.olderTimer);
    this.olderTimer = null;
  }

  private fail(e: unknown): void {
    this.state.loadingOlder = false;
    this.deps.onFailure(e);
  }
}
