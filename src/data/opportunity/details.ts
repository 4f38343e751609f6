// One opportunity: its details and viewers, collecting it, the paid daily
// contact right, the chat record, the pinning offer and the publishing form.
import type { Query } from '../../api/request-url';
import { call, pageRequest, type ApiPort } from '../call';
import { listOf, num, record, text } from '../decode';
import { OPPORTUNITY_ENDPOINTS as EP } from '../endpoints/opportunity';
import type { Result } from '../result';
import { idOf, nothing, type Id, type PageSender } from './feed';

export interface TagGroup {
  id: Id;
  title: string;
  item: string[];
}

export interface OpportunityDetails {
  id: Id;
  user_id: string;
  login_user_id: string;
  nickname: string;
  head_pic: string;
  title: string;
  add_time_str: string;
  classify_name: string;
  area: string;
  tag_text: TagGroup[];
  /** as sent, with the backend's line-feed/carriage-return pairs */
  content: string;
  images: string[];
  page_view: number;
  is_collect: boolean;
  coin_orders: number;
  orders: number;
  current_is_chat: number;
  chat_coin_num: string;
  virtual_coin_name: string;
}

export interface Viewer {
  user_id: string;
  user_nickname: string;
  user_head_pic: string;
  critique_time_str: string;
  is_private_chat: boolean;
  reply: { is_private_chat: boolean; user_nickname: string };
}

export interface PinOffer {
  opportunity: {
    id: string;
    title: string;
    classify_name: string;
    page_view: number;
    review_quantity: number;
    head_pic: string;
    nickname: string;
  };
  virtual_coin_name: string;
  virtual_sels_depict: string;
  /** the customer-service accounts to consult */
  oh_signal: string[];
  /** the packages as sent */
  list: unknown[];
}

/** the form's data as sent; the publishing form reads its parts */
export type OpportunityForm = Record<string, unknown>;

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter((s) => s !== '') : []);
const truthy = (v: unknown): boolean => v === true || num(v) > 0;

export function opportunityDetailsOf(d: Record<string, unknown>): OpportunityDetails {
  return {
    id: idOf(d.id),
    user_id: text(d.user_id),
    login_user_id: text(d.login_user_id),
    nickname: text(d.nickname),
    head_pic: text(d.head_pic),
    title: text(d.title),
    add_time_str: text(d.add_time_str),
    classify_name: text(d.classify_name),
    area: text(d.area),
    tag_text: listOf(d.tag_text, (g) => ({ id: idOf(g.id), title: text(g.title), item: strings(g.item) })),
    content: text(d.content),
    images: strings(d.images),
    page_view: num(d.page_view),
    is_collect: truthy(d.is_collect),
    coin_orders: num(d.coin_orders),
    orders: num(d.orders),
    current_is_chat: num(d.current_is_chat),
    chat_coin_num: text(d.chat_coin_num),
    virtual_coin_name: text(d.virtual_coin_name),
  };
}

/** null when the answer held no record at all */
export function opportunityDetails(api: ApiPort, query: Query): Promise<Result<OpportunityDetails | null>> {
  return call(api, EP.opportunityDetails, { query }, (data) =>
    data !== null && typeof data === 'object' ? opportunityDetailsOf(data as Record<string, unknown>) : null,
  );
}

export function viewerOf(v: Record<string, unknown>): Viewer {
  const reply = record(v.reply);
  return {
    user_id: text(v.user_id),
    user_nickname: text(v.user_nickname),
    user_head_pic: text(v.user_head_pic),
    critique_time_str: text(v.critique_time_str),
    is_private_chat: truthy(v.is_private_chat),
    reply: { is_private_chat: truthy(reply.is_private_chat), user_nickname: text(reply.user_nickname) },
  };
}

/** the viewers' pages of one opportunity */
export function opportunityViewerPages(api: ApiPort, opportunityId: string): PageSender {
  const send = pageRequest(api, EP.opportunityViewers);
  return (query) => send({ ...query, opportunity_id: opportunityId });
}

/** `type`: 1 collected, 0 taken out, -1 asked too often */
export function toggleCollect(api: ApiPort, id: string): Promise<Result<{ type: number }>> {
  return call(api, EP.opportunityCollect, { query: { id } }, (data) => ({ type: num(record(data).type) }));
}

export function buyContact(api: ApiPort, opportunityId: string): Promise<Result<null>> {
  return call(api, EP.opportunityBuyContact, { query: { opportunity_id: opportunityId } }, nothing);
}

export function markChat(api: ApiPort, opportunityId: string, userId: string): Promise<Result<null>> {
  return call(api, EP.opportunityMarkChat, { query: { opportunity_id: opportunityId, user_id: userId } }, nothing);
}

export function pinOfferOf(d: unknown): PinOffer {
  const data = record(d);
  const o = record(data.opportunity);
  const user = record(o.user);
  return {
    opportunity: {
      id: text(o.id),
      title: text(o.title),
      classify_name: text(o.classify_name),
      page_view: num(o.page_view),
      review_quantity: num(o.review_quantity),
      head_pic: text(user.head_pic),
      nickname: text(user.nickname),
    },
    virtual_coin_name: text(data.virtual_coin_name),
    virtual_sels_depict: text(data.virtual_sels_depict),
    oh_signal: Array.isArray(data.oh_signal) ? data.oh_signal.map(text) : [],
    list: Array.isArray(data.list) ? data.list : [],
  };
}

export function opportunityPinOffer(api: ApiPort, query: Query): Promise<Result<PinOffer>> {
  return call(api, EP.opportunityPinOffer, { query }, pinOfferOf);
}

export function opportunityForm(api: ApiPort, query: Query): Promise<Result<OpportunityForm>> {
  return call(api, EP.opportunityForm, { query }, (data) => record(data));
}

export type PublishField =
  | 'id'
  | 'classify_id'
  | 'title'
  | 'area'
  | 'content'
  | 'images'
  | 'tag_ids'
  | 'mobile'
  | 'contacts'
  | 'company'
  | 'wechat'
  | 'tiktok'
  | 'kwai';

/** the checked form's fields, in the body; the answer's text is shown on success */
export function publishOpportunity(
  api: ApiPort,
  fields: Readonly<Partial<Record<PublishField, string>>>,
): Promise<Result<null>> {
  return call(api, EP.opportunityPublish, { body: fields }, nothing);
}
