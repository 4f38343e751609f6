// The people endpoints: recommended members and the daily cap on opening their
// home pages, a member's home page, names of blocked members, and reports.
// The cap holds for the home page itself too: a stranger's page is a
// recommended one, whatever screen asked for it.
import type { Database } from 'better-sqlite3';
import { ApiError, Code, ok } from '../http/envelope';
import type { Fields } from '../common/fields';
import { publicUrl } from '../common/public-url';
import type { Routes } from '../http/routes';
import type { ImService } from '../im/service';
import { isOpen, type MemberRow, type MemberStore } from '../members/member-store';
import { dayOf } from '../common/day';
import { PEOPLE_ENDPOINTS } from '../../src/data/endpoints/people';

export const REC_LIST_SIZE = 20;
/** distinct recommended people whose home page a member may open in one day */
export const REC_VIEWS_PER_DAY = 20;
export const BLACKLIST_IDS_MAX = 500;
export const REPORT_CONTENT_MAX = 500;
export const REPORT_IMAGES_MAX = 4;
export const REPORTS_PER_DAY = 20;
export const REPORT_TYPES: readonly string[] = [
  '色情低俗',
  '政治敏感',
  '违法犯罪',
  '诈骗',
  '广告骚扰',
  '人身攻击',
  '其他',
];

const NO_MEMBER = '用户不存在';
const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9][\w-]*\.[a-z0-9]+)$/;

export interface PeopleDeps {
  db: Database;
  routes: Routes;
  members: MemberStore;
  im: ImService;
  publicBaseUrl: string;
  nowS: () => number;
}

function personOf(members: MemberStore, fields: Fields, name: string): MemberRow {
  const id = fields.int(name, 0);
  if (id <= 0) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  const m = members.byId(id);
  if (!isOpen(m)) throw new ApiError(NO_MEMBER, Code.notFound);
  return m;
}

/** ids sent as a JSON array or as comma-separated text */
function idsOf(fields: Fields, name: string, max: number): string[] {
  const raw = fields.text(name);
  let items: unknown[];
  if (raw.startsWith('[')) {
    try {
      items = JSON.parse(raw) as unknown[];
    } catch {
      throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
    }
  } else items = raw === '' ? [] : raw.split(',');
  if (!Array.isArray(items) || items.length > max) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  const ids = items.map((v) => String(v).trim());
  if (ids.some((id) => !/^[1-9]\d{0,15}$/.test(id))) throw new ApiError(`参数 ${name} 不正确`, Code.badRequest);
  return [...new Set(ids)];
}

export function registerPeopleRoutes(deps: PeopleDeps): void {
  const { db, routes, members, im } = deps;
  const base = deps.publicBaseUrl;
  const p = (sql: string) => db.prepare(sql);
  const candidates = p(
    `SELECT * FROM members WHERE closed_at = 0 AND is_kefu = 0 AND id != ? ORDER BY created_at DESC, id LIMIT ?`,
  );
  const viewed = p('SELECT 1 FROM rec_views WHERE member_id = ? AND day = ? AND to_id = ?');
  const viewsToday = p('SELECT COUNT(*) AS n FROM rec_views WHERE member_id = ? AND day = ?');
  const addView = p('INSERT OR IGNORE INTO rec_views (member_id, day, to_id) VALUES (?, ?, ?)');
  const follows = p('SELECT 1 FROM member_follows WHERE follower_id = ? AND followed_id = ?');
  const fishedBetween = p(
    'SELECT 1 FROM drift_bottles WHERE (user_id = ? AND pick_user_id = ?) OR (user_id = ? AND pick_user_id = ?) LIMIT 1',
  );
  const groupExists = p(
    `SELECT 1 FROM community_groups WHERE (local_id = ? OR tencent_group_id = ?) AND dissolved_at = 0`,
  );
  const reportsToday = p('SELECT COUNT(*) AS n FROM member_reports WHERE reporter_id = ? AND day = ?');
  const addReport = p(
    `INSERT INTO member_reports (reporter_id, type, complaint_id, nature, content, images, day, created_at)
     VALUES (@reporter_id, @type, @complaint_id, @nature, @content, @images, @day, @created_at)`,
  );

  const blockedEitherWay = (a: number, b: number) =>
    im.isBlocked(String(a), String(b)) || im.isBlocked(String(b), String(a));

  routes.member(PEOPLE_ENDPOINTS.recommendedPeople, ({ caller }) => {
    const me = caller.member.id;
    // people either side has blocked are not recommended
    const rows = (candidates.all(me, REC_LIST_SIZE * 3) as MemberRow[])
      .filter((m) => !blockedEitherWay(me, m.id))
      .slice(0, REC_LIST_SIZE);
    return ok({
      list: rows.map((m) => ({
        id: m.id,
        head_pic: publicUrl(base, m.head_pic),
        sex: m.sex,
        nickname: m.nickname,
        synopsis: [m.corporate_name, m.job_name].filter(Boolean).join(' · '),
      })),
      next_page: null,
    });
  });

  const checkView = db.transaction((me: number, to: number, day: number) => {
    if (viewed.get(me, day, to)) return;
    if ((viewsToday.get(me, day) as { n: number }).n >= REC_VIEWS_PER_DAY) {
      throw new ApiError(`今天已查看${REC_VIEWS_PER_DAY}位推荐用户，明天再来吧`);
    }
    addView.run(me, day, to);
  });

  routes.member(PEOPLE_ENDPOINTS.recommendLimit, ({ fields, caller }) => {
    const person = personOf(members, fields, 'to_id');
    if (person.id !== caller.member.id) checkView(caller.member.id, person.id, dayOf(deps.nowS()));
    return ok({}, '可以查看');
  });

  /**
   * The person met the member somewhere they took part in themselves: a group
   * both are in, a message they sent the member, a bottle one of them fished
   * from the other. Ties only the member made (a greeting, a follow) do not count.
   */
  const knownTo = (me: number, person: number): boolean => {
    const [mine, theirs] = [String(me), String(person)];
    return (
      im.hasWritten(theirs, mine) ||
      fishedBetween.get(person, me, me, person) !== undefined ||
      im.memberGroupIds(mine).some((g) => im.isGroupMember(g, theirs))
    );
  };

  routes.member(PEOPLE_ENDPOINTS.personHome, ({ fields, caller }) => {
    const person = personOf(members, fields, 'user_id');
    const me = caller.member.id;
    if (person.id !== me && !knownTo(me, person.id)) checkView(me, person.id, dayOf(deps.nowS()));
    return ok({
      id: person.id,
      head_pic: publicUrl(base, person.head_pic),
      sex: person.sex,
      nickname: person.nickname,
      age: person.age,
      corporate_name: person.corporate_name,
      job_name: person.job_name,
      annual_income: person.annual_income,
      is_subscribe: follows.get(caller.member.id, person.id) ? 1 : 0,
    });
  });

  routes.member(PEOPLE_ENDPOINTS.blockedPeople, ({ fields, caller }) => {
    const me = String(caller.member.id);
    // names only of members the caller really blocked
    const list = idsOf(fields, 'ids', BLACKLIST_IDS_MAX)
      .filter((id) => im.isBlocked(me, id))
      .map((id) => members.byId(Number(id)))
      .filter((m): m is MemberRow => m !== undefined)
      .map((m) => ({ id: m.id, head_pic: publicUrl(base, m.head_pic), nickname: m.nickname }));
    return ok({ list });
  });

  routes.member(PEOPLE_ENDPOINTS.reportTypes, () => ok([...REPORT_TYPES]));

  const storedPath = (sent: string) => (base && sent.startsWith(base + '/') ? sent.slice(base.length) : sent);

  routes.member(PEOPLE_ENDPOINTS.report, ({ fields, caller }) => {
    const me = caller.member;
    const type = fields.text('type');
    if (type !== '0' && type !== '1') throw new ApiError('参数 type 不正确', Code.badRequest);
    const target = fields.required('complaint_id', '参数 complaint_id 不正确', 64);
    if (type === '0') {
      const id = Number(target);
      const person = Number.isSafeInteger(id) && id > 0 ? members.byId(id) : undefined;
      if (!isOpen(person)) throw new ApiError(NO_MEMBER, Code.notFound);
      if (person.id === me.id) throw new ApiError('不能举报自己', Code.badRequest);
    } else if (!groupExists.get(target, target)) throw new ApiError('群聊不存在', Code.notFound);
    const nature = fields.text('nature');
    if (!REPORT_TYPES.includes(nature)) throw new ApiError('举报类型必填', Code.badRequest);
    const content = fields.text('content');
    if (!content) throw new ApiError('举报内容必填', Code.badRequest);
    if ([...content].length > REPORT_CONTENT_MAX) {
      throw new ApiError(`举报内容不能超过${REPORT_CONTENT_MAX}个字`, Code.badRequest);
    }
    const images = fields
      .text('images')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (images.length > REPORT_IMAGES_MAX) throw new ApiError(`最多上传${REPORT_IMAGES_MAX}张图片`, Code.badRequest);
    // only pictures the reporter uploaded
    const stored = images.map(storedPath);
    for (const path of stored) {
      const name = UPLOAD_PATH.exec(path)?.[1];
      if (!name || !members.ownsUpload(me.id, name)) throw new ApiError('图片无效，请重新上传', Code.badRequest);
    }
    const now = deps.nowS();
    const day = dayOf(now);
    if ((reportsToday.get(me.id, day) as { n: number }).n >= REPORTS_PER_DAY) {
      throw new ApiError('今天的举报次数已用完，明天再来吧');
    }
    addReport.run({
      reporter_id: me.id,
      type: Number(type),
      complaint_id: target,
      nature,
      content,
      images: stored.join(','),
      day,
      created_at: now,
    });
    return ok({}, '举报提交成功');
  });
}
