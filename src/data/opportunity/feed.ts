// The marketplace's lists: the category strip, the feed with its banners, the
// types one publishes under, and the member's own lists with their removals.
import type { Envelope } from '../../api/envelope';
import type { Query } from '../../api/request-url';
import { call, pageRequest, type ApiPort } from '../call';
import { listOf, num, record, text } from '../decode';
import { OPPORTUNITY_ENDPOINTS as EP } from '../endpoints/opportunity';
import type { Result } from '../result';

/** an id as the backend gives it, number or text; "" when missing */
export type Id = number | string;

export function idOf(v: unknown): Id {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

export const nothing = (): null => null;

export interface Category {
  id: Id;
  name: string;
  icon_pic: string;
}

export interface Banner {
  id: Id;
  thumb1: string;
  outside_url: string;
}

/** an item of any opportunity list; the fields a list does not carry are empty */
export interface OpportunityItem {
  id: Id;
  opportunity_id: Id;
  classify_id: Id;
  title: string;
  add_time_str: string;
  /** as sent, escaped line breaks and all */
  content: string;
  classify_name: string;
  classify_str: string;
  area: string;
  page_view: number;
  /** review status of one's own: 0 pending, 1 approved, 2 rejected */
  status: number;
  reason: string;
  head_pic: string;
  nickname: string;
  issuer_img: string;
  issuer_name: string;
  coin_orders: number;
  orders: number;
}

export interface OpportunityType {
  id: Id;
  name: string;
  icon_pic: string;
  bewrite: string;
}

export type PageSender = (query: Record<string, unknown>) => Promise<Envelope>;

export function categoriesOf(data: unknown): Category[] {
  return listOf(data, (c) => ({ id: idOf(c.id), name: text(c.name), icon_pic: text(c.icon_pic) }));
}

export function opportunityCategories(api: ApiPort): Promise<Result<Category[]>> {
  return call(api, EP.opportunityCategories, { query: { page_zise: 100 } }, categoriesOf);
}

export function opportunityItemOf(i: Record<string, unknown>): OpportunityItem {
  return {
    id: idOf(i.id),
    opportunity_id: idOf(i.opportunity_id),
    classify_id: idOf(i.classify_id),
    title: text(i.title),
    add_time_str: text(i.add_time_str),
    content: text(i.content),
    classify_name: text(i.classify_name),
    classify_str: text(i.classify_str),
    area: text(i.area),
    page_view: num(i.page_view),
    status: num(i.status),
    reason: text(i.reason),
    head_pic: text(i.head_pic),
    nickname: text(i.nickname),
    issuer_img: text(i.issuer_img),
    issuer_name: text(i.issuer_name),
    coin_orders: num(i.coin_orders),
    orders: num(i.orders),
  };
}

/** the feed's pages; its answer also carries the banners (`feedBannersOf`) */
export function opportunityFeedPages(api: ApiPort): PageSender {
  return pageRequest(api, EP.opportunityFeed);
}

export function feedBannersOf(data: unknown): Banner[] {
  return listOf(record(data).banner, (b) => ({
    id: idOf(b.id),
    thumb1: text(b.thumb1),
    outside_url: text(b.outside_url),
  }));
}

export function opportunityTypes(api: ApiPort, query: Query): Promise<Result<OpportunityType[]>> {
  return call(api, EP.opportunityTypes, { query }, (data) =>
    listOf(data, (t) => ({
      id: idOf(t.id),
      name: text(t.name),
      icon_pic: text(t.icon_pic),
      bewrite: text(t.bewrite),
    })),
  );
}

export const myPublishedPages = (api: ApiPort): PageSender => pageRequest(api, EP.myPublished);
export const myContactedPages = (api: ApiPort): PageSender => pageRequest(api, EP.myContacted);
export const myCollectedPages = (api: ApiPort): PageSender => pageRequest(api, EP.myCollected);

export function deletePublished(api: ApiPort, id: Id): Promise<Result<null>> {
  return call(api, EP.deletePublished, { query: { id } }, nothing);
}

/** `id` is the collection entry's, not the opportunity's */
export function deleteCollected(api: ApiPort, id: Id): Promise<Result<null>> {
  return call(api, EP.deleteCollected, { query: { id } }, nothing);
}
