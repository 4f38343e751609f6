// The publishing form: its fields from the backend's form data (the stored
// opportunity first, the member's usual contacts next), the area rule, and the
// checks a save runs in order before anything is sent.
import { text, typedBreaks } from './opportunity-text';

export interface FormTag {
  id: number | string;
  name: string;
  activity: boolean;
}

export interface TagGroup {
  id: number | string;
  name: string;
  child: FormTag[];
}

export const CONTACT_KEYS = ['mobile', 'contacts', 'company', 'wechat', 'tiktok', 'kwai'] as const;
export type ContactKey = (typeof CONTACT_KEYS)[number];

export interface FormFields extends Record<ContactKey, string> {
  id: string;
  classify_id: string;
  title: string;
  /** the stored opportunity's area; "" for a new one */
  storedArea: string;
  content: string;
}

export interface SavedRecord extends Record<ContactKey, string> {
  title: string;
  area: string;
  content: string;
  images: string;
  classify_id: string;
  id: string;
  tag_ids: string;
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

export function fieldsOf(data: unknown, routeClassifyId: string): FormFields {
  const d = rec(data);
  const result = rec(d.result);
  const contact = rec(d.default_contact);
  const pick = (k: ContactKey) => text(result[k]) || text(contact[k]);
  return {
    id: text(result.id),
    classify_id: text(result.classify_id) || routeClassifyId,
    title: text(result.title),
    storedArea: text(result.area),
    // the form shows the member's line breaks as they typed them
    content: typedBreaks(result.content),
    mobile: pick('mobile'),
    contacts: pick('contacts'),
    company: pick('company'),
    wechat: pick('wechat'),
    tiktok: pick('tiktok'),
    kwai: pick('kwai'),
  };
}

export function groupsOf(data: unknown): TagGroup[] {
  const list = rec(data).classify;
  if (!Array.isArray(list)) return [];
  return list.map((g) => {
    const group = rec(g);
    const child = Array.isArray(group.child) ? group.child : [];
    return {
      id: group.id as number | string,
      name: text(group.name),
      child: child.map((t) => {
        const tag = rec(t);
        return {
          id: tag.id as number | string,
          name: text(tag.name),
          activity: tag.activity === true || Number(tag.activity) > 0,
        };
      }),
    };
  });
}

export function imagesOf(data: unknown): { list: string[]; text: string } {
  const result = rec(rec(data).result);
  const list = Array.isArray(result.images) ? result.images.map(text).filter(Boolean) : [];
  return { list, text: text(result.images_text) };
}

/** a stored area wins over the chosen city */
/**
 * The area a save sends: a city picked on this form (`chosen`, "" for nationwide)
 * over the one the opportunity was saved with; null when nothing was picked.
 */
export function areaToSend(storedArea: string, chosen: string | null): string {
  return chosen ?? storedArea;
}

export function areaToShow(storedArea: string, chosen: string | null): string {
  return areaToSend(storedArea, chosen) || '全国';
}

/** the first failing check's toast, or the record to send */
export function checkForm(
  f: FormFields,
  groups: readonly TagGroup[],
  area: string,
  imageText: string,
): { error: string } | { record: SavedRecord } {
  if (!f.classify_id) return { error: '请选择分类' };
  if (!f.title) return { error: '标题必填' };
  const ids: string[] = [];
  for (const g of groups) {
    const chosen = g.child.filter((t) => t.activity).map((t) => String(t.id));
    if (!chosen.length) return { error: g.name + '必选' };
    ids.push(...chosen);
  }
  if (!f.content) return { error: '主要内容必填' };
  const tag_ids = ids.join(',');
  if (!f.mobile) return { error: '手机号必填' };
  if (!f.contacts) return { error: '联系人必填' };
  if (!f.wechat) return { error: '微信号必填' };
  return {
    record: {
      title: f.title,
      area,
      content: f.content,
      images: imageText,
      mobile: f.mobile,
      contacts: f.contacts,
      company: f.company,
      wechat: f.wechat,
      tiktok: f.tiktok,
      kwai: f.kwai,
      classify_id: f.classify_id,
      id: f.id,
      tag_ids,
    },
  };
}
