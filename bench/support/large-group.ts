// A group of many members owned by one demo member, made straight in the
// stack's database and through its backend, for the benches that open it.
import type { DevStack } from '../../server/app';
import { MemberStore } from '../../server/members/member-store';
import { signIn, type Tokens } from './phone';

export const LARGE_GROUP_NAME = '五百人商会';

/** a backend call as the member; a refusal throws */
export async function call(base: string, token: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const env = (await res.json()) as { error_code: number; info: string; data: any };
  if (env.error_code !== 0) throw new Error(`${path} refused: ${env.info}`);
  return env.data;
}

/** `members` in all, the owner included; the owner's tokens */
export async function seedLargeGroup(stack: DevStack, ownerPhone: string, members: number): Promise<Tokens> {
  const store = new MemberStore(stack.db);
  const ids: number[] = [];
  stack.db.transaction(() => {
    for (let i = 0; i < members - 1; i++) {
      const m = store.insert({
        user_mobile: '1390000' + String(i).padStart(4, '0'),
        nickname: '商会成员' + (i + 1),
        head_pic: '/static/image/default-user.png',
        created_at: 0,
      });
      ids.push(m.id);
    }
  })();
  const tokens = await signIn(stack.url, ownerPhone);
  const classify = await call(stack.url, tokens.access_token, 'GET', '/appapi-group-getclassify?page_size=1000');
  const category = classify.list.find((c: { is_special: number }) => c.is_special !== 1);
  await call(stack.url, tokens.access_token, 'POST', '/appapi-group-save', {
    classify_id: String(category.id),
    name: LARGE_GROUP_NAME,
    introduction: '五百位成员的大群',
    apply_join_option: 'NeedPermission',
    is_private_chat: '1',
    member_ids: ids.join(','),
  });
  return tokens;
}
