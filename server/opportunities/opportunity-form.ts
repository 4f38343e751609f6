// The publishing form as the backend checks it: every field is text from the
// member, so lengths, the phone number, picture addresses, the type's tag groups
// and the chat markers are checked here whatever the app checked before.
import { digitsOf } from '../common/digits';
import { ApiError, Code } from '../http/envelope';
import type { Fields } from '../common/fields';
import type { OpportunityStore, SavedFields } from './opportunity-store';
import { holdsMarkerFragment } from '../common/marker-fragments';

export const TITLE_MAX = 50;
export const AREA_MAX = 20;
export const CONTENT_MAX = 5000;
export const CONTACT_MAX = 40;
export const COMPANY_MAX = 60;
export const IMAGES_MAX = 4;
const IMAGE_PATH = /^\/uploads\/[A-Za-z0-9_-]{1,80}\.(png|jpe?g|gif|webp)$/;
const MOBILE = /^1\d{10}$/;

function checked(fields: Fields, name: string, label: string, max: number, required: boolean): string {
  const t = fields.text(name);
  if (required && !t) throw new ApiError(`${label}必填`, Code.badRequest);
  if ([...t].length > max) throw new ApiError(`${label}不能超过${max}个字`, Code.badRequest);
  // text of a listing reaches chats (cards, automatic replies): none of the marker delimiters
  if (holdsMarkerFragment(t)) throw new ApiError(`${label}含有不允许的字符`, Code.badRequest);
  return t;
}

/** picture addresses joined by ","; each must be a picture this stack stored */
export function imagesOf(raw: string, publicBase: string): string[] {
  const parts = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (parts.length > IMAGES_MAX) throw new ApiError(`资源图片最多${IMAGES_MAX}张`, Code.badRequest);
  return parts.map((p) => {
    const path = publicBase && p.startsWith(publicBase + '/') ? p.slice(publicBase.length) : p;
    if (!IMAGE_PATH.test(path)) throw new ApiError('资源图片地址不正确', Code.badRequest);
    return path;
  });
}

/** the selected tags: ids of this type's tags, and at least one in every group */
export function tagIdsOf(raw: string, store: OpportunityStore, typeId: number): string {
  const groups = store.tagGroups(typeId);
  const tags = store.tagsOfType(typeId);
  const asked = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const ids = new Set<number>();
  for (const a of asked) {
    const n = Number(a);
    if (!/^\d+$/.test(a) || !tags.some((t) => t.id === n)) throw new ApiError('标签不正确', Code.badRequest);
    ids.add(n);
  }
  for (const g of groups) {
    if (!tags.some((t) => t.group_id === g.id && ids.has(t.id))) throw new ApiError(`${g.name}必选`, Code.badRequest);
  }
  // stored in group order, then tag order, whatever order they came in
  return tags
    .filter((t) => ids.has(t.id))
    .map((t) => t.id)
    .join(',');
}

export function parseForm(
  fields: Fields,
  store: OpportunityStore,
  publicBase: string,
  status: number,
): SavedFields & { id: number } {
  const classifyId = digitsOf(fields, 'classify_id', 0);
  if (classifyId <= 0 || !store.type(classifyId)) throw new ApiError('请选择分类', Code.badRequest);
  const id = digitsOf(fields, 'id', 0);
  if (id < 0) throw new ApiError('参数 id 不正确', Code.badRequest);
  const title = checked(fields, 'title', '标题', TITLE_MAX, true);
  const tag_ids = tagIdsOf(fields.text('tag_ids'), store, classifyId);
  const content = checked(fields, 'content', '主要内容', CONTENT_MAX, true);
  const mobile = checked(fields, 'mobile', '手机号', CONTACT_MAX, true);
  if (!MOBILE.test(mobile)) throw new ApiError('手机号格式不正确', Code.badRequest);
  const contacts = checked(fields, 'contacts', '联系人', CONTACT_MAX, true);
  const wechat = checked(fields, 'wechat', '微信号', CONTACT_MAX, true);
  return {
    id,
    classify_id: classifyId,
    title,
    area: checked(fields, 'area', '区域', AREA_MAX, false),
    content,
    images: JSON.stringify(imagesOf(fields.text('images'), publicBase)),
    mobile,
    contacts,
    company: checked(fields, 'company', '公司', COMPANY_MAX, false),
    wechat,
    tiktok: checked(fields, 'tiktok', '抖音号', CONTACT_MAX, false),
    kwai: checked(fields, 'kwai', '快手号', CONTACT_MAX, false),
    tag_ids,
    status,
  };
}
