// The member's saved chat items: saving a message, the paged list and deleting.
import type { Query } from '../../api/request-url';
import { call, type CallPort } from '../call';
import { record, records } from '../decode';
import { CHAT_ENDPOINTS } from '../endpoints/chat';
import { nextPageOf, type PageQuery } from '../next-page';
import type { Result } from '../result';

export interface SaveItemRequest {
  /** the IM message id */
  chat_id: string;
  /** 0 text, 1 image, 2 video */
  type: 0 | 1 | 2;
  content: string;
}

export function saveItem(api: CallPort, req: SaveItemRequest): Promise<Result<unknown>> {
  return call(api, CHAT_ENDPOINTS.savedItemWrite, { body: req });
}

export interface SavedItemsPage {
  /** the items' records; the chat reads each into an item it can draw and send */
  records: Record<string, unknown>[];
  /** the query of the next page, null after the last */
  nextPage: PageQuery | null;
}

/** the first page without `page`, a later one with the query the last answer gave */
export function savedItems(api: CallPort, page?: PageQuery): Promise<Result<SavedItemsPage>> {
  return call(api, CHAT_ENDPOINTS.savedItemList, { query: page as Query | undefined }, (data) => {
    const d = record(data);
    return { records: records(d.list), nextPage: nextPageOf(d.next_page) };
  });
}

/** `ids`: the items' ids, comma-separated */
export function deleteSavedItems(api: CallPort, ids: string): Promise<Result<unknown>> {
  return call(api, CHAT_ENDPOINTS.savedItemDelete, { query: { ids } });
}
