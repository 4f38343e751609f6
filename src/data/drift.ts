// Drift bottles: the sea one throws into and fishes from, the member's own
// bottles and the comments on them, and the public sea with its thread and likes.
import type { Query } from '../api/request-url';
import { call, pageRequest, type ApiPort } from './call';
import { flag, listOf, record, text, wholeCount } from './decode';
import { DRIFT_ENDPOINTS as EP } from './endpoints/drift';
import type { Result } from './result';

/** one page of a paged list, for components/paging.ts */
export type PageRequest = ReturnType<typeof pageRequest>;

/** a bottle's or a row's id as the backend gave it; "" when it gave none */
export function idOf(v: unknown): number | string {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

const nothing = (): void => undefined;

// --- throwing and fishing

export interface ThrowRequest {
  content: string;
  city: string;
  /** the uploaded picture's address, or "" */
  image: string;
}

export function throwOut(api: ApiPort, bottle: ThrowRequest): Promise<Result<void>> {
  return call(api, EP.throwOut, { body: { ...bottle } }, nothing);
}

export interface CaughtBottle {
  id: number | string;
  user_id: string;
  head_pic: string;
  nickname: string;
  sex: number;
  content: string;
  image: string;
}

export function caughtBottleOf(d: Record<string, unknown>): CaughtBottle {
  return {
    id: idOf(d.id),
    user_id: text(d.user_id),
    head_pic: text(d.head_pic),
    nickname: text(d.nickname),
    sex: wholeCount(d.sex),
    content: text(d.content),
    image: text(d.image),
  };
}

/** the daily limit is used up: the fishing ends at once */
export const FISH_LIMIT_CODE = -544444;

/** the bottle fished out; null when the answer held no bottle */
export function fish(api: ApiPort): Promise<Result<CaughtBottle | null>> {
  return call(api, EP.fish, {}, (data) => (isRecord(data) ? caughtBottleOf(data) : null));
}

export interface BottleChatRequest {
  /** the bottle */
  id: number | string;
  /** its writer */
  user_id: string;
}

export function bottleChat(api: ApiPort, req: BottleChatRequest): Promise<Result<void>> {
  return call(api, EP.bottleChat, { query: { id: req.id, user_id: req.user_id } }, nothing);
}

// --- the member's own bottles

export function unreadComments(api: ApiPort): Promise<Result<number>> {
  return call(api, EP.unreadComments, {}, (data) => wholeCount(record(data).comment_num));
}

export interface ThrownRow {
  id: number | string;
  user_img: string;
  add_time_str: string;
  content: string;
  status: number;
  prck_time_str: string;
  pick_user_id: string;
  prck_img: string;
  prck_name: string;
}

export function thrownRowOf(i: Record<string, unknown>): ThrownRow {
  return {
    id: idOf(i.id),
    user_img: text(i.user_img),
    add_time_str: text(i.add_time_str),
    content: text(i.content),
    status: wholeCount(i.status),
    prck_time_str: text(i.prck_time_str),
    pick_user_id: text(i.pick_user_id),
    prck_img: text(i.prck_img),
    prck_name: text(i.prck_name),
  };
}

export const myThrownPages = (api: ApiPort): PageRequest => pageRequest(api, EP.myThrown);

export interface FishedRow {
  id: number | string;
  user_id: string;
  user_img: string;
  user_name: string;
  sex: number;
  prck_time_str: string;
  content: string;
}

export function fishedRowOf(i: Record<string, unknown>): FishedRow {
  return {
    id: idOf(i.id),
    user_id: text(i.user_id),
    user_img: text(i.user_img),
    user_name: text(i.user_name),
    sex: wholeCount(i.sex),
    prck_time_str: text(i.prck_time_str),
    content: text(i.content),
  };
}

export const myFishedPages = (api: ApiPort): PageRequest => pageRequest(api, EP.myFished);

export interface CommentRow {
  id: number | string;
  drift_bottle_id: string;
  head_pic: string;
  nickname: string;
  sex: number;
  add_time_str: string;
  content: string;
  /** 0 unread, 1 read */
  author_read: number;
}

export function commentRowOf(i: Record<string, unknown>): CommentRow {
  return {
    id: idOf(i.id),
    drift_bottle_id: text(i.drift_bottle_id),
    head_pic: text(i.head_pic),
    nickname: text(i.nickname),
    sex: wholeCount(i.sex),
    add_time_str: text(i.add_time_str),
    content: text(i.content),
    // only a plain 0 (or what reads as one) is unread; a missing mark is read
    author_read: Number(i.author_read) === 0 ? 0 : 1,
  };
}

export const myCommentsPages = (api: ApiPort): PageRequest => pageRequest(api, EP.myComments);

export function markCommentsRead(api: ApiPort, bottleId: string): Promise<Result<void>> {
  return call(api, EP.markCommentsRead, { query: { id: bottleId } }, nothing);
}

// --- the public sea

export interface SeaBottle {
  id: number | string;
  user_id: string;
  user_img: string;
  user_name: string;
  add_time_str: string;
  content: string;
  image: string;
  like_num: number;
  comment_num: number;
}

export function seaBottleOf(i: Record<string, unknown>): SeaBottle {
  return {
    id: idOf(i.id),
    user_id: text(i.user_id),
    user_img: text(i.user_img),
    user_name: text(i.user_name),
    add_time_str: text(i.add_time_str),
    content: text(i.content),
    image: text(i.image),
    like_num: wholeCount(i.like_num),
    comment_num: wholeCount(i.comment_num),
  };
}

export const seaPages = (api: ApiPort): PageRequest => pageRequest(api, EP.sea);

/** one bottle of the public sea, asked with the details screen's route query; null when the answer held none */
export function seaBottle(api: ApiPort, query: Query): Promise<Result<SeaBottle | null>> {
  return call(api, EP.seaBottle, { query: { ...query } }, (data) => (isRecord(data) ? seaBottleOf(data) : null));
}

export interface Reply {
  id: number | string;
  user_head_pic: string;
  user_nickname: string;
  content: string;
  add_time: string;
  like_num: number;
  /** folded until the comment is unfolded */
  is_hide: boolean;
}

export interface Comment {
  id: number | string;
  user_id: string;
  head_pic: string;
  nickname: string;
  content: string;
  add_time: string;
  like_num: number;
  list: Reply[];
  re_count: number;
  /** unfolded by the member; the backend never sets it */
  all: boolean;
}

function replyOf(r: Record<string, unknown>): Reply {
  return {
    id: idOf(r.id),
    user_head_pic: text(r.user_head_pic),
    user_nickname: text(r.user_nickname),
    content: text(r.content),
    add_time: text(r.add_time),
    like_num: wholeCount(r.like_num),
    is_hide: flag(r.is_hide),
  };
}

export function commentOf(c: Record<string, unknown>): Comment {
  return {
    id: idOf(c.id),
    user_id: text(c.user_id),
    head_pic: text(c.head_pic),
    nickname: text(c.nickname),
    content: text(c.content),
    add_time: text(c.add_time),
    like_num: wholeCount(c.like_num),
    list: listOf(c.list, replyOf),
    re_count: wholeCount(c.re_count),
    all: c.all === true,
  };
}

/** the first page goes with the bottle's route query, a further one with the answer's next_page */
export const commentsPages = (api: ApiPort): PageRequest => pageRequest(api, EP.comments);

export interface CommentRequest {
  drift_bottle_id: string;
  /** the bottle's writer */
  author_id: string;
  content: string;
}

export function sendComment(api: ApiPort, req: CommentRequest): Promise<Result<void>> {
  return call(api, EP.comment, { body: { ...req } }, nothing);
}

export interface ReplyRequest {
  drift_bottle_id: string;
  comment_id: string;
  /** the comment's writer */
  answer_id: string;
  content: string;
}

export function sendReply(api: ApiPort, req: ReplyRequest): Promise<Result<void>> {
  return call(api, EP.reply, { body: { ...req } }, nothing);
}

export function likeBottle(api: ApiPort, req: { drift_bottle_id: string }): Promise<Result<void>> {
  return call(api, EP.likeBottle, { query: { ...req } }, nothing);
}

export function likeComment(api: ApiPort, req: { drift_bottle_id: string; comment_id: string }): Promise<Result<void>> {
  return call(api, EP.likeComment, { query: { ...req } }, nothing);
}

export function likeReply(
  api: ApiPort,
  req: { drift_bottle_id: string; comment_id: string; comment_ext_id: string },
): Promise<Result<void>> {
  return call(api, EP.likeReply, { query: { ...req } }, nothing);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object';
}
