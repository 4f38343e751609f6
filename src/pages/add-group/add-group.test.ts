import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { HOLD } from '../../platform/fake/fake-http';
import { create } from './add-group';

const SEARCH_GROUP_PATH = '/appapi-config-searcgroup';

const found = {
  id: 5,
  tencent_group_id: '@TGS#5',
  name: '创业交流',
  introduction: '聊创业',
  face_url: '/uploads/g5.png',
};

let kit: MessagingKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('add-group: search', () => {
  it.each(['', '   '])('a box holding %j sends nothing', async (keyword) => {
    const page = create(kit.services, {});
    page.state.keyword = keyword;
    await page.search();
    expect(kit.callsTo(SEARCH_GROUP_PATH)).toEqual([]);
    expect(page.state.searched).toBe(false);
  });

  it('posts the keyword, shows the results and empties the box; a press meanwhile sends nothing', async () => {
    let answer: (() => void) | undefined;
    kit.answer(SEARCH_GROUP_PATH, (call) => {
      answer = () => call.resolve({ error_code: 0, info: '', data: { list: [found] } });
      return HOLD;
    });
    const page = create(kit.services, {});
    page.state.keyword = ' 创业 ';
    const searching = page.search();
    await flush();
    expect(page.state.idle).toBe(false);
    await page.search();
    answer?.();
    await searching;
    expect(kit.callsTo(SEARCH_GROUP_PATH).map((c) => [c.method, c.query, c.body])).toEqual([
      ['POST', {}, { keyword: '创业' }],
    ]);
    expect(page.state).toMatchObject({ idle: true, searched: true, keyword: '', results: [found] });
  });

  it('a search without result shows the empty list', async () => {
    kit.answer(SEARCH_GROUP_PATH, { data: { list: [] } });
    const page = create(kit.services, {});
    page.state.results = [found];
    page.state.keyword = '没有';
    await page.search();
    expect(page.state).toMatchObject({ searched: true, results: [], keyword: '' });
  });

  it('a refused search shows its info and keeps the word', async () => {
    kit.answer(SEARCH_GROUP_PATH, { error_code: 1, info: '请输入群名称' });
    const page = create(kit.services, {});
    page.state.keyword = '创业';
    await page.search();
    expect(kit.feedback.lastToast?.text).toBe('请输入群名称');
    expect(page.state).toMatchObject({ keyword: '创业', searched: false, idle: true });
  });

  it('"加入群聊" opens the group chat, which does the joining', () => {
    const page = create(kit.services, {});
    page.join(found);
    expect(kit.nav.last).toEqual({
      mode: 'push',
      url: '/pages/chat-group/chat-group?to=%40TGS%235&conversationID=GROUP%40TGS%235',
    });
  });
});
