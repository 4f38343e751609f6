// "/appapi-opportunity-*": the feed with its banners and categories, details
// (viewers recorded, views counted), the paid daily chat right booked in the
// coin ledger, contacts, collecting, the publishing form and pinning packages.
import { digitsOf } from '../common/digits';
import { ApiError, Code, ok } from '../http/envelope';
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import { pageAnswer, pageOf } from '../common/paging';
import { MessagingStore } from '../messaging/messaging-store';
import type { ModuleDeps, StackModule } from '../module-types';
import { CoinLedger, NotEnoughCoins } from '../common/coin-ledger';
import { timeText } from '../common/time-text';
import { memberListRoutes } from './member-list-routes';
import { parseForm } from './opportunity-form';
import { seedOpportunities } from './opportunity-seed';
import { OpportunityStore, STATUS_APPROVED, STATUS_PENDING, STATUS_REJECTED, type FeedRow } from './opportunity-store';
import { registerOpportunityTestAdmin } from './opportunity-test-admin';

export const FEED_PAGE_SIZE = 10;
export const VIEWER_PAGE_SIZE = 10;
export const KEYWORDS_MAX = 30;
/** toggling the same collection again sooner than this is refused as too frequent */
export const COLLECT_GAP_S = 2;
export const DEFAULT_CHAT_COIN = 10;
/** the moderation setting: "auto" approves a saved opportunity at once, "manual" leaves it pending */
export const REVIEW_KEY = 'opportunity_review';
export const CHAT_COIN_KEY = 'opportunity_chat_coin';
export const PIN_DEPICT_KEY = 'opportunity_pin_depict';
export const STATUS_TEXT = ['待审核', '已审核', '审核失败'] as const;

function idOf(fields: Fields, name: string): number {
  const id = digitsOf(fields, name, 0);
  if (id <= 0) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  return id;
}

export function opportunityModule(deps: ModuleDeps): StackModule {
  const { routes, members, site, settings, db } = deps;
  const base = settings.publicBaseUrl;
  const store = new OpportunityStore(db);
  const ledger = new CoinLedger(db);
  const replies = new MessagingStore(db);
  const coinName = () => site.read<string>('virtual_coin_name', '金币');
  const chatCoins = () => site.read<number>(CHAT_COIN_KEY, DEFAULT_CHAT_COIN);
  const lastToggle = new Map<string, number>();
  const url = (path: string) => publicUrl(base, path);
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
    if (!row || (row.status !== STATUS_APPROVED && row.publisher_id !== me))
      throw new ApiError('商机不存在或未通过审核', Code.notFound);
    return row;
  };

  const own = (id: number, me: number): FeedRow => {
    const row = store.byId(id);
    if (!row || row.publisher_id !== me) throw new ApiError('商机不存在或已删除', Code.notFound);
    return row;
  };

  routes.member('GET', '/appapi-opportunity-getcategory', ({ fields }) => {
    const size = Math.min(Math.max(digitsOf(fields, 'page_zise', 100), 1), 100);
    return ok(store.types(size).map((t) => ({ id: t.id, name: t.name, icon_pic: url(t.icon_pic) })));
  });

  routes.member('GET', '/appapi-opportunity-gettypes', () => {
    return ok(store.types(100).map((t) => ({ id: t.id, name: t.name, icon_pic: url(t.icon_pic), bewrite: t.bewrite })));
  });

  routes.member('GET', '/appapi-opportunity-getlist', ({ fields }) => {
    const page = pageOf(fields, FEED_PAGE_SIZE);
    const area = fields.text('area');
    const keywords = fields.text('keywords');
    if ([...area].length > 20) throw new ApiError('参数 area 过长', Code.badRequest);
    if ([...keywords].length > KEYWORDS_MAX) throw new ApiError(`搜索内容不能超过${KEYWORDS_MAX}个字`, Code.badRequest);
    const classifyId = digitsOf(fields, 'classify_id', 0);
    const rows = store.feed({ area, classifyId, keywords }, page.size + 1, page.offset);
    const filters: Record<string, string | number> = { area, keywords };
    if (fields.has('classify_id')) filters.classify_id = classifyId;
    const answer = pageAnswer(rows, page, filters);
    return ok({
      list: answer.list.map(listItem),
      next_page: answer.next_page,
      banner: store.banners().map((b) => ({ id: b.id, thumb1: url(b.thumb1), outside_url: b.outside_url })),
    });
  });

  routes.member('GET', '/appapi-opportunity-details', ({ fields, caller }) => {
    const me = caller.member.id;
    const row = visible(idOf(fields, 'id'), me);
    if (row.publisher_id !== me && row.status === STATUS_APPROVED) store.recordView(row.id, me, deps.nowS());
    const fresh = store.byId(row.id)!;
    const publisher = members.byId(fresh.publisher_id);
    const selected = new Set(fresh.tag_ids.split(',').filter(Boolean).map(Number));
    const tags = store.tagsOfType(fresh.classify_id);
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

  routes.member('GET', '/appapi-opportunity-getautoreview', ({ fields, caller }) => {
    const row = visible(idOf(fields, 'opportunity_id'), caller.member.id);
    const page = pageOf(fields, VIEWER_PAGE_SIZE);
    const publisher = members.byId(row.publisher_id);
    const answer = pageAnswer(store.viewers(row.id, page.size + 1, page.offset), page, { opportunity_id: row.id });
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

  routes.member('GET', '/appapi-opportunity-setcollect', ({ fields, caller }) => {
    const me = caller.member.id;
    const row = visible(idOf(fields, 'id'), me);
    const key = `${me}:${row.id}`;
    const now = deps.nowS();
    const last = lastToggle.get(key);
    if (last !== undefined && now - last < COLLECT_GAP_S) return ok({ type: -1 }, '操作过于频繁，请稍后再试');
    // only recent toggles matter: the map is pruned before it grows large
    if (lastToggle.size > 10_000) {
      for (const [k, at] of lastToggle) if (now - at >= COLLECT_GAP_S) lastToggle.delete(k);
    }
    lastToggle.set(key, now);
    const collected = store.toggleCollect(me, row.id, now);
    return ok({ type: collected ? 1 : 0 }, collected ? '收藏成功' : '已取消收藏');
  });

  routes.member('GET', '/appapi-opportunity-privatetrade', ({ fields, caller }) => {
    const me = caller.member;
    const row = visible(idOf(fields, 'opportunity_id'), me.id);
    if (row.publisher_id === me.id) throw new ApiError('不能与自己私聊', Code.badRequest);
    if (row.status !== STATUS_APPROVED) throw new ApiError('商机未通过审核', Code.badRequest);
    const now = deps.nowS();
    if (row.coin_orders > 0 || store.hasRight(row.id, me.id, now)) return ok({ current_is_chat: 1 }, '已可私聊');
    const coins = chatCoins();
    try {
      db.transaction(() => {
        ledger.change({
          memberId: me.id,
          change: -coins,
          desc: '商机私聊',
          refType: 'opportunity_chat',
          refId: row.id,
          nowS: now,
        });
        store.grantRight(row.id, me.id, coins, now);
      })();
    } catch (e) {
      if (e instanceof NotEnoughCoins) throw new ApiError(`${coinName()}不足`, Code.failed);
      throw e;
    }
    return ok({ current_is_chat: 1 }, '购买成功');
  });

  routes.member('GET', '/appapi-opportunity-markchat', ({ fields, caller }) => {
    const me = caller.member.id;
    const row = visible(idOf(fields, 'opportunity_id'), me);
    const userId = idOf(fields, 'user_id');
    const now = deps.nowS();
    if (row.publisher_id === me) {
      // the publisher greeted one of the viewers
      if (!store.isViewer(row.id, userId)) throw new ApiError('该用户未查看过此商机', Code.badRequest);
      store.markViewerChatted(row.id, userId);
      return ok({});
    }
    if (userId !== me) throw new ApiError('只能记录自己的私聊', Code.forbidden);
    if (row.coin_orders <= 0 && !store.hasRight(row.id, me, now))
      throw new ApiError('尚未获得私聊权限', Code.forbidden);
    store.contact(row.id, me, now);
    return ok({});
  });

  routes.member('GET', '/appapi-opportunity-getform', ({ fields, caller }) => {
    const me = caller.member;
    const classifyId = digitsOf(fields, 'classify_id', 0);
    const id = digitsOf(fields, 'id', 0);
    const row = id > 0 ? own(id, me.id) : undefined;
    if (row && row.status === STATUS_APPROVED) throw new ApiError('已审核的商机不能编辑', Code.badRequest);
    const typeId = row?.classify_id ?? classifyId;
    if (!store.type(typeId)) throw new ApiError('请选择分类', Code.badRequest);
    const selected = new Set((row?.tag_ids ?? '').split(',').filter(Boolean).map(Number));
    const tags = store.tagsOfType(typeId);
    const images = row ? imagesOf(row).map(url) : [];
    return ok({
      result: {
        id: row?.id ?? '',
        classify_id: typeId,
        title: row?.title ?? '',
        area: row?.area ?? '',
        content: row?.content ?? '',
        images,
        images_text: images.join(','),
        mobile: row?.mobile ?? '',
        contacts: row?.contacts ?? '',
        company: row?.company ?? '',
        wechat: row?.wechat ?? '',
        tiktok: row?.tiktok ?? '',
        kwai: row?.kwai ?? '',
      },
      default_contact: {
        mobile: /^1\d{10}$/.test(me.user_mobile) ? me.user_mobile : '',
        contacts: me.nickname,
        company: me.corporate_name,
        wechat: me.wei_xin,
        tiktok: me.dou_yin,
        kwai: me.kuai_shou,
      },
      classify: store.tagGroups(typeId).map((g) => ({
        id: g.id,
        name: g.name,
        child: tags
          .filter((t) => t.group_id === g.id)
          .map((t) => ({ id: t.id, name: t.name, activity: selected.has(t.id) })),
      })),
    });
  });

  routes.member('POST', '/appapi-opportunity-getform', ({ fields, caller }) => {
    const me = caller.member.id;
    const status = site.read<string>(REVIEW_KEY, 'auto') === 'manual' ? STATUS_PENDING : STATUS_APPROVED;
    const form = parseForm(fields, store, base, status);
    const existing = form.id > 0 ? own(form.id, me) : undefined;
    if (existing && existing.status === STATUS_APPROVED) throw new ApiError('已审核的商机不能编辑', Code.badRequest);
    // pictures are the member's own uploads, or ones the opportunity already had
    const kept = new Set(existing ? imagesOf(existing) : []);
    for (const path of JSON.parse(form.images) as string[]) {
      if (!kept.has(path) && !members.ownsUpload(me, path.slice('/uploads/'.length)))
        throw new ApiError('资源图片地址不正确', Code.badRequest);
    }
    const now = deps.nowS();
    const { id, ...saved } = form;
    let savedId = id;
    if (existing) {
      if (!store.update(id, me, saved, now)) throw new ApiError('已审核的商机不能编辑', Code.badRequest);
    } else {
      savedId = store.insert({ ...saved, publisher_id: me, created_at: now });
    }
    return ok({ id: savedId, status }, status === STATUS_PENDING ? '提交成功，请等待审核' : '发布成功');
  });

  routes.member('GET', '/appapi-opportunity-getmeal', ({ fields, caller }) => {
    const row = own(idOf(fields, 'opportunity_id'), caller.member.id);
    const publisher = members.byId(row.publisher_id);
    return ok({
      opportunity: {
        id: row.id,
        title: row.title,
        classify_name: row.classify_name,
        page_view: row.page_view,
        review_quantity: store.reviewCount(row.id),
        user: { head_pic: url(publisher?.head_pic ?? ''), nickname: publisher?.nickname ?? '' },
      },
      virtual_coin_name: coinName(),
      virtual_sels_depict: site.read<string>(PIN_DEPICT_KEY, ''),
      oh_signal: members.customerService().map((m) => m.id),
      list: store.meals().map((m) => ({ id: m.id, name: m.name, days: m.days, price: m.price })),
    });
  });

  routes.member('GET', '/appapi-opportunity-sendmeal', ({ fields, caller }) => {
    const me = caller.member.id;
    if (!fields.text('meal_id')) throw new ApiError('请选择置顶值', Code.badRequest);
    const meal = store.meal(idOf(fields, 'meal_id'));
    if (!meal) throw new ApiError('置顶套餐不存在', Code.notFound);
    const row = own(idOf(fields, 'opportunity_id'), me);
    if (row.status !== STATUS_APPROVED) throw new ApiError('审核通过后才能置顶', Code.badRequest);
    const now = deps.nowS();
    try {
      db.transaction(() => {
        ledger.change({
          memberId: me,
          change: -meal.price,
          desc: '商机置顶',
          refType: 'opportunity_pin',
          refId: row.id,
          nowS: now,
        });
        store.pin(row.id, me, meal.id, meal.price, now + meal.days * 86400, now);
      })();
    } catch (e) {
      if (e instanceof NotEnoughCoins) throw new ApiError(`${coinName()}不足`, Code.failed);
      throw e;
    }
    return ok({}, '置顶成功');
  });

  memberListRoutes(deps, store, listItem);
  if (settings.enableTestAdmin) registerOpportunityTestAdmin(deps.app, store, site, ledger, deps.nowS);

  return {
    seed: () => seedOpportunities(deps, store, replies),
  };
}

export { STATUS_PENDING, STATUS_REJECTED };
