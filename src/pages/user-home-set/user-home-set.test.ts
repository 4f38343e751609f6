import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create } from './user-home-set';

const NOTES_PATH = '/appapi-config-usernotes';

let kit: MessagingKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => vi.useRealTimers());

describe('user-home-set', () => {
  it('saves the fields with the loaded person, then clears the remark names and goes back 2000 ms later', async () => {
    kit.answer(NOTES_PATH, (call) =>
      call.method === 'GET'
        ? { data: { result: { name: '老刘', tel: '', memo: '', notes_user_id: 10004 } } }
        : { info: '保存成功' },
    );
    kit.tim.memberNotes = new Map([['10004', '老刘']]);
    const page = create(kit.services, { notes_user_id: '99999' });
    await page.onLoad();
    expect(kit.callsTo(NOTES_PATH)[0].query).toEqual({ notes_user_id: '99999' });
    page.state.notes.name = '刘总';
    page.state.notes.tel = '13800000004';
    await page.submit();
    expect(kit.callsTo(NOTES_PATH)[1].body).toEqual({
      name: '刘总',
      tel: '13800000004',
      memo: '',
      notes_user_id: '10004',
    });
    expect(kit.feedback.lastToast).toMatchObject({ text: '保存成功', icon: 'success' });
    vi.advanceTimersByTime(1999);
    expect(kit.tim.memberNotes).not.toBeNull();
    vi.advanceTimersByTime(1);
    await flush();
    expect(kit.tim.memberNotes).toBeNull();
    expect(kit.backs).toEqual([1]);
  });

  it('a failed load ends the spinner, offers a reload and "提交" does nothing; a refused save keeps the form', async () => {
    kit.answer(NOTES_PATH, { error_code: 404, info: '用户不存在' });
    const page = create(kit.services, { notes_user_id: '1' });
    await page.onLoad();
    expect(page.state).toMatchObject({ idle: true, failed: true });
    expect(kit.feedback.lastToast?.text).toBe('用户不存在');
    await page.submit();
    expect(kit.callsTo(NOTES_PATH)).toHaveLength(1);
    kit.answer(NOTES_PATH, { data: { result: { notes_user_id: 1, name: '老同学' } } });
    await page.reload();
    expect(page.state).toMatchObject({ idle: true, failed: false, notes: { name: '老同学' } });

    kit.answer(NOTES_PATH, (call) =>
      call.method === 'GET' ? { data: { result: { notes_user_id: 1 } } } : { error_code: 400, info: '电话格式不正确' },
    );
    const again = create(kit.services, { notes_user_id: '1' });
    await again.onLoad();
    again.state.notes.tel = 'abc';
    await again.submit();
    expect(kit.feedback.lastToast?.text).toBe('电话格式不正确');
    expect(again.state.notes.tel).toBe('abc');
    vi.advanceTimersByTime(5000);
    expect(kit.backs).toEqual([]);
  });
});
