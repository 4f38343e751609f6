// The member's saved chat items inside a chat: saving from the long-press
// menu, the "我的收藏" pop-up with its paging, sending an item back into the
// chat and deleting one.
import { reactive } from 'vue';
import type { CallPort } from '../data/call';
import { deleteSavedItems, saveItem, savedItems } from '../data/chat/saved-items';
import type { Utils } from '../utils/util';
import { AppConfig } from '../config/app-config';
import type { ChatMessage } from '../im/chat-message';
import type { PageQuery } from '../components/paging';
import { LOGIN_WAIT_MS, type ChatKind, type ChatTim } from '../im/chat-tim';
import { savedContentOf, sendingTextOf, toSavedItem, type SavedItem, type SavedRelayKind } from './saved-item';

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
  api: CallPort;
  utils: Pick<Utils, 'showToast' | 'showModal' | 'filterInput'>;
  tim: Pick<ChatTim, 'createTextMessage' | 'waitForLogin'>;
  host: SavedItemsHost;
}

function itemsOf(list: Record<string, unknown>[]): SavedItem[] {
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
      const answer = await saveItem(this.deps.api, { chat_id: m.ID, type, content });
      this.deps.utils.showToast(answer.ok ? SAVED_TOAST : answer.info);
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
    const answer = await savedItems(this.deps.api);
    if (gen !== this.generation) return;
    s.savedLoading = false;
    if (!answer.ok) {
      s.savedFailed = answer.info || ' ';
      return;
    }
    s.savedItems = itemsOf(answer.data.records);
    s.savedNextPage = answer.data.nextPage;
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
    const answer = await savedItems(this.deps.api, next);
    if (gen !== this.generation) return;
    s.savedMoreLoading = false;
    if (!answer.ok) {
      this.deps.utils.showToast(answer.info);
      return;
    }
    s.savedNextPage = answer.data.nextPage;
    const have = new Set(s.savedItems.map((i) => String(i.id)));
    for (const item of itemsOf(answer.data.records)) if (!have.has(String(item.id))) s.savedItems.push(item);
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
      const answer = await deleteSavedItems(this.deps.api, String(item.id));
      if (!answer.ok) {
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
