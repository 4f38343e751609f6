import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { checkForm, fieldsOf, groupsOf, type FormFields } from '../../opportunity/publish-form';
import { create, type BusinessCreate2Page } from './business-create2';

const FORM_PATH = '/appapi-opportunity-getform';
const UPLOAD_IMAGE_PATH = '/appapi-upload-image';

const formData = (result: Record<string, unknown> = {}, classify?: unknown[]) => ({
  result: {
    id: '',
    classify_id: '',
    title: '',
    area: '',
    content: '',
    images: [],
    images_text: '',
    mobile: '',
    contacts: '',
    company: '',
    wechat: '',
    tiktok: '',
    kwai: '',
    ...result,
  },
  default_contact: { mobile: '13800000001', contacts: '张伟', company: '蓝海', wechat: '', tiktok: 'dy1', kwai: '' },
  classify: classify ?? [
    {
      id: 1,
      name: '合作方式',
      child: [
        { id: 11, name: '加盟', activity: false },
        { id: 12, name: '代理', activity: true },
      ],
    },
    { id: 2, name: '投资金额', child: [{ id: 21, name: '10万以下', activity: false }] },
  ],
});

let kit: MessagingKit;
let page: BusinessCreate2Page;

async function open(query: Record<string, string> = { classify_id: '1' }, data: unknown = formData()) {
  kit.answer(FORM_PATH, { data });
  page = create(kit.services, query);
  await page.onLoad();
}

/** fills what the checks ask for */
function complete() {
  const f = page.state.fields;
  f.title = '标题';
  f.content = '内容';
  f.wechat = 'wx';
  page.state.groups[1].child[0].activity = true;
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('publishing checks, in order', () => {
  const full: FormFields = {
    id: '',
    classify_id: '1',
    title: 't',
    storedArea: '',
    content: 'c',
    mobile: 'm',
    contacts: 'p',
    company: '',
    wechat: 'w',
    tiktok: '',
    kwai: '',
  };
  const groups = groupsOf(formData()).map((g) => ({ ...g, child: g.child.map((t) => ({ ...t, activity: true })) }));
  const noneIn = (i: number) =>
    groups.map((g, k) => (k === i ? { ...g, child: g.child.map((t) => ({ ...t, activity: false })) } : g));

  it.each([
    ['no type before anything else', { classify_id: '', title: '', content: '' }, groups, '请选择分类'],
    ['no title', { title: '', content: '' }, noneIn(0), '标题必填'],
    [
      'the first group without a tag stops before the next',
      {},
      noneIn(0).map((g, i) => (i === 1 ? noneIn(1)[1] : g)),
      '合作方式必选',
    ],
    ['the second group', { content: '' }, noneIn(1), '投资金额必选'],
    ['no content', { content: '', mobile: '' }, groups, '主要内容必填'],
    ['no phone number', { mobile: '', contacts: '' }, groups, '手机号必填'],
    ['no contact', { contacts: '', wechat: '' }, groups, '联系人必填'],
    ['no WeChat; company, tiktok and kwai may stay empty', { wechat: '' }, groups, '微信号必填'],
  ])('%s', (_, over, g, error) => {
    expect(checkForm({ ...full, ...over }, g, '', '')).toEqual({ error });
  });

  it('a complete form sends every field as text with the tags in group order, then tag order', () => {
    const checked = checkForm(full, groups, '郴州', '/uploads/a.png,/uploads/b.png');
    expect(checked).toEqual({
      record: {
        title: 't',
        area: '郴州',
        content: 'c',
        images: '/uploads/a.png,/uploads/b.png',
        mobile: 'm',
        contacts: 'p',
        company: '',
        wechat: 'w',
        tiktok: '',
        kwai: '',
        classify_id: '1',
        id: '',
        tag_ids: '11,12,21',
      },
    });
    expect(checkForm(full, [], '', '')).toMatchObject({ record: { tag_ids: '' } });
  });

  it('fields come from the stored opportunity, else from the usual contacts; the route gives the type of a new one', () => {
    const f = fieldsOf(formData({ mobile: '13900000000', wechat: 'own' }), '5');
    expect(f).toMatchObject({
      classify_id: '5',
      mobile: '13900000000',
      contacts: '张伟',
      company: '蓝海',
      wechat: 'own',
      tiktok: 'dy1',
    });
    expect(fieldsOf(formData({ classify_id: 2, id: 9 }), '5')).toMatchObject({ classify_id: '2', id: '9' });
  });
});

describe('publishing form', () => {
  it("loads with the whole route query; the server's selection is the initial one; stays busy when refused", async () => {
    await open(
      { classify_id: '1', id: '9', center: '1' },
      formData({ images: ['/uploads/x.png'], images_text: '/uploads/x.png' }),
    );
    expect(kit.callsTo(FORM_PATH)[0].query).toEqual({ classify_id: '1', id: '9', center: '1' });
    expect(page.state.ready).toBe(true);
    expect(page.state.groups[0].child.map((t) => t.activity)).toEqual([false, true]);
    expect(page.state.imageList).toEqual(['/uploads/x.png']);
    expect(page.state.imageText).toBe('/uploads/x.png');

    kit.answer(FORM_PATH, { error_code: 1, info: '请选择分类' });
    page = create(kit.services, {});
    await page.onLoad();
    expect(kit.feedback.lastToast?.text).toBe('请选择分类');
    expect(page.state.ready).toBe(false);
  });

  it.each([
    ['a city picked while editing replaces the stored area', '上海', { name: '郴州' }, '郴州', '郴州'],
    ['nationwide picked while editing replaces it too', '上海', '', '全国', ''],
    ['editing without a pick keeps the stored area', '上海', {}, '上海', '上海'],
    ['a new one takes the chosen city', '', { name: '郴州' }, '郴州', '郴州'],
    ['nothing chosen: "全国" shown, "" sent', '', {}, '全国', ''],
  ])('%s', async (_, area, city, shown, sent) => {
    await open({ classify_id: '1' }, formData({ area }));
    // the nationwide entry writes "" where a city record goes
    kit.store.globalData.businessCity = city as typeof kit.store.globalData.businessCity;
    expect(page.areaShown).toBe(shown);
    complete();
    kit.answer(FORM_PATH, { info: '发布成功' });
    await page.save();
    expect((kit.callsTo(FORM_PATH)[1].body as { area: string }).area).toBe(sent);
  });

  it("an edited opportunity's content shows its line breaks as typed, however it was stored", async () => {
    await open({ classify_id: '1' }, formData({ content: '第一行\\n\\r第二行\r\n第三行' }));
    expect(page.state.fields.content).toBe('第一行\n第二行\n第三行');
  });

  it('uploads picked pictures one after another in order, and a failure keeps what came before it', async () => {
    await open();
    const urls = ['/uploads/1.png', '/uploads/2.png'];
    let n = 0;
    kit.answer(UPLOAD_IMAGE_PATH, () =>
      n++ < 2 ? { data: { url: urls[n - 1] } } : { error_code: 1, info: '图片过大' },
    );
    const uploading = page.onPicked([{ path: 'a' }, { path: 'b' }, { path: 'c' }]);
    expect(page.state.ready).toBe(false);
    await uploading;
    expect(kit.callsTo(UPLOAD_IMAGE_PATH).map((c) => c.upload?.file.path)).toEqual(['a', 'b', 'c']);
    expect(page.state.imageList).toEqual(urls);
    expect(page.state.imageText).toBe('/uploads/1.png,/uploads/2.png');
    expect(kit.feedback.lastToast?.text).toBe('图片过大');
    expect(page.state.ready).toBe(true);
    page.onDeleted(['/uploads/2.png']);
    expect(page.state.imageText).toBe('/uploads/2.png');
  });

  it("a new opportunity: the success toast, then the member's list replaces the form; the city is cleared", async () => {
    await open();
    kit.store.globalData.businessCity = { name: '郴州' };
    complete();
    kit.answer(FORM_PATH, { info: '提交成功，请等待审核' });
    await page.save();
    expect(kit.store.globalData.businessCity).toEqual({});
    expect(kit.feedback.lastToast?.text).toBe('提交成功，请等待审核');
    await page.save();
    expect(kit.callsTo(FORM_PATH)).toHaveLength(2);
    vi.advanceTimersByTime(2000);
    expect(kit.nav.calls).toEqual([{ mode: 'replace', url: '/pages/user-business-list/user-business-list' }]);
  });

  it('opened from the list with center: back one page after saving', async () => {
    await open({ classify_id: '1', id: '9', center: '1' });
    complete();
    kit.answer(FORM_PATH, { info: '提交成功' });
    await page.save();
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
    expect(kit.nav.calls).toEqual([]);
  });

  it('a refused save shows its info, stays, and keeps the city for the next try; a failing check sends nothing', async () => {
    await open();
    kit.store.globalData.businessCity = { name: '郴州' };
    await page.save();
    expect(kit.feedback.lastToast?.text).toBe('标题必填');
    expect(kit.callsTo(FORM_PATH)).toHaveLength(1);
    expect(kit.store.globalData.businessCity).toEqual({ name: '郴州' });
    complete();
    kit.answer(FORM_PATH, { error_code: 400, info: '手机号格式不正确' });
    await page.save();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('手机号格式不正确');
    expect(kit.store.globalData.businessCity).toEqual({ name: '郴州' });
    vi.advanceTimersByTime(3000);
    expect(kit.nav.calls).toEqual([]);
    expect(page.state.ready).toBe(true);
    // the next try still goes to that city, and only its success clears it
    kit.answer(FORM_PATH, { info: '发布成功' });
    await page.save();
    expect((kit.callsTo(FORM_PATH).at(-1)!.body as { area: string }).area).toBe('郴州');
    expect(kit.store.globalData.businessCity).toEqual({});
  });
});
