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
    // what a chat holds once it has read a trade notice, and would draw as its card
    ['a trade notice as the chat reads it', 'launch_guarantee'],
    ['a payment note as the chat reads it', 'guarantee_pay'],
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
  interface Disabled {
    gid: string;
    owner: SignedIn;
    member: SignedIn;
    outsider: SignedIn;
  }
  let d: Disabled;
  const disabled = { code: 10007, message: '群聊已被管理禁用' };
  const signInAs = (id: number) => {
    const known = [zhang, li, wang].find((s) => s.id === id);
    if (known) return known;
    const row = t.stack.db.prepare('SELECT user_mobile FROM members WHERE id = ?').get(id) as { user_mobile: string };
    return t.signIn(row.user_mobile);
  };
  const members = () =>
    t.stack.db
      .prepare('SELECT user_id, role, mute_until FROM im_group_members WHERE group_id = ? ORDER BY user_id')
      .all(d.gid) as { user_id: string; role: string; mute_until: number }[];

  beforeAll(async () => {
    const g = t.stack.db
      .prepare('SELECT tencent_group_id AS gid, owner_id FROM community_groups WHERE is_show = 0 LIMIT 1')
      .get() as { gid: string; owner_id: number };
    expect(g.gid).toBeTruthy();
    const ids = (
      t.stack.db.prepare("SELECT user_id FROM im_group_members WHERE group_id = ? AND role = 'Member'").all(g.gid) as {
        user_id: string;
      }[]
    ).map((r) => Number(r.user_id));
    const outsider = [zhang, li, wang].find((s) => s.id !== g.owner_id && !ids.includes(s.id))!;
    d = { gid: g.gid, owner: await signInAs(g.owner_id), member: await signInAs(ids[0]), outsider };
  });

  it('refuses sends and joins with the text the group chat screen shows', async () => {
    await expect(send(d.member, d.gid, '还在吗', '', 'GROUP')).rejects.toEqual(disabled);
    await expect((await imOf(d.outsider)).joinGroup({ groupID: d.gid })).rejects.toEqual(disabled);
    expect(members().map((m) => Number(m.user_id))).not.toContain(d.outsider.id);
  });

  it('refuses every operation on the group, and the group stays as it was', async () => {
    // an application filed before the operator disabled the group
    t.stack.db
      .prepare(
        "INSERT INTO im_group_applications (id, group_id, applicant, message, time, status) VALUES (?, ?, ?, '', 0, 'pending')",
      )
      .run('a-disabled', d.gid, String(d.outsider.id));
    const before = members();
    const [owner, member] = [await imOf(d.owner), await imOf(d.member)];
    const target = String(d.member.id);
    const attempts: [string, () => Promise<unknown>][] = [
      ['add', () => owner.addGroupMember({ groupID: d.gid, userIDList: [String(d.outsider.id)] })],
      ['mute', () => owner.setGroupMemberMuteTime({ groupID: d.gid, userID: target, muteTime: 600 })],
      ['remove', () => owner.deleteGroupMember({ groupID: d.gid, userIDList: [target], reason: '' })],
      ['quit', () => member.quitGroup(d.gid)],
      ['read the profile', () => member.getGroupProfile({ groupID: d.gid })],
      ['read the members', () => member.getGroupMemberProfile({ groupID: d.gid, userIDList: [target] })],
      [
        'answer an application',
        async () => {
          const list = (await owner.getGroupApplicationList()).data.applicationList;
          const application = list.find((a) => a.groupID === d.gid)!;
          return owner.handleGroupApplication({ handleAction: 'Agree', handleMessage: '', application });
        },
      ],
      ['dismiss', () => owner.dismissGroup(d.gid)],
    ];
    const outcomes: Record<string, unknown> = {};
    for (const [name, act] of attempts)
      outcomes[name] = await act().then(
        () => 'done',
        (e: unknown) => e,
      );
    expect(outcomes).toEqual(Object.fromEntries(attempts.map(([name]) => [name, disabled])));
    expect(members()).toEqual(before);
    const app = t.stack.db.prepare('SELECT status FROM im_group_applications WHERE id = ?').get('a-disabled');
    expect(app).toEqual({ status: 'pending' });
    expect(t.stack.db.prepare('SELECT dismissed FROM im_groups WHERE group_id = ?').get(d.gid)).toEqual({
      dismissed: 0,
    });
  });
});
