// One opportunity: its details (a view recorded for anyone but the publisher),
// the viewers its publisher may greet, and collecting it.
import { boundsOf, pageAnswer, pageOf } from '../common/paging';
import { timeText } from '../common/time-text';
import { ok } from '../http/envelope';
import { idOf, type Marketplace } from './opportunity-context';
import { STATUS_APPROVED, VIEWERS_NEWEST } from './opportunity-store';
import { OPPORTUNITY_ENDPOINTS } from '../../src/data/endpoints/opportunity';

/**
 * Answers three member routes, each of which passes the id through visible first. Opening the
 * details records the view before the row is read for the answer. The viewers route pages through
 * the store's viewers of one opportunity, and the collect route flips a member's collection. That
 * last route alone uses the map of recent toggles, which lives in memory from registration on and
 * is forgotten at a restart.
 */
export const VIEWER_PAGE_SIZE = 10;
/** toggling the same collection again sooner than this is refused as too frequent */
export const COLLECT_GAP_S = 2;

export function registerDetailRoutes(m: Marketplace): void {
  const { deps, store, url, listItem, visible, imagesOf, chatCoins, coinName } = m;
  const { routes, members } = deps;
  // Keys are member and opportunity, such as "7:42", so toggling one opportunity does not hold up
  // another. Values are times in seconds from nowS.
  const lastToggle = new Map<string, number>();

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityDetails, ({ fields, caller }) => {
    const me = caller.member.id;
    const row = visible(idOf(fields, 'id'), me);
    if (row.publisher_id !== me && row.status === STATUS_APPROVED) store.recordView(row.id, me, deps.nowS());
    // Read again after recordView so the answer is built from the row as it stands after the view.
    // The non-null mark relies on visible having just found this id.
    const fresh = store.byId(row.id)!;
    const publisher = members.byId(fresh.publisher_id);
    // The filter drops the empty piece that splitting an empty tag_ids yields; without it
    // Number('') would add a tag id 0. "3,8" becomes the set of 3 and 8.
    const selected = new Set(fresh.tag_ids.split(',').filter(Boolean).map(Number));
    const tags = store.tagsOfType(fresh.classify_id);
    // Groups and tags keep the store's order, not the order in tag_ids, and a group with no
    // selected tag is left out.
    const tag_text = store
      .tagGroups(fresh.classify_id)
      .map((g) => ({
        id: g.id,
        title: g.name,
        item: tags.filter((t) => t.group_id === g.id && selected.has(t.id)).map((t) => t.name),
      }))
      .filter((g) => g.item.length > 0);
    return ok({
      ...listItem(fresh),
      user_id: fresh.publisher_id,
      login_user_id: me,
      nickname: publisher?.nickname ?? '',
      head_pic: url(publisher?.head_pic ?? ''),
      tag_text,
      images: imagesOf(fresh).map(url),
      is_collect: store.isCollected(me, fresh.id),
      current_is_chat: store.hasRight(fresh.id, me, deps.nowS()) ? 1 : 0,
      chat_coin_num: chatCoins(),
      virtual_coin_name: coinName(),
    });
  });

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityViewers, ({ fields, caller }) => {
    const row = visible(idOf(fields, 'opportunity_id'), caller.member.id);
    const page = pageOf(fields, VIEWER_PAGE_SIZE, VIEWERS_NEWEST);
    const publisher = members.byId(row.publisher_id);
    // The same page object sets the bounds of the query and shapes the answer, so both work with
    // one size and order.
    const answer = pageAnswer(store.viewers(row.id, boundsOf(page)), page, { opportunity_id: row.id });
    return ok({
      list: answer.list.map((v) => ({
        user_id: v.user_id,
        user_nickname: v.nickname,
        user_head_pic: url(v.head_pic),
        critique_time_str: timeText(v.viewed_at),
        is_private_chat: v.publisher_chatted,
        reply: { is_private_chat: v.publisher_chatted, user_nickname: publisher?.nickname ?? '' },
      })),
      next_page: answer.next_page,
    });
  });

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityCollect, ({ fields, caller }) => {
    const me = caller.member.id;
    const row = visible(idOf(fields, 'id'), me);
    const key = `${me}:${row.id}`;
    const now = deps.nowS();
    const last = lastToggle.get(key);
    // A toggle at second 100 blocks second 101 and allows 102. The refusal is an ok answer with
    // type -1, and it leaves the stored time alone, so repeated tries do not lengthen the wait.
    if (last !== undefined && now - last < COLLECT_GAP_S) return ok({ type: -1 }, '操作过于频繁，请稍后再试');
    // only recent toggles matter: the map is pruned before it grows large
    if (lastToggle.size > 10_000) {
      // Entries this old can no longer refuse a toggle, so dropping them changes no answer.
      // Deleting from a Map while iterating over it is allowed.
      for (const [k, at] of lastToggle) if (now - at >= COLLECT_GAP_S) lastToggle.delete(k);
    }
    lastToggle.set(key, now);
    // The returned state is the one after the toggle: true means now collected and gives type 1.
    const collected = store.toggleCollect(me, row.id, now);
    return ok({ type: collected ? 1 : 0 }, collected ? '收藏成功' : '已取消收藏');
  });
}
