// What the marketplace's route groups share: its store and the coin ledger, the
// site's coin settings, how an opportunity shows in a list, and which ones the
// caller may open.
import type { CoinLedger } from '../common/coin-ledger';
import { digitsOf } from '../common/digits';
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import { timeText } from '../common/time-text';
import { ApiError, Code } from '../http/envelope';
import type { ModuleDeps } from '../module-types';
import { STATUS_APPROVED, type FeedRow, type OpportunityStore } from './opportunity-store';

/**
 * Builds the object that the route groups destructure, closing over one store, one ledger and the
 * site settings. A request's id goes through idOf first, then visible or own turns it into a row
 * or throws, so routes use the row without a null check. Marketplace is derived from what
 * marketplace returns, so a helper added there reaches the routes without a second declaration.
 */
export const DEFAULT_CHAT_COIN = 10;
export const CHAT_COIN_KEY = 'opportunity_chat_coin';
export const STATUS_TEXT = ['待审核', '已审核', '审核失败'] as const;

export function idOf(fields: Fields, name: string): number {
  // The fallback 0 fails the test below, so an absent id is refused just as a sent 0 is.
  const id = digitsOf(fields, name, 0);
  if (id <= 0) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  return id;
}

export type Marketplace = ReturnType<typeof marketplace>;

export function marketplace(deps: ModuleDeps, store: OpportunityStore, ledger: CoinLedger) {
  const { members, site, settings } = deps;
  const base = settings.publicBaseUrl;
  // A function, like chatCoins, so the setting is read at each call and not once at startup.
  const coinName = () => site.read<string>('virtual_coin_name', '金币');
  const chatCoins = () => site.read<number>(CHAT_COIN_KEY, DEFAULT_CHAT_COIN);
  const url = (path: string) => publicUrl(base, path);
  // The column holds JSON text. Unreadable text or a non-array gives an empty list, and non-string
  // entries are dropped: ["/a.png",5] gives ["/a.png"]. One bad row thus cannot fail a whole
  // answer.
  const imagesOf = (r: FeedRow): string[] => {
    try {
      const v = JSON.parse(r.images) as unknown;
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  };

  /** what every list of opportunities shows of one */
  const listItem = (r: FeedRow) => {
    const publisher = members.byId(r.publisher_id);
    return {
      id: r.id,
      title: r.title,
      add_time_str: timeText(r.created_at),
      content: r.content,
      classify_id: r.classify_id,
      classify_name: r.classify_name,
      area: r.area,
      page_view: r.page_view,
      coin_orders: r.coin_orders,
      orders: r.orders,
      status: r.status,
      reason: r.reason,
      nickname: publisher?.nickname ?? '',
      head_pic: url(publisher?.head_pic ?? ''),
    };
  };

  /** an opportunity the caller may open: approved, or their own */
  const visible = (id: number, me: number): FeedRow => {
    const row = store.byId(id);
    // A missing row and someone else's unapproved row get the same error, so the answer does not
    // reveal that the latter exists.
    if (!row || (row.status !== STATUS_APPROVED && row.publisher_id !== me))
      throw new ApiError('商机不存在或未通过审核', Code.notFound);
    return row;
  };

  // Stricter than visible: another member's row is refused even when approved. Status is left to
  // the caller, since pinning wants an approved row and editing an unapproved one.
  const own = (id: number, me: number): FeedRow => {
    const row = store.byId(id);
    if (!row || row.publisher_id !== me) throw new ApiError('商机不存在或已删除', Code.notFound);
    return row;
  };

  return { deps, store, ledger, url, coinName, chatCoins, imagesOf, listItem, visible, own };
}
