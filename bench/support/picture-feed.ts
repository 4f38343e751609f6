// Opportunities with pictures, published through the dev stack's own routes by
// the demo members: each uploads a few real pictures of different sizes and
// publishes opportunities carrying one to four of them, until the feed lists
// `total` approved ones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DevStack } from '../../server/app';
import { SEED_PICTURES } from '../../server/common/seed-pictures';
import { encodePng } from '../../server/seed-avatars';
import { call } from './large-group';
import { signIn, type Tokens } from './phone';

export const DEMO_PHONES = Array.from({ length: 8 }, (_, i) => '1380000000' + (i + 1));

const WORDS = ['咖啡', '茶叶', '软件', '加盟', '渠道', '设备', '设计', '融资', '直播', '农产品'];
const CITIES = ['北京', '上海', '深圳', '广州', '杭州', '成都', '郴州', '武汉', ''];

/** a smooth two-colour picture, so it compresses like a photo rather than a flat fill */
function gradient(width: number, height: number, seed: number): Buffer {
  return encodePng(width, height, (x, y) => [
    (x * 255) / width,
    (y * 255) / height,
    (seed * 53 + ((x + y) * 97) / (width + height)) % 256,
  ]);
}

/** the pictures one member uploads: a thumbnail, two photo-like sizes and a banner-sized JPEG */
function picturesOf(member: number): Array<{ name: string; type: string; bytes: Uint8Array<ArrayBuffer> }> {
  return [
    { name: 'a.png', type: 'image/png', bytes: gradient(96, 96, member) },
    { name: 'b.png', type: 'image/png', bytes: gradient(240, 180, member + 1) },
    { name: 'c.png', type: 'image/png', bytes: gradient(480, 320, member + 2) },
    { name: 'd.jpg', type: 'image/jpeg', bytes: readFileSync(join(SEED_PICTURES, 'banner-sea.jpg')) },
  ].map((p) => ({ ...p, bytes: new Uint8Array(p.bytes) }));
}

async function upload(base: string, token: string, p: { name: string; type: string; bytes: Uint8Array<ArrayBuffer> }) {
  const form = new FormData();
  form.append('file', new Blob([p.bytes], { type: p.type }), p.name);
  const res = await fetch(base + '/appapi-upload-image', { method: 'POST', headers: { token }, body: form });
  const env = (await res.json()) as { error_code: number; info: string; data: { url: string } };
  if (env.error_code !== 0) throw new Error('upload refused: ' + env.info);
  return env.data.url;
}

/** every approved opportunity the feed lists nationwide, page by page as the app asks */
export async function feedItems(base: string, token: string): Promise<Array<Record<string, unknown>>> {
  const all: Array<Record<string, unknown>> = [];
  let query: Record<string, unknown> | false = { area: '', keywords: '' };
  while (query) {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const data = await call(base, token, 'GET', '/appapi-opportunity-getlist?' + qs);
    all.push(...data.list);
    query = data.next_page || false;
  }
  return all;
}

/** publishes opportunities with pictures until the feed holds `total`; the first member's tokens */
export async function seedPictureFeed(stack: DevStack, total: number): Promise<Tokens> {
  const members = await Promise.all(DEMO_PHONES.map((p) => signIn(stack.url, p)));
  const pictures: string[][] = [];
  for (const [i, m] of members.entries()) {
    const mine: string[] = [];
    for (const p of picturesOf(i)) mine.push(await upload(stack.url, m.access_token, p));
    pictures.push(mine);
  }
  // the first tag of every group of each type, as the form asks for one in each
  const tagsOf = new Map<number, string>();
  for (let type = 1; type <= 6; type++) {
    const form = await call(
      stack.url,
      members[0].access_token,
      'GET',
      `/appapi-opportunity-getform?classify_id=${type}`,
    );
    const groups = form.classify as Array<{ child: Array<{ id: number }> }>;
    tagsOf.set(type, groups.map((g) => g.child[0].id).join(','));
  }
  const have = (await feedItems(stack.url, members[0].access_token)).length;
  for (let n = 0; n < total - have; n++) {
    const who = n % members.length;
    const word = WORDS[n % WORDS.length];
    const mine = pictures[who];
    const images = mine.slice(0, 1 + (n % mine.length));
    const type = 1 + (n % 6);
    await call(stack.url, members[who].access_token, 'POST', '/appapi-opportunity-getform', {
      classify_id: String(type),
      id: '',
      title: `${word}项目第${n + 1}号，诚邀合作`,
      area: CITIES[n % CITIES.length],
      content:
        n % 3 === 0
          ? `${word}方向，长期合作，欢迎洽谈。`
          : `第${n + 1}号商机：${word}方向，已有成熟团队与渠道，寻找长期合作伙伴，支持实地考察，量大从优，欢迎来电洽谈。`,
      images: images.join(','),
      mobile: '13900000000',
      contacts: '张伟',
      company: '',
      wechat: 'wx1',
      tiktok: '',
      kwai: '',
      tag_ids: tagsOf.get(type),
    });
  }
  return members[0];
}
