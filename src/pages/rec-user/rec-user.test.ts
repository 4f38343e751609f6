import { beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { HOLD, type FakeHttpCall } from '../../platform/fake/fake-http';
import { create } from './rec-user';

const LIMIT_PATH = '/appapi-config-reclimit';
const LIST_PATH = '/appapi-config-recuserlist';

const people = [
  { id: 10002, head_pic: '/a.png', sex: 2, nickname: '李娜', synopsis: '' },
  { id: 10004, head_pic: '/b.png', sex: 1, nickname: '刘洋', synopsis: '投资人' },
];

let kit: MessagingKit;
beforeEach(() => {
  kit = createMessagingKit();
  kit.answer(LIST_PATH, { data: { list: people, next_page: { page: 2 } } });
});

async function open() {
  const page = create(kit.services, {});
  await page.onLoad();
  return page;
}

describe('rec-user', () => {
  it('shows the list once; a failed list ends the spinner, says why and loads again on request', async () => {
    const page = await open();
    expect(page.state.ready).toBe(true);
    expect(page.state.list.map((p) => [p.id, p.nickname])).toEqual([
      ['10002', '李娜'],
      ['10004', '刘洋'],
    ]);
    kit.answer(LIST_PATH, { error_code: 1, info: '推荐暂不可用' });
    const failed = await open();
    expect(failed.state).toMatchObject({ ready: true, failed: true, list: [] });
    expect(kit.feedback.lastToast?.text).toBe('推荐暂不可用');

    kit.answer(LIST_PATH, { data: { list: people } });
    await failed.reload();
    expect(failed.state).toMatchObject({ ready: true, failed: false });
    expect(failed.state.list).toHaveLength(2);
  });

  it('sends one limit check at a time; taps while it runs are ignored', async () => {
    const held: FakeHttpCall[] = [];
    kit.answer(LIMIT_PATH, (call) => {
      held.push(call);
      return HOLD;
    });
    const page = await open();
    const first = page.open(page.state.list[0]);
    await flush();
    expect(page.state.ready).toBe(false);
    await page.open(page.state.list[1]);
    await page.open(page.state.list[0]);
    expect(kit.callsTo(LIMIT_PATH).map((c) => c.query)).toEqual([{ to_id: '10002' }]);
    held[0].resolve({ error_code: 0, info: '', data: {} });
    await first;
    expect(page.state.ready).toBe(true);
    expect(kit.nav.calls).toEqual([{ mode: 'push', url: '/pages/user-home/user-home?user_id=10002' }]);
  });

  it('shows a refusal, stays, and checks again on the next tap', async () => {
    kit.answer(LIMIT_PATH, { error_code: 1, info: '今天已查看20位推荐用户，明天再来吧' });
    const page = await open();
    await page.open(page.state.list[1]);
    expect(kit.feedback.lastToast?.text).toBe('今天已查看20位推荐用户，明天再来吧');
    expect(page.state.ready).toBe(true);
    expect(kit.nav.calls).toEqual([]);
    await page.open(page.state.list[1]);
    expect(kit.callsTo(LIMIT_PATH)).toHaveLength(2);
  });
});
