// A member's own side of the marketplace: what they published (by review
// status), whom they contacted, what they collected; each only ever their own.
import { digitsOf } from '../common/digits';
import { ApiError, Code, ok } from '../http/envelope';
import { publicUrl } from '../common/public-url';
import { boundsOf, pageAnswer, pageOf } from '../common/paging';
import type { ModuleDeps } from '../module-types';
import { timeText } from '../common/time-text';
import {
  COLLECTED_NEWEST,
  CONTACTED_NEWEST,
  type FeedRow,
  MINE_NEWEST,
  type OpportunityStore,
} from './opportunity-store';
import { OPPORTUNITY_ENDPOINTS } from '../../src/data/endpoints/opportunity';

export const MY_PAGE_SIZE = 10;

export function registerMemberListRoutes(
  deps: ModuleDeps,
  store: OpportunityStore,
  listItem: (r: FeedRow) => Record<string, unknown>,
): void {
  const { routes, settings } = deps;
  const url = (path: string) => publicUrl(settings.publicBaseUrl, path);

  routes.member(OPPORTUNITY_ENDPOINTS.myPublished, ({ fields, caller }) => {
    const page = pageOf(fields, MY_PAGE_SIZE, MINE_NEWEST);
    const given = fields.text('status') !== '';
    const status = given ? digitsOf(fields, 'status', -1) : -1;
    if (given && ![0, 1, 2].includes(status)) throw new ApiError('参数 status 不正确', Code.badRequest);
    const rows = store.mine(caller.member.id, status, boundsOf(page));
    const answer = pageAnswer(rows, page, given ? { status } : {});
    return ok({ list: answer.list.map(listItem), next_page: answer.next_page });
  });

  routes.member(OPPORTUNITY_ENDPOINTS.deletePublished, ({ fields, caller }) => {
    const id = digitsOf(fields, 'id', 0);
    if (id <= 0) throw new ApiError('参数 id 不正确', Code.badRequest);
    if (!store.remove(id, caller.member.id, deps.nowS())) throw new ApiError('商机不存在或已删除', Code.notFound);
    return ok({}, '删除成功');
  });

  routes.member(OPPORTUNITY_ENDPOINTS.myContacted, ({ fields, caller }) => {
    const page = pageOf(fields, MY_PAGE_SIZE, CONTACTED_NEWEST);
    const answer = pageAnswer(store.contacted(caller.member.id, boundsOf(page)), page);
    return ok({
      list: answer.list.map((r) => ({
        id: r.id,
        title: r.title,
        issuer_img: url(r.issuer_img),
        issuer_name: r.issuer_name,
        add_time_str: timeText(r.created_at),
        content: r.content,
        classify_name: r.classify_name,
        area: r.area,
      })),
      next_page: answer.next_page,
    });
  });

  routes.member(OPPORTUNITY_ENDPOINTS.myCollected, ({ fields, caller }) => {
    const page = pageOf(fields, MY_PAGE_SIZE, COLLECTED_NEWEST);
    const answer = pageAnswer(store.collected(caller.member.id, boundsOf(page)), page);
    return ok({
      list: answer.list.map((r) => ({
        id: r.collect_id,
        opportunity_id: r.id,
        classify_id: r.classify_id,
        classify_str: r.classify_name,
        title: r.title,
        add_time_str: timeText(r.created_at),
        content: r.content,
        area: r.area,
        page_view: r.page_view,
      })),
      next_page: answer.next_page,
    });
  });

  routes.member(OPPORTUNITY_ENDPOINTS.deleteCollected, ({ fields, caller }) => {
    const id = digitsOf(fields, 'id', 0);
    if (id <= 0) throw new ApiError('参数 id 不正确', Code.badRequest);
    // another member's collection reads as missing
    if (!store.removeCollect(id, caller.member.id)) throw new ApiError('收藏不存在或已取消', Code.notFound);
    return ok({}, '取消收藏成功');
  });
}
