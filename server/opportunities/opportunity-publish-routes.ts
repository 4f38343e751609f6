// The publishing form: what it shows for a new or an unapproved opportunity,
// and saving it (approved at once or left for review, by the site's setting).
import { digitsOf } from '../common/digits';
import { ApiError, Code, ok } from '../http/envelope';
import type { Marketplace } from './opportunity-context';
import { parseForm } from './opportunity-form';
import { STATUS_APPROVED, STATUS_PENDING } from './opportunity-store';
import { OPPORTUNITY_ENDPOINTS } from '../../src/data/endpoints/opportunity';

/** the moderation setting: "auto" approves a saved opportunity at once, "manual" leaves it pending */
export const REVIEW_KEY = 'opportunity_review';

/**
 * Both routes apply the same rule: an id above 0 must be the caller's own row and not yet
 * approved, while an absent id or 0 means a new opportunity. Saving repeats the checks because a
 * publish request need not follow a form request.
 */
export function registerPublishRoutes({ deps, store, url, imagesOf, own }: Marketplace): void {
  const { routes, members, site } = deps;
  const base = deps.settings.publicBaseUrl;

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityForm, ({ fields, caller }) => {
    const me = caller.member;
    const classifyId = digitsOf(fields, 'classify_id', 0);
    const id = digitsOf(fields, 'id', 0);
    const row = id > 0 ? own(id, me.id) : undefined;
    if (row && row.status === STATUS_APPROVED) throw new ApiError('已审核的商机不能编辑', Code.badRequest);
    // A saved row's type wins over the classify_id sent, since its selected tags belong to that
    // type. Asking with 5 for a row of type 2 shows the form of type 2.
    const typeId = row?.classify_id ?? classifyId;
    if (!store.type(typeId)) throw new ApiError('请选择分类', Code.badRequest);
    const selected = new Set((row?.tag_ids ?? '').split(',').filter(Boolean).map(Number));
    const tags = store.tagsOfType(typeId);
    // Stored paths go out as public addresses; parseForm cuts the public base off again when they
    // are sent back joined by ",".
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

  routes.member(OPPORTUNITY_ENDPOINTS.opportunityPublish, ({ fields, caller }) => {
    const me = caller.member.id;
    // Only the exact value "manual" leaves the opportunity pending; any other value approves it.
    const status = site.read<string>(REVIEW_KEY, 'auto') === 'manual' ? STATUS_PENDING : STATUS_APPROVED;
    // Field errors surface before ownership is looked at, because own needs the id that parseForm
    // has read.
    const form = parseForm(fields, store, base, status);
    const existing = form.id > 0 ? own(form.id, me) : undefined;
    if (existing && existing.status === STATUS_APPROVED) throw new ApiError('已审核的商机不能编辑', Code.badRequest);
    // pictures are the member's own uploads, or ones the opportunity already had
    const kept = new Set(existing ? imagesOf(existing) : []);
    // The text was written by parseForm, so it parses, and each path begins with /uploads/. The
    // slice leaves the file name: "/uploads/a.png" is looked up as "a.png". Paths already on the
    // row skip the ownership test.
    for (const path of JSON.parse(form.images) as string[]) {
      if (!kept.has(path) && !members.ownsUpload(me, path.slice('/uploads/'.length)))
        throw new ApiError('资源图片地址不正确', Code.badRequest);
    }
    const now = deps.nowS();
    // The id is split off so that it does not travel among the saved fields; update takes it as an
    // argument, and insert returns a new one.
    const { id, ...saved } = form;
    let savedId = id;
    if (existing) {
      // A save that update turns down gets the same error as the approved check above, not a
      // success answer.
      if (!store.update(id, me, saved, now)) throw new ApiError('已审核的商机不能编辑', Code.badRequest);
    } else {
      savedId = store.insert({ ...saved, publisher_id: me, created_at: now });
    }
    // The status is returned with the id, so the app can tell a pending opportunity from a
    // published one without reading the message.
    return ok({ id: savedId, status }, status === STATUS_PENDING ? '提交成功，请等待审核' : '发布成功');
  });
}
