// The list paging every paged screen follows: the server hands back `list` and
// `next_page` (the query of the next page, or empty at the end); the client
// sends `next_page` back unchanged and never counts pages itself.
import { reactive } from 'vue';
import type { Envelope } from '../api/envelope';
import { nextPageOf, type PageQuery } from '../data/next-page';

export { nextPageOf, type PageQuery };

/** wait between reaching the bottom and asking for the next page */
export const PAGING_DELAY_MS = 2000;
/** wait between the pull-down and asking for the first page */
export const PULL_DOWN_DELAY_MS = 1000;

export interface PagingState<T> {
  list: T[];
  /** the next page's query; null once the last page is in */
  next_page: PageQuery | null;
  /** a further page is being fetched */
  page_load: boolean;
  /** cleared when a list request starts, set when its answer is good */
  loaded: boolean;
  /** the last further page failed: the footer offers another try, as does the next reach-bottom */
  more_failed: boolean;
  /** the footer's tap after a failed further page: asks for it again at once */
  retryMore(): void;
}

export interface PagingOptions<T> {
  /** sends one list request with `query` (the stored record itself, so a screen may adjust it first) */
  request(query: PageQuery): Promise<Envelope>;
  /** turns a raw list item into what the screen draws */
  shape?(item: any): T;
  /** a failed answer; screens show its `info` */
  onFail?(answer: Envelope): void;
  /** a good answer, after the list was updated (for the other fields of `data`) */
  onAnswer?(answer: Envelope, append: boolean): void;
  /** what tells two rows apart; a row whose key is already shown is dropped (its `id` unless given) */
  keyOf?(item: T): unknown;
}

const idKey = (item: unknown): unknown =>
  item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;

/** `items` without those whose key is in `shown` or earlier in `items`; rows without a key all stay */
export function withoutShown<T>(items: readonly T[], shown: readonly T[], keyOf: (item: T) => unknown): T[] {
  const seen = new Set<unknown>();
  for (const item of shown) {
    const k = keyOf(item);
    if (k !== undefined && k !== null && k !== '') seen.add(String(k));
  }
  return items.filter((item) => {
    const k = keyOf(item);
    if (k === undefined || k === null || k === '') return true;
    if (seen.has(String(k))) return false;
    seen.add(String(k));
    return true;
  });
}

export class ListPaging<T = any> {
  readonly state: PagingState<T>;
  /** bumped by every first-page fetch, so answers to older requests are dropped */
  private generation = 0;
  private nextTimer: ReturnType<typeof setTimeout> | null = null;
  private pullTimer: { id: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

  constructor(private readonly opts: PagingOptions<T>) {
    this.state = reactive({
      list: [],
      next_page: null,
      page_load: false,
      loaded: false,
      more_failed: false,
      retryMore: () => this.retryMore(),
    }) as PagingState<T>;
  }

  /** fetches the first page and replaces the list; resolves the answer, or null when a newer fetch overtook it */
  firstPage(query: PageQuery): Promise<Envelope | null> {
    this.generation++;
    this.cancelNext();
    // a further page still waiting is dropped with its generation
    this.state.page_load = false;
    this.state.more_failed = false;
    return this.fetch(query, false, this.generation);
  }

  /**
   * Reach-bottom: when a next page exists and none is loading, mark it loading and
   * fetch it after the paging delay. Returns whether a fetch was scheduled.
   */
  reachBottom(): boolean {
    const next = this.state.next_page;
    if (!next || this.state.page_load) return false;
    this.state.page_load = true;
    this.state.more_failed = false;
    const generation = this.generation;
    this.nextTimer = setTimeout(() => {
      this.nextTimer = null;
      void this.fetch(next, true, generation);
    }, PAGING_DELAY_MS);
    return true;
  }

  /** a tap on the failed footer: the same further page, without the paging delay */
  retryMore(): boolean {
    const next = this.state.next_page;
    if (!next || this.state.page_load) return false;
    this.cancelNext();
    this.state.page_load = true;
    this.state.more_failed = false;
    void this.fetch(next, true, this.generation);
    return true;
  }

  /**
   * Pull-down: after the pull-down delay, starts `start` (usually a first-page
   * fetch) and resolves at once, without waiting for its answer, so the
   * refresh indicator closes.
   */
  pullDown(start: () => unknown): Promise<void> {
    this.cancelPull();
    return new Promise((resolve) => {
      const id = setTimeout(() => {
        this.pullTimer = null;
        void start();
        resolve();
      }, PULL_DOWN_DELAY_MS);
      this.pullTimer = { id, resolve };
    });
  }

  /** stops pending waits; for the screen's unload */
  dispose(): void {
    this.generation++;
    this.cancelNext();
    this.cancelPull();
  }

  private async fetch(query: PageQuery, append: boolean, generation: number): Promise<Envelope | null> {
    this.state.loaded = false;
    let answer: Envelope | null;
    try {
      answer = await this.opts.request(query);
    } catch {
      answer = null;
    }
    if (generation !== this.generation) return null;
    if (!answer || answer.error_code !== 0) {
      // a further page that failed must not block paging until the next first page
      if (append) {
        this.state.page_load = false;
        this.state.more_failed = true;
      }
      if (answer) this.opts.onFail?.(answer);
      return answer ?? null;
    }
    const data = (answer.data ?? {}) as { list?: unknown; next_page?: unknown };
    const raw = Array.isArray(data.list) ? data.list : [];
    const items = this.opts.shape ? raw.map((item) => this.opts.shape!(item)) : (raw as T[]);
    this.state.page_load = false;
    this.state.more_failed = false;
    this.state.loaded = true;
    this.state.next_page = nextPageOf(data.next_page);
    // a row that moved down a page because others came in front is shown once
    const keyOf = this.opts.keyOf ?? (idKey as (item: T) => unknown);
    if (append) this.state.list.push(...withoutShown(items, this.state.list as T[], keyOf));
    else this.state.list = withoutShown(items, [], keyOf);
    this.opts.onAnswer?.(answer, append);
    return answer;
  }

  private cancelNext(): void {
    if (this.nextTimer) clearTimeout(this.nextTimer);
    this.nextTimer = null;
  }

  private cancelPull(): void {
    if (!this.pullTimer) return;
    clearTimeout(this.pullTimer.id);
    this.pullTimer.resolve();
    this.pullTimer = null;
  }
}
