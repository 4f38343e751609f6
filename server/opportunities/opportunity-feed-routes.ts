// The feed: the categories and types, and the paged list of approved
// opportunities by area, category and keywords, with the banners.
import { digitsOf } from '../common/digits';
import { boundsOf, pageAnswer, pageOf } from '../common/paging';
import { FEED_ORDER } from './opportunity-store';
import { ApiError, Code, ok } from '../http/envelope';
import type { Marketplace } from './opportunity-context';
import { OPPORTUNITY_ENDPOINTS } from '../../src/data/endpoints/opportunity';

/**
 * Serves three read-only lists. Categories and types both come from store.types, the first with a
 * size chosen by the request, the second with a fixed 100 and the extra bewrite text. The feed
 * checks its search texts, queries one page, and shapes the rows with the shared listItem.
 */
export const FEED_PAGE_SIZE = 10;
export const KEYWORDS_MAX = 30;

export function registerFeedRoutes({ deps, store, url, listItem }: Marketplace): void {
  const { routes } = deps;

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityCategories, ({ fields }) => {
    // Clamped to 1 through 100: 0 becomes 1, 500 becomes 100, and an absent field gives 100.
    const size = Math.min(Math.max(digitsOf(fields, 'page_zise', 100), 1), 100);
    return ok(store.types(size).map((t) => ({ id: t.id, name: t.name, icon_pic: url(t.icon_pic) })));
  });

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityTypes, () => {
    return ok(store.types(100).map((t) => ({ id: t.id, name: t.name, icon_pic: url(t.icon_pic), bewrite: t.bewrite })));
  });

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityFeed, ({ fields }) => {
    const page = pageOf(fields, FEED_PAGE_SIZE, FEED_ORDER);
    const area = fields.text('area');
    const keywords = fields.text('keywords');
    // Spreading counts code points, not UTF-16 units, so an emoji of length 2 counts as one
    // character. Exactly 20 passes, 21 is refused.
    if ([...area].length > 20) throw new ApiError('参数 area 过长', Code.badRequest);
    if ([...keywords].length > KEYWORDS_MAX) throw new ApiError(`搜索内容不能超过${KEYWORDS_MAX}个字`, Code.badRequest);
    const classifyId = digitsOf(fields, 'classify_id', 0);
    const rows = store.feed({ area, classifyId, keywords }, boundsOf(page));
    const filters: Record<string, string | number> = { area, keywords };
    // Added only when the request sent it, so the filters do not gain a classify_id of 0 that the
    // member never chose.
    if (fields.has('classify_id')) filters.classify_id = classifyId;
    const answer = pageAnswer(rows, page, filters);
    return ok({
      list: answer.list.map(listItem),
      next_page: answer.next_page,
      banner: store.banners().map((b) => ({ id: b.id, thumb1: url(b.thumb1), outside_url: b.outside_url })),
    });
  });
}
