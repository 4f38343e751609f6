// The member's saved chat items inside a chat: saving from the long-press
// menu, the "我的收藏" pop-up with its paging, sending an item back into the
// chat and deleting one.
import { reactive } from 'vue';
import type { ApiClient } from '../api/api-client';
import type { Query } from '../api/request-url';
import type { Utils } from '../utils/util';
import { AppConfig } from '../config/app-config';
import type { ChatMessage } from '../im/chat-message';
import { nextPageOf, type PageQuery } from '../components/paging';
import { LOGIN_WAIT_MS, type ChatKind, type ChatTim } from '../im/chat-tim';
import { savedContentOf, sendingTextOf, toSavedItem, type SavedItem, type SavedRelayKind } from './saved-item';

export const WRITE_PATH = '/appapi-chatcollection-write';
export const LIST_PATH = '/appapi-chatcollection-getlist';
export const DELETE_PATH = '/appapi-chatcollection-del';
export const SAVED_TOAST = '收藏成功';
export const DELETE_CONFIRM = '操作不可恢复，确认执行？';
export const SAVED_REFETCH_MS = 1000;
/** an item whose content cleaning leaves nothing to send */
export const EMPTY_ITEM_TOAST = '不支持的字符';

export interface SavedItemsState {
  savedShown: boolean;
  savedItems: SavedItem[];
  savedNextPage: PageQuery | null;
  /** the first page is on its way */
  savedLoading: boolean;
  /** " 加载更多 " is on its way */
  savedMoreLoading: boolean;
  /** the first page was refused; the pop-up offers to try again */
  savedFailed: string;
}

export interface SavedItemsHost {
  kind: ChatKind;
  /** the peer's user id or the IM group id */
  target(): string;
  /** the offline notice after an item went out; groups send no content */
  relay(kind: SavedRelayKind, content: string): void;
  /** empty the input, close the red-packet form and the more panel, reset paging, refetch after `delayMs` */
  afterSend(delayMs: number): void;
  closeMore(): void;
  previewImage(url: string): void;
  playVideo(url: string): void;
}

export interface SavedItemsDeps {
  api: Pick<ApiClient, 'get' | 'post'>;
  utils: Pick<Utils, 'showToast' | 'showModal' | 'filterInput'>;
  tim: Pick<ChatTim, 'createTextMessage' | 'waitForLogin'>;
  host: SavedItemsHost;
}

function itemsOf(list: unknown): SavedItem[] {
  if (!Array.isArray(list)) return [];
  return list.map(toSavedItem).filter((i): i is SavedItem => i !== null);
}

export class SavedItemsFeature {
  readonly state: SavedItemsState;
  /** bumped by every opening, so a page of an earlier opening is not appended */
  private generation = 0;
  private readonly deleting = new Set<SavedItem['id']>();
  private saving = false;
  private disposed = false;

  constructor(private readonly deps: SavedItemsDeps) {
    this.state = reactive({
      savedShown: false,
      savedItems: [],
      savedNextPage: null,
      savedLoading: false,
      savedMoreLoading: false,
      savedFailed: '',
    }) as SavedItemsState;
  }

  /** " 加载更多 " stands below a list that is not empty and has a next page */
  get showMore(): boolean {
    return this.state.savedItems.length > 0 && this.state.savedNextPage !== null;
  }

  /** "收藏消息" */
  async save(m: ChatMessage): Promise<void> {
    if (this.saving) return;
    const { type, content } = savedContentOf(m);
    this.saving = true;
    try {
      const answer = await this.deps.api.post(WRITE_PATH, undefined, { chat_id: m.ID, type, content });
      this.deps.utils.showToast(answer.error_code === 0 ? SAVED_TOAST : answer.info);
    } finally {
      this.saving = false;
    }
  }

  /** "收藏" in the more panel: the list is loaded afresh on every opening */
  async open(): Promise<void> {
    const s = this.state;
    const gen = ++this.generation;
    Object.assign(s, {
      savedShown: true,
      savedItems: [],
      savedNextPage: null,
      savedLoading: true,
      savedMoreLoading: false,
      savedFailed: '',
    });
    const answer = await this.deps.api.get(LIST_PATH);
    if (gen !== this.generation) return;
    s.savedLoading = false;
    if (answer.error_code !== 0) {
      s.savedFailed = answer.info || ' ';
      return;
    }
    const data = (answer.data ?? {}) as { list?: unknown; next_page?: unknown };
    s.savedItems = itemsOf(data.list);
    s.savedNextPage = nextPageOf(data.next_page);
  }

  close(): void {
    this.generation++;
    Object.assign(this.state, { savedShown: false, savedLoading: false, savedMoreLoading: false });
  }

  /** the chat screen went: an item still waiting for the IM login is dropped */
  dispose(): void {
    this.disposed = true;
    this.close();
  }

  /** " 加载更多 " */
  async loadMore(): Promise<void> {
    const s = this.state;
    const next = s.savedNextPage;
    if (!next || s.savedMoreLoading || s.savedLoading) return;
    const gen = this.generation;
    s.savedMoreLoading = true;
    const answer = await this.deps.api.get(LIST_PATH, next as Query);
    if (gen !== this.generation) return;
    s.savedMoreLoading = false;
    if (answer.error_code !== 0) {
      this.deps.utils.showToast(answer.info);
      return;
    }
    const data = (answer.data ?? {}) as { list?: unknown; next_page?: unknown };
    s.savedNextPage = nextPageOf(data.next_page);
    const have = new Set(s.savedItems.map((i) => String(i.id)));
    for (const item of itemsOf(data.list)) if (!have.has(String(item.id))) s.savedItems.push(item);
  }

  /** "发送": the item goes into the open chat as text, image or video */
  async send(item: SavedItem): Promise<void> {
    const { deps } = this;
    // the content is the member's own record on the backend, so it is cleaned like typed text;
    // a video keeps the separators between its fields, each field is cleaned on its own
    const content =
      item.type === 2
        ? item.content
            .split(AppConfig.VIDEO_COLLECT_MAKR)
            .map((field) => deps.utils.filterInput(field))
            .join(AppConfig.VIDEO_COLLECT_MAKR)
        : deps.utils.filterInput(item.content);
    if (content.trim() === '') {
      deps.utils.showToast(EMPTY_ITEM_TOAST);
      return;
    }
    const { text, kind } = sendingTextOf({ type: item.type, content });
    this.close();
    deps.host.closeMore();
    // right after a start the IM login may still be under way: the item waits for it
    // (bounded) like a typed text; a login that does not come is refused by the send
    await deps.tim.waitForLogin(LOGIN_WAIT_MS);
    if (this.disposed) return;
    await deps.tim.createTextMessage(deps.host.kind, deps.host.target(), text, () => {
      deps.host.relay(kind, deps.host.kind === 0 ? text : '');
      deps.host.afterSend(SAVED_REFETCH_MS);
    });
  }

  /** "删除", after the member confirms */
  remove(item: SavedItem): void {
    this.deps.utils.showModal(DELETE_CONFIRM, 1, () => void this.deleteConfirmed(item));
  }

  previewImage(item: SavedItem): void {
    this.deps.host.previewImage(item.content);
  }

  playVideo(item: SavedItem): void {
    if (item.video.videoUrl) this.deps.host.playVideo(item.video.videoUrl);
  }

  private async deleteConfirmed(item: SavedItem): Promise<void> {
    if (this.deleting.has(item.id)) return;
    this.deleting.add(item.id);
    try {
      const answer = await this.deps.api.get(DELETE_PATH, { ids: String(item.id) });
      if (answer.error_code !== 0) {
        this.deps.utils.showToast(answer.info);
        return;
      }
      const s = this.state;
      s.savedItems = s.savedItems.filter((i) => String(i.id) !== String(item.id));
    } finally {
      this.deleting.delete(item.id);
    }
  }
}
