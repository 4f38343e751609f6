import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { HOLD } from '../../platform/fake/fake-http';
import { create, GREETING_TEXT } from './add-friend';

const SEARCH_PATH = '/appapi-config-searchuser';

const OFFLINE = '/appapi-config-sendofflinemessage';
const person = { id: 10002, head_pic: '/uploads/b.png', nickname: '李四' };

let kit: MessagingKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.answer(OFFLINE, { data: {} });
});

afterEach(() => {
  vi.useRealTimers();
});

function open() {
  const page = create(kit.services, {});
  page.onLoad();
  return page;
}

describe('add-friend: search', () => {
  it.each(['', '   '])('a field holding %j starts nothing when it loses focus', async (keyword) => {
    const page = open();
    page.state.keyword = keyword;
    await page.search();
    expect(kit.callsTo(SEARCH_PATH)).toEqual([]);
    expect(page.state.searched).toBe(false);
  });

  it('losing focus posts the keyword, shows the rows and clears the field', async () => {
    kit.answer(SEARCH_PATH, { data: { list: [person, { id: 10003, head_pic: '', nickname: '王五' }] } });
    const page = open();
    page.state.keyword = ' 13800000002 ';
    await page.search();
    expect(kit.callsTo(SEARCH_PATH).map((c) => [c.method, c.body])).toEqual([['POST', { keyword: '13800000002' }]]);
    expect(page.state).toMatchObject({ searched: true, idle: true, keyword: '' });
    expect(page.state.results.map((p) => p.id)).toEqual([10002, 10003]);
  });

  it('is busy while the answer is awaited; a search without result leaves the list empty', async () => {
    let answer: (() => void) | undefined;
    kit.answer(SEARCH_PATH, (call) => {
      answer = () => call.resolve({ error_code: 0, info: '', data: { list: [] } });
      return HOLD;
    });
    const page = open();
    page.state.results = [person];
    page.state.keyword = '不存在的人';
    const searching = page.search();
    await flush();
    expect(page.state.idle).toBe(false);
    await page.search();
    expect(kit.callsTo(SEARCH_PATH)).toHaveLength(1);
    answer?.();
    await searching;
    expect(page.state).toMatchObject({ searched: true, idle: true, results: [] });
  });

  it('a refused search shows its info and keeps the word', async () => {
    kit.answer(SEARCH_PATH, { error_code: 1, info: '请输入搜索内容' });
    const page = open();
    page.state.keyword = 'x';
    await page.search();
    expect(kit.feedback.lastToast?.text).toBe('请输入搜索内容');
    expect(page.state.keyword).toBe('x');
  });
});

describe('add-friend: greeting', () => {
  it('sends the greeting marker and "你好！", relays a greeting notice, toasts and goes back', async () => {
    kit.signIn();
    const page = open();
    await page.greet(person);
    await flush();
    const [[created]] = kit.client.callsOf('createTextMessage');
    expect(created).toMatchObject({ to: '10002', conversationType: 'C2C', text: '${@__DA__ZHAO__HU__@}$你好！' });
    expect(GREETING_TEXT).toBe(created.text);
    expect(kit.callsTo(OFFLINE).map((c) => c.body)).toEqual([
      { to_user_id: '10002', message_type: 'greeting', content: '', opportunity_id: 0 },
    ]);
    expect(kit.feedback.lastToast?.text).toBe('消息发送成功');
    expect(kit.backs).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('a screen left before the toast ends does not take the next screen back with it', async () => {
    kit.signIn();
    const page = open();
    await page.greet(person);
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('消息发送成功');
    page.onUnload();
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([]);
  });

  it('a press while the greeting is on its way sends nothing more; a later press sends a new one', async () => {
    kit.signIn();
    const held = kit.client.hold('sendMessage');
    const page = open();
    const first = page.greet(person);
    await page.greet(person);
    expect(kit.client.callsOf('sendMessage')).toHaveLength(1);
    held.resolve({ message: held.args![0] });
    await first;
    await page.greet(person);
    expect(kit.client.callsOf('sendMessage')).toHaveLength(2);
  });

  it('a send that fails neither relays nor goes back', async () => {
    kit.signIn();
    kit.client.fail('sendMessage', 20007, '对方已将你拉黑');
    const page = open();
    await page.greet(person);
    await flush();
    expect(kit.callsTo(OFFLINE)).toEqual([]);
    expect(kit.feedback.lastToast?.text).toBe('[20007]对方已将你拉黑');
    vi.advanceTimersByTime(5000);
    expect(kit.backs).toEqual([]);
    expect(page.state.greeting).toBe('');
  });
});
