import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountKit, type AccountKit } from '../../test-support/account-kit';
import { flush } from '../../test-support/core-services';
import { HOLD } from '../../platform/fake/fake-http';
import { fakePickedFile } from '../../platform/fake/fake-media';
import { create } from './user-data';

const SETUSER_PATH = '/appapi-member-setuser';
const UPLOAD_PATH = '/appapi-upload-image';

let kit: AccountKit;

const stored = {
  head_pic: '/uploads/avatars/a.png',
  nickname: '张三',
  age: 30,
  sex: 1,
  corporate_name: '示例科技',
  job_name: '经理',
  annual_income: '50万',
  wei_xin: 'zs_wx',
  dou_yin: null,
  kuai_shou: '',
};

beforeEach(() => {
  vi.useFakeTimers();
  kit = createAccountKit();
  kit.answer(SETUSER_PATH, (call) => (call.method === 'GET' ? { data: stored } : { info: '保存成功' }));
});

afterEach(() => {
  vi.useRealTimers();
});

async function open(query: Record<string, string> = {}) {
  const page = create(kit.services, query);
  await page.onLoad(query);
  return page;
}

const posts = () => kit.callsTo(SETUSER_PATH).filter((c) => c.method === 'POST');

describe('profile load', () => {
  it('presets every field as text', async () => {
    const page = await open();
    expect(page.state).toMatchObject({ loaded: true, idle: true });
    expect(page.state.profile).toEqual({ ...stored, age: '30', sex: '1', dou_yin: '' });
  });

  it('a failed load toasts info and leaves an empty, usable form', async () => {
    kit.answer(SETUSER_PATH, { error_code: 1, info: '读取失败' });
    const page = await open();
    expect(kit.feedback.lastToast?.text).toBe('读取失败');
    expect(page.state).toMatchObject({ loaded: true, idle: true });
    expect(page.state.profile.nickname).toBe('');
  });

  it.each([
    [{}, true],
    [{ uri: encodeURIComponent('/pages/message/message') }, false],
  ])('query %j shows the back button: %s', async (query, back) => {
    expect((await open(query)).showBack).toBe(back);
  });
});

describe('saving', () => {
  it.each([
    [{ head_pic: '', nickname: '' }, '头像必填'],
    [{ head_pic: '', nickname: '张三' }, '头像必填'],
    [{ head_pic: '/uploads/a.png', nickname: '' }, '昵称必填'],
    [{ head_pic: '/uploads/a.png', nickname: '   ' }, '昵称必填'],
  ])('%j gives %s and sends nothing', async (fields, text) => {
    const page = await open();
    Object.assign(page.state.profile, fields);
    await page.save();
    expect(kit.feedback.toasts.map((t) => t.text)).toEqual([text]);
    expect(posts()).toHaveLength(0);
  });

  it('sends the ten fields as text, once, however often the check mark is pressed', async () => {
    kit.answer(SETUSER_PATH, (call) => (call.method === 'GET' ? { data: stored } : HOLD));
    const page = await open();
    page.state.profile.nickname = '李四';
    void page.save();
    await flush();
    expect(page.state.idle).toBe(false);
    await page.save();
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toEqual({
      head_pic: '/uploads/avatars/a.png',
      nickname: '李四',
      age: '30',
      sex: '1',
      corporate_name: '示例科技',
      job_name: '经理',
      annual_income: '50万',
      wei_xin: 'zs_wx',
      dou_yin: '',
      kuai_shou: '',
    });
  });

  it.each([
    ['without uri, back one page', {}, { backs: [1], nav: [] }],
    [
      'with uri, restart at the decoded route',
      { uri: encodeURIComponent('/pages/chat-single/chat-single?id=C2C7&nick=a') },
      { backs: [], nav: [{ mode: 'restart', url: '/pages/chat-single/chat-single?id=C2C7&nick=a' }] },
    ],
  ])('a success shows info and then goes on: %s', async (_n, query, want) => {
    const page = await open(query);
    await page.save();
    expect(kit.feedback.lastToast?.text).toBe('保存成功');
    expect(kit.backs).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual(want.backs);
    expect(kit.nav.calls).toEqual(want.nav);
    await page.save();
    expect(posts()).toHaveLength(1);
  });

  it('a failed save shows info, keeps the form and can be sent again', async () => {
    kit.answer(SETUSER_PATH, (call) =>
      call.method === 'GET' ? { data: stored } : { error_code: 1, info: '昵称不能超过20个字符' },
    );
    const page = await open();
    page.state.profile.nickname = '很长的昵称';
    await page.save();
    expect(kit.feedback.lastToast?.text).toBe('昵称不能超过20个字符');
    expect(page.state.profile.nickname).toBe('很长的昵称');
    vi.advanceTimersByTime(5000);
    expect(kit.backs).toEqual([]);
    await page.save();
    expect(posts()).toHaveLength(2);
  });
});

describe('avatar', () => {
  it.each([
    [0, 'camera'],
    [1, 'album'],
  ])('choice %i picks one picture from the %s and uploads it at 160 x 160', async (choice, source) => {
    kit.answer(UPLOAD_PATH, { data: { url: '/uploads/avatars/new.png' } });
    const page = await open();
    kit.media.queueImages([fakePickedFile(7)]);
    const picking = page.pickAvatar();
    await flush();
    kit.feedback.actionSheets[0].choose(choice);
    await picking;
    expect(kit.media.imagePicks[0].opts).toEqual({ count: 1, source });
    const up = kit.callsTo(UPLOAD_PATH)[0].upload!;
    expect(up.fields).toEqual({ width: 160, height: 160 });
    expect(up.file.path).toBe('blob:fake/7.jpg');
    expect(page.state.profile.head_pic).toBe('/uploads/avatars/new.png');
    expect(page.state.idle).toBe(true);
  });

  it.each([
    ['no url', { data: {} }],
    ['a refused upload', { error_code: 1, info: '图片过大', data: null }],
  ])('%s shows 头像上传失败 and leaves the avatar empty', async (_n, answer) => {
    kit.answer(UPLOAD_PATH, answer);
    const page = await open();
    kit.media.queueImages([fakePickedFile()]);
    const picking = page.pickAvatar();
    await flush();
    kit.feedback.actionSheets[0].choose(1);
    await picking;
    expect(kit.feedback.lastToast?.text).toBe('头像上传失败');
    expect(page.state.profile.head_pic).toBe('');
    await page.save();
    expect(kit.feedback.lastToast?.text).toBe('头像必填');
  });

  it.each([
    ['the sheet is dismissed', -1, null],
    ['the picker is cancelled', 1, null],
  ])('nothing is uploaded when %s', async (_n, choice, picked) => {
    const page = await open();
    kit.media.queueImages(picked);
    const picking = page.pickAvatar();
    await flush();
    kit.feedback.actionSheets[0][choice < 0 ? 'dismiss' : 'choose'](choice);
    await picking;
    expect(kit.callsTo(UPLOAD_PATH)).toHaveLength(0);
    expect(page.state.profile.head_pic).toBe('/uploads/avatars/a.png');
  });
});
