import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { HOLD, type FakeHttpCall } from '../../platform/fake/fake-http';
import { create } from './member-report';

const REPORT_PATH = '/appapi-member-report';
const TYPES_PATH = '/appapi-config-getreporttype';
const UPLOAD_PATH = '/appapi-upload-image';

let kit: MessagingKit;
let uploads = 0;
let held: FakeHttpCall[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  uploads = 0;
  held = [];
  kit.answer(TYPES_PATH, { data: ['诈骗', '广告骚扰'] });
  kit.answer(UPLOAD_PATH, () => ({ data: { url: `/uploads/p${++uploads}.png` } }));
  kit.answer(REPORT_PATH, { info: 'ok' });
});
afterEach(() => vi.useRealTimers());

const file = (n: number) => ({ path: `blob:${n}`, name: `${n}.png`, type: 'image/png' });

async function open(
  query: Record<string, string> = { id: '10004', type: '0', profile: '%2Fa%20b.png', name: '%E5%88%98%E6%B4%8B' },
) {
  const page = create(kit.services, query);
  await page.onLoad();
  return page;
}

describe('member-report', () => {
  it('decodes the target and reads the types; without types it shows the info and goes back', async () => {
    const page = await open();
    expect(page.state).toMatchObject({
      targetPicture: '/a b.png',
      targetName: '刘洋',
      reportTypes: ['诈骗', '广告骚扰'],
    });
    kit.answer(TYPES_PATH, { error_code: 1, info: '暂无举报类型' });
    await open();
    expect(kit.feedback.lastToast?.text).toBe('暂无举报类型');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('checks the type before the content', async () => {
    const page = await open();
    page.state.content = '骗子';
    await page.submit();
    expect(kit.feedback.lastToast?.text).toBe('举报类型必填');
    page.chooseType(0);
    page.state.content = '';
    await page.submit();
    expect(kit.feedback.lastToast?.text).toBe('举报内容必填');
    expect(kit.callsTo(REPORT_PATH)).toEqual([]);
  });

  it('three pictures, one removed, two more: four addresses in upload order', async () => {
    const page = await open();
    await page.addPictures([file(1), file(2), file(3)]);
    page.setPictures(page.state.pictures.filter((u) => u !== '/uploads/p2.png'));
    await page.addPictures([file(4), file(5)]);
    page.chooseType(1);
    page.state.content = '发广告';
    await page.submit();
    expect(kit.callsTo(REPORT_PATH)[0].body).toEqual({
      nature: '广告骚扰',
      content: '发广告',
      images: '/uploads/p1.png,/uploads/p3.png,/uploads/p4.png,/uploads/p5.png',
      type: '0',
      complaint_id: '10004',
    });
    expect(kit.feedback.lastToast?.text).toBe('举报提交成功');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('ignores submit while pictures upload, and a group report sends type 1 and the group id', async () => {
    kit.answer(UPLOAD_PATH, (call) => {
      held.push(call);
      return HOLD;
    });
    const page = await open({ id: '12', type: '1', profile: '', name: '' });
    page.chooseType(0);
    page.state.content = '诈骗群';
    const uploading = page.addPictures([file(1)]);
    await flush();
    await page.submit();
    expect(kit.callsTo(REPORT_PATH)).toEqual([]);
    held[0].resolve({ error_code: 0, info: '', data: { url: '/uploads/g.png' } });
    await uploading;
    await page.submit();
    expect(kit.callsTo(REPORT_PATH)[0].body).toMatchObject({ type: '1', complaint_id: '12', images: '/uploads/g.png' });
  });

  it('a refused report keeps everything entered', async () => {
    kit.answer(REPORT_PATH, { error_code: 1, info: '今天的举报次数已用完，明天再来吧' });
    const page = await open();
    page.chooseType(0);
    page.state.content = '骗子';
    await page.submit();
    expect(kit.feedback.lastToast?.text).toBe('今天的举报次数已用完，明天再来吧');
    expect(page.state).toMatchObject({ typeIndex: 0, content: '骗子', idle: true });
    vi.advanceTimersByTime(3000);
    expect(kit.backs).toEqual([]);
  });
});
