// An opportunity published through the backend, outside the app, as its form would.
import { expect } from 'vitest';
import { api } from './session';

/** publishes as the form does, with the first tag of every group of its category */
export async function publishOpportunity(
  base: string,
  member: { access_token: string },
  title: string,
  area: string,
): Promise<number> {
  const form = await api(base, member.access_token, 'GET', '/appapi-opportunity-getform?classify_id=2');
  const groups = (form.data as { classify: { child: { id: number }[] }[] }).classify;
  const saved = await api(base, member.access_token, 'POST', '/appapi-opportunity-getform', {
    classify_id: '2',
    id: '',
    title,
    area,
    content: `${title}，长期合作，欢迎联系。`,
    images: '',
    mobile: '13900001201',
    contacts: '老周',
    company: '',
    wechat: 'zhou_1201',
    tiktok: '',
    kwai: '',
    tag_ids: groups.map((g) => g.child[0]!.id).join(','),
  });
  expect(saved.error_code, saved.info).toBe(0);
  return (saved.data as { id: number }).id;
}
