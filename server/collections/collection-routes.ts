// "/appapi-chatcollection-*": saving a chat message, the paged list of saved
// items and their removal, each only ever on the caller's own items.
import type { Statement } from 'better-sqlite3';
import { ApiError, Code, ok } from '../http/envelope';
import { boundsOf, Keyset, pageAnswer, pageOf } from '../common/paging';
import type { ModuleDeps, StackModule } from '../module-types';
import { timeText } from '../common/time-text';
import { CHAT_ENDPOINTS } from '../../src/data/endpoints/chat';

export const ITEM_TYPES = [0, 1, 2] as const;
export const CONTENT_MAX = 5000;
export const CHAT_ID_MAX = 128;
export const LIST_PAGE_SIZE = 10;
/** ids one delete call may name */
export const DELETE_MAX = 100;

interface ItemRow {
  id: number;
  type: number;
  content: string;
  created_at: number;
}

// saving again moves an item up: its time leads, its id settles a tie
const SAVED_NEWEST = new Keyset<ItemRow>([
  { sql: 'created_at', desc: true, of: (r) => r.created_at },
  { sql: 'id', desc: true, of: (r) => r.id },
]);

export function collectionModule(deps: ModuleDeps): StackModule {
  const { db, routes } = deps;
  const p = (sql: string): Statement => db.prepare(sql);
  // saving the same message again keeps one item and moves it to the top
  const save = p(
    `INSERT INTO chat_collections (owner_id, chat_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner_id, chat_id) DO UPDATE SET type = excluded.type, content = excluded.content,
       created_at = excluded.created_at
     RETURNING id`,
  );
  const list = p(
    `SELECT id, type, content, created_at FROM chat_collections WHERE owner_id = ? AND ${SAVED_NEWEST.where}
     ORDER BY ${SAVED_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
  );
  const remove = p('DELETE FROM chat_collections WHERE id = ? AND owner_id = ?');
  const removeAll = db.transaction((owner: number, ids: number[]) =>
    ids.reduce((n, id) => n + remove.run(id, owner).changes, 0),
  );

  routes.member(CHAT_ENDPOINTS.savedItemWrite, ({ fields, caller }) => {
    const chatId = fields.required('chat_id', '缺少消息 ID', CHAT_ID_MAX);
    const type = fields.int('type', -1);
    if (!(ITEM_TYPES as readonly number[]).includes(type)) throw new ApiError('收藏类型不正确', Code.badRequest);
    const content = fields.text('content');
    if (!content) throw new ApiError('收藏内容不能为空', Code.badRequest);
    if (content.length > CONTENT_MAX) throw new ApiError('收藏内容过长', Code.badRequest);
    const row = save.get(caller.member.id, chatId, type, content, deps.nowS()) as { id: number };
    return ok({ id: row.id }, '收藏成功');
  });

  routes.member(CHAT_ENDPOINTS.savedItemList, ({ fields, caller }) => {
    const page = pageOf(fields, LIST_PAGE_SIZE, SAVED_NEWEST);
    const rows = list.all(caller.member.id, boundsOf(page)) as ItemRow[];
    const answer = pageAnswer(rows, page);
    return ok({
      list: answer.list.map((r) => ({
        id: r.id,
        type: r.type,
        content: r.content,
        add_time_str: timeText(r.created_at),
      })),
      next_page: answer.next_page,
    });
  });

  routes.member(CHAT_ENDPOINTS.savedItemDelete, ({ fields, caller }) => {
    const raw = fields.text('ids');
    const ids = [
      ...new Set(
        raw
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      ),
    ].map(Number);
    if (ids.length === 0 || ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) {
      throw new ApiError('参数 ids 不正确', Code.badRequest);
    }
    if (ids.length > DELETE_MAX) throw new ApiError(`一次最多删除${DELETE_MAX}条`, Code.badRequest);
    // another member's item reads as missing, like one that never was
    if (removeAll(caller.member.id, ids) === 0) throw new ApiError('收藏不存在或已删除', Code.notFound);
    return ok({}, '删除成功');
  });

  return {};
}
