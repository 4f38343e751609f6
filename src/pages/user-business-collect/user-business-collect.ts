// "收藏商机": the collected opportunities; the collect mark asks before removing.
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { deleteCollected, myCollectedPages, opportunityItemOf, type Id } from '../../data/opportunity/feed';
import { createMyList } from '../../opportunity/my-list';
import { detailsRoute } from '../../opportunity/opportunity-paths';
import { previewContent } from '../../opportunity/opportunity-text';

export const REMOVE_CONFIRM = '确认取消收藏？';

export interface CollectedItem {
  id: Id;
  opportunity_id: Id;
  classify_id: Id;
  classify_str: string;
  title: string;
  add_time_str: string;
  content: string;
  area: string;
  page_view: number;
}

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const list = createMyList(services, myCollectedPages(api), (raw): CollectedItem => {
    const i = opportunityItemOf(raw);
    return {
      id: i.id,
      opportunity_id: i.opportunity_id,
      classify_id: i.classify_id,
      classify_str: i.classify_str,
      title: i.title,
      add_time_str: i.add_time_str,
      content: previewContent(i.content),
      area: i.area,
      page_view: i.page_view,
    };
  });

  return {
    view: list.state,
    list: list.paging.state,
    onLoad: () => void list.firstPage(),
    onUnload: () => list.paging.dispose(),
    onReachBottom: () => void list.paging.reachBottom(),

    open(item: CollectedItem): void {
      utils.openPage(detailsRoute(item.opportunity_id, item.classify_id));
    },

    async remove(item: CollectedItem): Promise<void> {
      const confirmed = await utils.confirm(REMOVE_CONFIRM);
      if (!confirmed) return;
      const r = await list.busy(() => deleteCollected(api, item.id));
      if (!r.ok) utils.showToast(r.info);
      else void list.firstPage();
    },
  } satisfies PageController & Record<string, unknown>;
}

export type UserBusinessCollectPage = ReturnType<typeof create>;
