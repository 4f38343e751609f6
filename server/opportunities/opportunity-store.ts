// Statements of the opportunity marketplace. Every value travels as a bound
// parameter; search words are matched with instr(), never spliced into LIKE.
import type { Database, Statement } from 'better-sqlite3';
import { dayOf } from '../common/day';
import { type Bounds, Keyset, newestFirst } from '../common/paging';

export const STATUS_PENDING = 0;
export const STATUS_APPROVED = 1;
export const STATUS_REJECTED = 2;

export interface OpportunityRow {
  id: number;
  publisher_id: number;
  classify_id: number;
  title: string;
  area: string;
  content: string;
  images: string;
  mobile: string;
  contacts: string;
  company: string;
  wechat: string;
  tiktok: string;
  kwai: string;
  tag_ids: string;
  status: number;
  reason: string;
  page_view: number;
  coin_orders: number;
  orders: number;
  created_at: number;
  updated_at: number;
  deleted_at: number;
}

export type FeedRow = OpportunityRow & { classify_name: string };

export interface TypeRow {
  id: number;
  name: string;
  icon_pic: string;
  bewrite: string;
}

export interface TagGroupRow {
  id: number;
  type_id: number;
  name: string;
}

export interface TagRow {
  id: number;
  group_id: number;
  name: string;
}

export interface FeedFilter {
  area: string;
  classifyId: number;
  keywords: string;
}

export type SavedFields = Pick<
  OpportunityRow,
  | 'classify_id'
  | 'title'
  | 'area'
  | 'content'
  | 'images'
  | 'mobile'
  | 'contacts'
  | 'company'
  | 'wechat'
  | 'tiktok'
  | 'kwai'
  | 'tag_ids'
  | 'status'
>;

const PINNED = '(o.coin_orders > 0 OR o.orders > 0)';

export interface ViewerRow {
  user_id: number;
  viewed_at: number;
  publisher_chatted: number;
  nickname: string;
  head_pic: string;
}
export type ContactedRow = FeedRow & { issuer_name: string; issuer_img: string; contacted_at: number };
export type CollectedRow = FeedRow & { collect_id: number; collected_at: number };

// pinned items first, then the newest
export const FEED_ORDER = new Keyset<FeedRow>([
  { sql: PINNED, desc: true, of: (r) => (r.coin_orders > 0 || r.orders > 0 ? 1 : 0) },
  { sql: 'o.created_at', desc: true, of: (r) => r.created_at },
  { sql: 'o.id', desc: true, of: (r) => r.id },
]);
export const MINE_NEWEST = newestFirst<FeedRow>('o.id', (r) => r.id);
export const VIEWERS_NEWEST = new Keyset<ViewerRow>([
  { sql: 'v.viewed_at', desc: true, of: (r) => r.viewed_at },
  { sql: 'v.user_id', desc: true, of: (r) => r.user_id },
]);
export const CONTACTED_NEWEST = new Keyset<ContactedRow>([
  { sql: 'c.contacted_at', desc: true, of: (r) => r.contacted_at },
  { sql: 'o.id', desc: true, of: (r) => r.id },
]);
export const COLLECTED_NEWEST = new Keyset<CollectedRow>([
  { sql: 'c.created_at', desc: true, of: (r) => r.collected_at },
  { sql: 'c.id', desc: true, of: (r) => r.collect_id },
]);

export class OpportunityStore {
  private readonly s: Record<string, Statement>;

  constructor(readonly db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      types: p('SELECT id, name, icon_pic, bewrite FROM opportunity_types ORDER BY sort, id LIMIT ?'),
      type: p('SELECT id, name, icon_pic, bewrite FROM opportunity_types WHERE id = ?'),
      groups: p('SELECT id, type_id, name FROM opportunity_tag_groups WHERE type_id = ? ORDER BY sort, id'),
      tags: p(
        `SELECT t.id, t.group_id, t.name FROM opportunity_tags t JOIN opportunity_tag_groups g ON g.id = t.group_id
         WHERE g.type_id = ? ORDER BY g.sort, g.id, t.sort, t.id`,
      ),
      banners: p('SELECT id, thumb1, outside_url FROM opportunity_banners ORDER BY sort, id'),
      // one statement for every filter: an empty filter value matches everything
      feed: p(
        `SELECT o.*, COALESCE(t.name, '') AS classify_name FROM opportunities o
         LEFT JOIN opportunity_types t ON t.id = o.classify_id
         WHERE o.status = 1 AND o.deleted_at = 0
           AND (@area = '' OR o.area = @area)
           AND (@classifyId = 0 OR o.classify_id = @classifyId)
           AND (@keywords = '' OR instr(o.title, @keywords) > 0 OR instr(o.content, @keywords) > 0)
           AND ${FEED_ORDER.where}
         ORDER BY ${FEED_ORDER.orderBy}
         LIMIT @limit OFFSET @offset`,
      ),
      byId: p(
        `SELECT o.*, COALESCE(t.name, '') AS classify_name FROM opportunities o
         LEFT JOIN opportunity_types t ON t.id = o.classify_id WHERE o.id = ? AND o.deleted_at = 0`,
      ),
      insert: p(
        `INSERT INTO opportunities (publisher_id, classify_id, title, area, content, images, mobile, contacts, company,
           wechat, tiktok, kwai, tag_ids, status, page_view, coin_orders, orders, created_at, updated_at)
         VALUES (@publisher_id, @classify_id, @title, @area, @content, @images, @mobile, @contacts, @company,
           @wechat, @tiktok, @kwai, @tag_ids, @status, @page_view, @coin_orders, @orders, @created_at, @created_at)
         RETURNING id`,
      ),
      update: p(
        `UPDATE opportunities SET classify_id = @classify_id, title = @title, area = @area, content = @content,
           images = @images, mobile = @mobile, contacts = @contacts, company = @company, wechat = @wechat,
           tiktok = @tiktok, kwai = @kwai, tag_ids = @tag_ids, status = @status, reason = '', updated_at = @now
         WHERE id = @id AND publisher_id = @publisher_id AND deleted_at = 0 AND status != 1`,
      ),
      review: p('UPDATE opportunities SET status = ?, reason = ? WHERE id = ? AND deleted_at = 0'),
      remove: p('UPDATE opportunities SET deleted_at = ? WHERE id = ? AND publisher_id = ? AND deleted_at = 0'),
      countView: p('UPDATE opportunities SET page_view = page_view + 1 WHERE id = ?'),
      recordView: p(
        `INSERT INTO opportunity_views (opportunity_id, user_id, viewed_at) VALUES (?, ?, ?)
         ON CONFLICT (opportunity_id, user_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
      ),
      viewers: p(
        `SELECT v.user_id, v.viewed_at, v.publisher_chatted, m.nickname, m.head_pic FROM opportunity_views v
         JOIN members m ON m.id = v.user_id WHERE v.opportunity_id = ? AND ${VIEWERS_NEWEST.where}
         ORDER BY ${VIEWERS_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      isViewer: p('SELECT 1 FROM opportunity_views WHERE opportunity_id = ? AND user_id = ?'),
      markViewerChatted: p(
        'UPDATE opportunity_views SET publisher_chatted = 1 WHERE opportunity_id = ? AND user_id = ?',
      ),
      reviewCount: p('SELECT COUNT(*) AS n FROM opportunity_views WHERE opportunity_id = ?'),
      hasRight: p('SELECT 1 FROM opportunity_chat_rights WHERE opportunity_id = ? AND member_id = ? AND day = ?'),
      grantRight: p(
        `INSERT INTO opportunity_chat_rights (opportunity_id, member_id, day, coins, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ),
      contact: p(
        `INSERT INTO opportunity_contacts (opportunity_id, member_id, contacted_at) VALUES (?, ?, ?)
         ON CONFLICT (opportunity_id, member_id) DO UPDATE SET contacted_at = excluded.contacted_at`,
      ),
      contacted: p(
        `SELECT o.*, COALESCE(t.name, '') AS classify_name, m.nickname AS issuer_name, m.head_pic AS issuer_img,
           c.contacted_at
         FROM opportunity_contacts c JOIN opportunities o ON o.id = c.opportunity_id AND o.deleted_at = 0
         LEFT JOIN opportunity_types t ON t.id = o.classify_id JOIN members m ON m.id = o.publisher_id
         WHERE c.member_id = ? AND ${CONTACTED_NEWEST.where}
         ORDER BY ${CONTACTED_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      mine: p(
        `SELECT o.*, COALESCE(t.name, '') AS classify_name FROM opportunities o
         LEFT JOIN opportunity_types t ON t.id = o.classify_id
         WHERE o.publisher_id = @me AND o.deleted_at = 0 AND (@status < 0 OR o.status = @status)
           AND ${MINE_NEWEST.where}
         ORDER BY ${MINE_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      isCollected: p('SELECT id FROM opportunity_collects WHERE member_id = ? AND opportunity_id = ?'),
      collect: p('INSERT INTO opportunity_collects (member_id, opportunity_id, created_at) VALUES (?, ?, ?)'),
      uncollect: p('DELETE FROM opportunity_collects WHERE member_id = ? AND opportunity_id = ?'),
      removeCollect: p('DELETE FROM opportunity_collects WHERE id = ? AND member_id = ?'),
      collected: p(
        `SELECT c.id AS collect_id, c.created_at AS collected_at, o.*, COALESCE(t.name, '') AS classify_name
         FROM opportunity_collects c
         JOIN opportunities o ON o.id = c.opportunity_id AND o.deleted_at = 0
         LEFT JOIN opportunity_types t ON t.id = o.classify_id
         WHERE c.member_id = ? AND ${COLLECTED_NEWEST.where}
         ORDER BY ${COLLECTED_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      meals: p('SELECT id, name, days, price FROM opportunity_meals ORDER BY sort, id'),
      meal: p('SELECT id, name, days, price FROM opportunity_meals WHERE id = ?'),
      pin: p(
        `INSERT INTO opportunity_pinnings (opportunity_id, member_id, meal_id, coins, until, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      addCoinOrder: p('UPDATE opportunities SET coin_orders = coin_orders + 1 WHERE id = ?'),
    };
  }

  types(limit: number): TypeRow[] {
    return this.s.types.all(limit) as TypeRow[];
  }

  type(id: number): TypeRow | undefined {
    return this.s.type.get(id) as TypeRow | undefined;
  }

  tagGroups(typeId: number): TagGroupRow[] {
    return this.s.groups.all(typeId) as TagGroupRow[];
  }

  tagsOfType(typeId: number): TagRow[] {
    return this.s.tags.all(typeId) as TagRow[];
  }

  banners(): { id: number; thumb1: string; outside_url: string }[] {
    return this.s.banners.all() as { id: number; thumb1: string; outside_url: string }[];
  }

  feed(f: FeedFilter, bounds: Bounds): FeedRow[] {
    return this.s.feed.all({ ...f, ...bounds }) as FeedRow[];
  }

  byId(id: number): FeedRow | undefined {
    return this.s.byId.get(id) as FeedRow | undefined;
  }

  insert(
    r: SavedFields & {
      publisher_id: number;
      created_at: number;
      page_view?: number;
      coin_orders?: number;
      orders?: number;
    },
  ): number {
    return (this.s.insert.get({ page_view: 0, coin_orders: 0, orders: 0, ...r }) as { id: number }).id;
  }

  /** false when the row is not the publisher's, gone, or approved */
  update(id: number, publisherId: number, r: SavedFields, nowS: number): boolean {
    return this.s.update.run({ ...r, id, publisher_id: publisherId, now: nowS }).changes > 0;
  }

  review(id: number, status: number, reason: string): boolean {
    return this.s.review.run(status, reason, id).changes > 0;
  }

  remove(id: number, publisherId: number, nowS: number): boolean {
    return this.s.remove.run(nowS, id, publisherId).changes > 0;
  }

  /** a member other than the publisher opened the details */
  recordView(id: number, userId: number, nowS: number): void {
    this.db.transaction(() => {
      this.s.countView.run(id);
      this.s.recordView.run(id, userId, nowS);
    })();
  }

  viewers(id: number, bounds: Bounds): ViewerRow[] {
    return this.s.viewers.all(id, bounds) as ViewerRow[];
  }

  isViewer(id: number, userId: number): boolean {
    return this.s.isViewer.get(id, userId) !== undefined;
  }

  markViewerChatted(id: number, userId: number): void {
    this.s.markViewerChatted.run(id, userId);
  }

  reviewCount(id: number): number {
    return (this.s.reviewCount.get(id) as { n: number }).n;
  }

  hasRight(id: number, memberId: number, nowS: number): boolean {
    return this.s.hasRight.get(id, memberId, dayOf(nowS)) !== undefined;
  }

  grantRight(id: number, memberId: number, coins: number, nowS: number): void {
    this.s.grantRight.run(id, memberId, dayOf(nowS), coins, nowS);
  }

  contact(id: number, memberId: number, nowS: number): void {
    this.s.contact.run(id, memberId, nowS);
  }

  contacted(memberId: number, bounds: Bounds): ContactedRow[] {
    return this.s.contacted.all(memberId, bounds) as ContactedRow[];
  }

  mine(memberId: number, status: number, bounds: Bounds): FeedRow[] {
    return this.s.mine.all({ me: memberId, status, ...bounds }) as FeedRow[];
  }

  isCollected(memberId: number, id: number): boolean {
    return this.s.isCollected.get(memberId, id) !== undefined;
  }

  /** flips the collection; whether it is collected afterwards */
  toggleCollect(memberId: number, id: number, nowS: number): boolean {
    return this.db.transaction(() => {
      if (this.s.uncollect.run(memberId, id).changes > 0) return false;
      this.s.collect.run(memberId, id, nowS);
      return true;
    })();
  }

  removeCollect(collectId: number, memberId: number): boolean {
    return this.s.removeCollect.run(collectId, memberId).changes > 0;
  }

  collected(memberId: number, bounds: Bounds): CollectedRow[] {
    return this.s.collected.all(memberId, bounds) as CollectedRow[];
  }

  meals(): { id: number; name: string; days: number; price: number }[] {
    return this.s.meals.all() as { id: number; name: string; days: number; price: number }[];
  }

  meal(id: number): { id: number; name: string; days: number; price: number } | undefined {
    return this.s.meal.get(id) as { id: number; name: string; days: number; price: number } | undefined;
  }

  pin(id: number, memberId: number, mealId: number, coins: number, until: number, nowS: number): void {
    this.s.pin.run(id, memberId, mealId, coins, until, nowS);
    this.s.addCoinOrder.run(id);
  }
}
