// Red packets over HTTP on 127.0.0.1: coins move once and only once, shares are
// taken first come first served, expired rests go back, and every balance change
// is in the ledger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GroupStore } from '../groups/group-store';
import { startStack, type SignedIn, type TestStack } from '../test-support/stack';
import { EXPIRE_S, LEDGER_RECEIVE, LEDGER_REFUND, LEDGER_SEND } from './red-packets';
import { RED_PACKET_BUSY } from './redpacket-routes';

let t: TestStack;
let groups: GroupStore;
const demo: SignedIn[] = [];

beforeAll(async () => {
  // the test clock runs days ahead: tokens must outlive it
  t = await startStack({ accessTokenTtlS: 365 * 86400, refreshTokenTtlS: 400 * 86400 });
  groups = new GroupStore(t.stack.db);
  for (let i = 1; i <= 8; i++) demo.push(await t.signIn(`1380000000${i}`));
});
afterAll(() => t.close());

const [zhang, li, wang] = [0, 1, 2].map((i) => () => demo[i]);

/** a new member through the phone-code sign-in */
const register = (mobile: string) => t.register(mobile);

/** a community of these members, made on both sides as the stack makes them */
function community(owner: SignedIn, members: SignedIn[], over: { is_show?: number } = {}): number {
  const imId = t.stack.im.createGroup({
    name: '红包测试群',
    ownerID: String(owner.id),
    joinOption: 'FreeAccess',
    maxMemberCount: 500,
    memberIDs: members.map((m) => String(m.id)),
  });
  return groups.insert({
    tencent_group_id: imId,
    owner_id: owner.id,
    name: '红包测试群',
    head_pic: '',
    classify_id: 1,
    introduction: '',
    is_show: over.is_show ?? 1,
    mute_all_member: 'Off',
    max_member_num: 500,
    apply_join_option: 'FreeAccess',
    is_private_chat: 1,
    created_at: Math.floor(t.clock.now() / 1000),
  }).local_id;
}

function balance(id: number): number {
  return (t.stack.db.prepare('SELECT coin_number FROM members WHERE id = ?').get(id) as { coin_number: number })
    .coin_number;
}

function ledger(id: number): { change: number; balance: number; change_desc: string; ref_id: number }[] {
  return t.stack.db
    .prepare('SELECT change, balance, change_desc, ref_id FROM coin_ledger WHERE member_id = ? ORDER BY id')
    .all(id) as { change: number; balance: number; change_desc: string; ref_id: number }[];
}

/** the balance a member started with, before any booked change (demo members are seeded with coins) */
function startingBalance(id: number): number {
  return balance(id) - ledger(id).reduce((n, e) => n + e.change, 0);
}

const send = (who: SignedIn, body: Record<string, unknown>) =>
  t.post('/appapi-redpacket-send', { title: '金币到了', ...body }, { token: who.access_token });
const sendGroup = (who: SignedIn, groupId: number, amount: number | string, num: number | string) =>
  send(who, { type: 0, amount, num, group_id: groupId, exclusive_id: 0 });
const sendExclusive = (who: SignedIn, to: number, amount: number | string) =>
  send(who, { type: 3, amount, num: 1, group_id: 0, exclusive_id: to });
const receive = (who: SignedIn, id: number) =>
  t.get('/appapi-redpacket-receive', { token: who.access_token, query: { red_packet_id: id } });

describe('a group packet raced for by 20 members', () => {
  it('goes to exactly as many members as it has shares, adding up to the amount, each once', async () => {
    const extra: SignedIn[] = [];
    for (let i = 0; i < 12; i++) extra.push(await register(`1390000${String(i).padStart(4, '0')}`));
    const racers = [...demo, ...extra];
    expect(new Set(racers.map((r) => r.id)).size).toBe(20);
    const groupId = community(zhang(), racers.slice(1));
    const before = new Map(racers.map((r) => [r.id, balance(r.id)]));

    const sent = await sendGroup(zhang(), groupId, 100, 5);
    expect(sent).toMatchObject({ error_code: 0, data: { id: expect.any(Number) } });
    const packetId = sent.data.id as number;
    expect(balance(zhang().id)).toBe(before.get(zhang().id)! - 100);

    const answers = await Promise.all(racers.map((r) => receive(r, packetId)));
    const winners = racers.filter((_, i) => answers[i].error_code === 0);
    expect(winners).toHaveLength(5);
    const amounts = answers.filter((a) => a.error_code === 0).map((a) => a.data.amount as number);
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(100);
    expect(amounts.every((a) => Number.isInteger(a) && a >= 1)).toBe(true);
    for (const a of answers.filter((x) => x.error_code !== 0)) {
      expect(a).toMatchObject({ error_code: 1, info: '手慢了，红包已被领完' });
      expect(a.data?.amount).toBeUndefined();
    }

    // a second try of every winner is refused and moves nothing
    const again = await Promise.all(winners.map((w) => receive(w, packetId)));
    expect(again.map((a) => a.info)).toEqual(winners.map(() => '你已领取过该红包'));

    racers.forEach((r) => {
      const i = racers.indexOf(r);
      const won = answers[i].error_code === 0 ? (answers[i].data.amount as number) : 0;
      const paid = r.id === zhang().id ? 100 : 0;
      expect(balance(r.id)).toBe(before.get(r.id)! + won - paid);
      // the ledger explains the whole balance, and its running balance ends on it
      expect(startingBalance(r.id)).toBe(r.id >= 10001 && r.id <= 10008 ? 1000 : 0);
      const entries = ledger(r.id).filter((e) => e.ref_id === packetId);
      expect(entries.filter((e) => e.change_desc === LEDGER_RECEIVE).map((e) => e.change)).toEqual(won ? [won] : []);
      if (entries.length) expect(ledger(r.id).at(-1)!.balance).toBe(balance(r.id));
    });
    expect(ledger(zhang().id).filter((e) => e.ref_id === packetId && e.change_desc === LEDGER_SEND)).toEqual([
      expect.objectContaining({ change: -100 }),
    ]);

    const details = await t.get('/appapi-redpacket-groupredpacket', {
      token: li().access_token,
      query: { red_packet_id: packetId, group_id: groupId },
    });
    expect(details.data).toMatchObject({ amount: 100, num: 5, receive_num: 5, user_name: '张伟' });
    expect(details.data.list.map((r: { amount: number }) => r.amount).sort()).toEqual([...amounts].sort());
  });
});

describe('expiry', () => {
  it('returns the rest of a packet to its sender after a day, once', async () => {
    const groupId = community(li(), [wang(), demo[3], demo[6]]);
    const start = balance(li().id);
    const sent = await sendGroup(li(), groupId, 30, 3);
    const first = await receive(wang(), sent.data.id);
    expect(first.error_code).toBe(0);
    const rest = 30 - (first.data.amount as number);

    t.clock.advance(EXPIRE_S - 1);
    const inTime = await receive(demo[3], sent.data.id);
    expect(inTime.error_code).toBe(0);
    const restAfter = rest - (inTime.data.amount as number);

    t.clock.advance(1);
    expect(await receive(demo[6], sent.data.id)).toMatchObject({ error_code: 1, info: '红包已过期' });
    expect(balance(li().id)).toBe(start - 30 + restAfter);
    const refunds = ledger(li().id).filter((e) => e.ref_id === sent.data.id && e.change_desc === LEDGER_REFUND);
    expect(refunds.map((e) => e.change)).toEqual([restAfter]);

    // later reads settle nothing twice
    await t.get('/appapi-redpacket-mysendreds', { token: li().access_token, query: { red_packet_id: sent.data.id } });
    t.clock.advance(EXPIRE_S);
    await receive(wang(), sent.data.id);
    expect(balance(li().id)).toBe(start - 30 + restAfter);
  });

  it('returns a whole untouched exclusive packet', async () => {
    const start = balance(wang().id);
    const sent = await sendExclusive(wang(), zhang().id, 40);
    expect(balance(wang().id)).toBe(start - 40);
    t.clock.advance(EXPIRE_S);
    expect(await receive(zhang(), sent.data.id)).toMatchObject({ error_code: 1, info: '红包已过期' });
    expect(balance(wang().id)).toBe(start);
  });
});

describe('an exclusive one-to-one packet', () => {
  it('is taken whole by its peer only, and read by the two of them only', async () => {
    const sent = await sendExclusive(zhang(), li().id, 12);
    const id = sent.data.id as number;
    const liBefore = balance(li().id);

    for (const who of [wang(), zhang()]) {
      expect((await receive(who, id)).error_code).not.toBe(0);
    }
    expect(
      await t.get('/appapi-redpacket-myredpackerdec', { token: wang().access_token, query: { id } }),
    ).toMatchObject({ error_code: 404 });

    const mine = await t.get('/appapi-redpacket-myredpackerdec', { token: li().access_token, query: { id } });
    expect(mine.data).toEqual({ offer_name: '张伟', offer_pic: '/uploads/avatar-10001.png' });
    expect(await receive(li(), id)).toMatchObject({ error_code: 0, data: { amount: 12, name: '李娜' } });
    expect(balance(li().id)).toBe(liBefore + 12);

    const after = await t.get('/appapi-redpacket-myredpackerdec', { token: li().access_token, query: { id } });
    expect(after.data).toMatchObject({ id, amount: 12, offer_name: '张伟' });
    const own = await t.get('/appapi-redpacket-mysendreds', {
      token: zhang().access_token,
      query: { red_packet_id: id },
    });
    expect(own.data).toMatchObject({ title: '金币到了', amount: 12, receive_num: 1, num: 1 });
    const source = await t.get('/appapi-redpacket-sideredsource', {
      token: zhang().access_token,
      query: { red_packet_id: id },
    });
    expect(source.data).toEqual({ offer_name: '张伟', offer_pic: '/uploads/avatar-10001.png' });
    // the receiver may not read the sender's own record
    expect(
      await t.get('/appapi-redpacket-mysendreds', { token: li().access_token, query: { red_packet_id: id } }),
    ).toMatchObject({ error_code: 404 });
  });
});

describe('sending refusals', () => {
  it('refuses an amount above the balance and leaves everything as it was', async () => {
    const me = demo[4];
    const before = balance(me.id);
    const packets = () => (t.stack.db.prepare('SELECT COUNT(*) AS n FROM red_packets').get() as { n: number }).n;
    const count = packets();
    const booked = ledger(me.id).length;
    expect(await sendExclusive(me, zhang().id, before + 1)).toMatchObject({ error_code: 1, info: '金币数量不足' });
    const groupId = community(me, [zhang()]);
    expect(await sendGroup(me, groupId, before + 1, 2)).toMatchObject({ error_code: 1, info: '金币数量不足' });
    expect(balance(me.id)).toBe(before);
    expect(packets()).toBe(count);
    expect(ledger(me.id)).toHaveLength(booked);
  });

  it.each([
    ['a zero amount', { amount: 0 }, '金币格式错误'],
    ['a non-number amount', { amount: 'abc' }, '金币格式错误'],
    ['no amount', { amount: '' }, '金币必填'],
    ['part of a coin', { amount: '10.5' }, '金币数量须为整数'],
    ['no shares', { num: 0 }, '金币红包数量格式错误'],
    ['a non-number count', { num: 'x' }, '金币红包数量格式错误'],
    ['more shares than coins', { amount: 3, num: 4 }, '每个红包至少1金币'],
    ['too many shares', { amount: 1000, num: 101 }, '红包数量不能超过100个'],
    ['an amount with an exponent', { amount: '1e2' }, '金币格式错误'],
    ['a hexadecimal amount', { amount: '0x10' }, '金币格式错误'],
    ['an amount in spaces', { amount: ' 7 ' }, '金币格式错误'],
    ['a signed amount', { amount: '+5' }, '金币格式错误'],
    ['a count with an exponent', { num: '1e1' }, '金币红包数量格式错误'],
    ['a hexadecimal count', { num: '0x2' }, '金币红包数量格式错误'],
    ['a count in spaces', { num: ' 2 ' }, '金币红包数量格式错误'],
  ])('refuses a group packet with %s', async (_case, over, info) => {
    const groupId = community(demo[5], [zhang()]);
    const before = balance(demo[5].id);
    const a = await send(demo[5], { type: 0, amount: 10, num: 2, group_id: groupId, exclusive_id: 0, ...over });
    expect(a).toMatchObject({ info });
    expect(a.error_code).not.toBe(0);
    expect(balance(demo[5].id)).toBe(before);
  });

  it.each([
    ['to oneself', () => sendExclusive(zhang(), zhang().id, 5), '不能给自己发红包'],
    ['to nobody', () => sendExclusive(zhang(), 99999, 5), '对方不存在'],
    [
      'into a group the sender is not in',
      () => sendGroup(demo[7], community(li(), [wang()]), 5, 1),
      '你不在该群聊中，不能发红包',
    ],
    [
      'into a disabled group',
      () => sendGroup(li(), community(li(), [wang()], { is_show: 0 }), 5, 1),
      '群聊已被管理禁用',
    ],
    ['into an unknown group', () => sendGroup(li(), 99999, 5, 1), '群聊不存在或已解散'],
  ])('refuses a packet %s', async (_case, call, info) => {
    const a = await call();
    expect(a.info).toBe(info);
    expect(a.error_code).not.toBe(0);
  });

  it.each([
    ['the end of the greeting rule', '{@__DA__ZHAO__HU__@}$新年快乐'],
    ['the start of a rule', '快乐${@__'],
    ['half of the field separator', '{$@$快乐'],
    ['the close of the video separator', '快乐@$]}'],
  ])('refuses a title holding %s and moves no coins', async (_case, title) => {
    const before = balance(demo[6].id);
    const a = await send(demo[6], { type: 3, amount: 1, num: 1, group_id: 0, exclusive_id: zhang().id, title });
    expect(a).toMatchObject({ error_code: 400, info: '红包标题含有无效字符' });
    expect(balance(demo[6].id)).toBe(before);
  });

  it('hands out a stored name that holds marker pieces without them', async () => {
    // a nickname stored before names were checked
    const him = await register('13900000311');
    t.stack.db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run('{@__DA__ZHAO__HU__@}$老{$@$王', him.id);
    const sent = await sendExclusive(demo[6], him.id, 1);
    expect(sent.error_code).toBe(0);
    expect(await receive(him, sent.data.id)).toMatchObject({ error_code: 0, data: { name: '{@__DA__ZHAO__HU老王' } });
  });

  it('asks for the token', async () => {
    expect(await t.post('/appapi-redpacket-send', { type: 3, amount: 1, exclusive_id: 10002 })).toMatchObject({
      error_code: 401,
    });
  });
});

describe('group packet reads', () => {
  it('are for the group members and the sender only, and for the packet own group', async () => {
    const groupId = community(zhang(), [li()]);
    const other = community(wang(), [demo[3]]);
    const sent = await sendGroup(zhang(), groupId, 6, 2);
    const read = (who: SignedIn, group: number) =>
      t.get('/appapi-redpacket-groupredpacket', {
        token: who.access_token,
        query: { red_packet_id: sent.data.id, group_id: group },
      });
    expect((await read(li(), groupId)).error_code).toBe(0);
    expect((await read(wang(), groupId)).error_code).toBe(404);
    expect((await read(li(), other)).error_code).toBe(404);
    expect(await receive(wang(), sent.data.id)).toMatchObject({ error_code: 404 });
    // the sender may take a share of their own group packet
    expect((await receive(zhang(), sent.data.id)).error_code).toBe(0);
  });
});

describe('the busy answer', () => {
  it('answers -64100 while forced, moving no coins, then hands out', async () => {
    const sent = await sendExclusive(zhang(), wang().id, 7);
    const before = balance(wang().id);
    const admin = await t.post('/test-admin/redpacket-busy', { times: 2 });
    expect(admin.error_code).toBe(0);
    for (let i = 0; i < 2; i++) {
      expect(await receive(wang(), sent.data.id)).toMatchObject({ error_code: RED_PACKET_BUSY });
    }
    expect(balance(wang().id)).toBe(before);
    expect(await receive(wang(), sent.data.id)).toMatchObject({ error_code: 0, data: { amount: 7 } });
    expect(balance(wang().id)).toBe(before + 7);
  });
});
