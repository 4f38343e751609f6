// "收藏商机": the collected opportunities; the collect mark asks before removing.
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { createMyList } from '../../opportunity/my-list';
import { DEL_COLLECT_PATH, detailsRoute, MY_COLLECT_PATH } from '../../opportunity/opportunity-paths';
import { count, previewContent, text } from '../../opportunity/opportunity-text';

export const REMOVE_CONFIRM = '确认取消收藏？';

export interface CollectedItem {
  id: number | string;
  opportunity_id: number | string;
  classify_id: number | string;
  classify_str: string;
  title: string;
  add_time_str: string;
  content: string;
  area: string;
  page_view: number;
}

export function create(services: Services, _query: Query) {
  const { api, utils, platform } = services;
  const list = createMyList(services, MY_COLLECT_PATH, (i): CollectedItem => ({
    id: i.id as number | string,
    opportunity_id: i.opportunity_id as number | string,
    classify_id: i.classify_id as number | string,
    classify_str: text(i.classify_str),
    title: text(i.title),
    add_time_str: text(i.add_time_str),
    content: previewContent(i.content),
    area: text(i.area),
    page_view: count(i.page_view),
  }));

  return {
    view: list.state,
    list: list.paging.state,
    onLoad: () => void list.firstPage(),
    onUnload: () => list.paging.dispose(),
    onReachBottom: () => void list.paging.reachBottom(),

    open(item: CollectedItem): void {
      utils.goPage(detailsRoute(item.opportunity_id, item.classify_id), 0);
    },

    async remove(item: CollectedItem): Promise<void> {
      const confirmed = await platform.feedback.modal({
        title: '温馨提示',
        content: REMOVE_CONFIRM,
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
      });
      if (!confirmed) return;
      const answer = await list.busy(() => api.get(DEL_COLLECT_PATH, { id: item.id }));
      if (answer.error_code !== 0) utils.showToast(answer.info);
      else void list.firstPage();
    },
  } satisfies PageController & Record<string, unknown>;
}

export type UserBusinessCollectPage = ReturnType<typeof create>;
