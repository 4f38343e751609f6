import { beforeEach, describe, expect, it } from 'vitest';
import { makeChatKit, type ChatKit } from '../../test-support/chat-kit';
import { create } from './chat-group-reddesc';

const GROUP_PACKET_PATH = '/appapi-redpacket-groupredpacket';

const QUERY = { red_packet_id: '90', group_id: '31' };

describe('group red-packet detail screen', () => {
  let kit: ChatKit;
  let entry: { controller: unknown; title: string };

  async function open(answer: unknown) {
    kit.http.respond(() => answer);
    const page = create(kit.services, QUERY);
    entry = { controller: page, title: '加载中...' };
    (kit.services.nav as unknown as { live: unknown[] }).live = [entry];
    await page.onLoad(QUERY);
    return page;
  }

  beforeEach(() => {
    kit = makeChatKit();
  });

  it('asks with the whole query and shows the packet under its title', async () => {
    const page = await open({
      error_code: 0,
      info: '',
      data: {
        title: '金币到了',
        user_name: 'Boss',
        amount: 100,
        receive_num: 2,
        num: 5,
        list: [{ nickname: 'A', amount: 30, receive_time_str: '10:00', user_pic: 'a.png' }],
      },
    });
    expect(kit.http.callsTo(GROUP_PACKET_PATH).map((c) => c.query)).toEqual([QUERY]);
    expect(entry.title).toBe('金币到了');
    expect(page.state.ready).toBe(true);
    expect(page.state.detail).toMatchObject({ user_name: 'Boss', amount: '100', receive_num: '2', num: '5' });
    expect(page.state.detail?.list).toEqual([
      { nickname: 'A', amount: '30', receive_time_str: '10:00', user_pic: 'a.png' },
    ]);
  });

  it('a refused load shows the reason and keeps the spinner and the title', async () => {
    const page = await open({ error_code: 1, info: '红包不存在', data: null });
    expect(kit.feedback.lastToast?.text).toBe('红包不存在');
    expect(page.state).toEqual({ ready: false, detail: null });
    expect(entry.title).toBe('加载中...');
  });
});
