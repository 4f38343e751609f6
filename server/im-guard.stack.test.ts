// What the IM service checks against the backend's records before it delivers,
// over HTTP and the IM WebSocket on 127.0.0.1: red-packet texts, trade and
// contact tags, and groups an operator disabled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalImClient } from '../src/im-client/local/local-im-client';
import type { ImClient } from '../src/im-client/im-client';
import { MARKER, RED_NUMBER } from './im/guards';
import { startStack, type SignedIn, type TestStack } from './test-support/stack';

let t: TestStack;
let zhang: SignedIn;
let li: SignedIn;
let wang: SignedIn;
const clients = new Map<number, ImClient>();

async function imOf(s: SignedIn): Promise<ImClient> {
  const known = clients.get(s.id);
  if (known) return known;
  const sig = await t.get('/appapi-config-getusersig', { token: s.access_token });
  const im = createLocalImClient({
    url: t.url.replace(/^http/, 'ws') + '/im',
    mediaUploadUrl: t.url + '/im-media',
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await im.login({ userID: String(s.id), userSig: sig.data.userSig });
  clients.set(s.id, im);
  return im;
}

beforeAll(async () => {
  t = await startStack();
  zhang = await t.signIn('13800000001');
  li = await t.signIn('13800000002');
  wang = await t.signIn('13800000003');
});
afterAll(async () => {
  await Promise.all([...clients.values()].map((c) => c.destroy().catch(() => undefined)));
  await t.close();
});

const send = async (from: SignedIn, to: string, text: string, cloudCustomData = '', type: 'C2C' | 'GROUP' = 'C2C') => {
  const im = await imOf(from);
  return im.sendMessage(im.createTextMessage({ to, conversationType: type, text, cloudCustomData }));
};
const packetText = (rule: string, title: string, amount: string | number, id: string | number) =>
  rule + title + RED_NUMBER + String(amount) + RED_NUMBER + String(id);

async function exclusivePacket(from: SignedIn, to: SignedIn, amount: number): Promise<number> {
  const a = await t.post(
    '/appapi-redpacket-send',
    { type: 3, title: '恭喜', amount, num: 1, exclusive_id: to.id, group_id: 0 },
    { token: from.access_token },
  );
  expect(a.error_code).toBe(0);
  return a.data.id as number;
}

const REFUSED = { code: 10004, message: '消息含有不允许的标记' };

describe('red-packet texts', () => {
  let id: number;
  beforeAll(async () => {
    id = await exclusivePacket(zhang, li, 7);
  });

  it('go out when they name the sender own packet, in its chat, with its amount', async () => {
    expect((await send(zhang, String(li.id), packetText(MARKER.fa_hong_bao, '恭喜', 7, id))).code).toBe(0);
  });

  it.each([
    ['a packet that does not exist', () => packetText(MARKER.fa_hong_bao, '恭喜', 7, 99999), () => zhang, () => li],
    ['another amount', () => packetText(MARKER.fa_hong_bao, '恭喜', 700, id), () => zhang, () => li],
    ['an amount in another notation', () => packetText(MARKER.fa_hong_bao, '恭喜', '0x7', id), () => zhang, () => li],
    ['another sender', () => packetText(MARKER.fa_hong_bao, '恭喜', 7, id), () => wang, () => li],
    ['another chat', () => packetText(MARKER.fa_hong_bao, '恭喜', 7, id), () => zhang, () => wang],
    ['missing fields', () => MARKER.fa_hong_bao + '恭喜' + RED_NUMBER + '7', () => zhang, () => li],
    [
      'a received notice of a share never taken',
      () => packetText(MARKER.shou_hong_bao, '李娜', 7, id),
      () => li,
      () => zhang,
    ],
    ['a group-join notice', () => MARKER.jia_ru_qun_liao + '加入了群聊', () => zhang, () => li],
  ])('are refused for %s, and nothing is stored', async (_case, text, from, to) => {
    await expect(send(from(), String(to().id), text())).rejects.toEqual(REFUSED);
    const page = await (await imOf(to())).getMessageList({ conversationID: 'C2C' + from().id, count: 50 });
    expect(page.data.messageList.map((m) => m.payload.text)).not.toContain(text());
  });

  it('a received notice goes out once the share was taken, with the amount taken only', async () => {
    const other = await exclusivePacket(zhang, li, 9);
    const got = await t.get('/appapi-redpacket-receive', { token: li.access_token, query: { red_packet_id: other } });
    expect(got.data.amount).toBe(9);
    await expect(send(li, String(zhang.id), packetText(MARKER.shou_hong_bao, '李娜', 90, other))).rejects.toEqual(
      REFUSED,
    );
    expect((await send(li, String(zhang.id), packetText(MARKER.shou_hong_bao, '李娜', 9, other))).code).toBe(0);
  });
});

describe('custom-data tags', () => {
  it.each([
    ['a guarantee payment', 'guarantee_pay_1'],
    ['a guarantee trade', 'launch_guarantee_5'],
    ['a card carrying a trade tag', JSON.stringify({ type: 'card', id: 1, title: 'launch_guarantee_1' })],
  ])('refuses %s from a member', async (_case, tag) => {
    await expect(send(zhang, String(li.id), '我发起了平台交易 ￥100', tag)).rejects.toMatchObject({ code: 10004 });
  });

  it('lets the opportunity card through', async () => {
    const card = JSON.stringify({
      type: 'card',
      id: 3,
      title: '找合伙人',
      cate_name: '合作',
      author: '张伟',
      author_img: '',
    });
    expect((await send(zhang, String(li.id), '你好！', card)).code).toBe(0);
  });
});

describe('a group the backend disabled', () => {
  it('refuses sends and joins with the text the group chat screen shows', async () => {
    const row = t.stack.db
      .prepare(
        `SELECT g.tencent_group_id AS gid, (SELECT user_id FROM im_group_members m WHERE m.group_id = g.tencent_group_id LIMIT 1) AS member
         FROM community_groups g WHERE g.is_show = 0 LIMIT 1`,
      )
      .get() as { gid: string; member: string };
    expect(row.gid).toBeTruthy();
    const known = [zhang, li, wang].find((s) => String(s.id) === row.member);
    const mobile = t.stack.db.prepare('SELECT user_mobile FROM members WHERE id = ?').get(Number(row.member)) as {
      user_mobile: string;
    };
    const member = known ?? (await t.signIn(mobile.user_mobile));
    const disabled = { code: 10007, message: '群聊已被管理禁用' };
    await expect(send(member, row.gid, '还在吗', '', 'GROUP')).rejects.toEqual(disabled);
    const outsiders = [zhang, li, wang].filter((s) => String(s.id) !== row.member);
    const inGroup = t.stack.db.prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?');
    const outsider = outsiders.find((s) => !inGroup.get(row.gid, String(s.id)))!;
    await expect((await imOf(outsider)).joinGroup({ groupID: row.gid })).rejects.toEqual(disabled);
    expect(inGroup.get(row.gid, String(outsider.id))).toBeUndefined();
  });
});
