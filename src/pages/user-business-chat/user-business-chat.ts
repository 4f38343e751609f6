// "我私聊过的商机": the opportunities whose publishers the member contacted.
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { myContactedPages } from '../../data/opportunity/feed';
import { createMyList } from '../../opportunity/my-list';
import { detailsRoute } from '../../opportunity/opportunity-paths';
import { previewContent, text } from '../../opportunity/opportunity-text';

export interface ContactedItem {
  id: number | string;
  title: string;
  issuer_img: string;
  issuer_name: string;
  add_time_str: string;
  content: string;
  classify_name: string;
  area: string;
}

export function create(services: Services, _query: Query) {
  const list = createMyList(services, myContactedPages(services.api), (i): ContactedItem => ({
    id: i.id as number | string,
    title: text(i.title),
    issuer_img: text(i.issuer_img),
    issuer_name: text(i.issuer_name),
    add_time_str: text(i.add_time_str),
    content: previewContent(i.content),
    classify_name: text(i.classify_name),
    area: text(i.area),
  }));
  return {
    view: list.state,
    list: list.paging.state,
    onLoad: () => void list.firstPage(),
    onUnload: () => list.paging.dispose(),
    onReachBottom: () => void list.paging.reachBottom(),
    open: (item: ContactedItem) => services.utils.openPage(detailsRoute(item.id)),
  } satisfies PageController & Record<string, unknown>;
}

export type UserBusinessChatPage = ReturnType<typeof create>;
