import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCoreServices, flush } from '../test-support/core-services';

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0, 500);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Utils navigation', () => {
  it.each([
    [undefined, 'push'],
    [0, 'push'],
    [1, 'replace'],
    [2, 'restart'],
    [3, 'switchTab'],
  ] as const)('goPage mode %s → %s', (mode, expected) => {
    const s = createCoreServices();
    s.utils.goPage('/pages/user/user', mode);
    expect(s.nav.calls).toEqual([{ mode: expected, url: '/pages/user/user' }]);
  });

  it.each([
    ['openPage', 'push'],
    ['replacePage', 'replace'],
    ['restartAt', 'restart'],
    ['showTab', 'switchTab'],
  ] as const)('%s → %s', (helper, expected) => {
    const s = createCoreServices();
    s.utils[helper]('/pages/user/user');
    expect(s.nav.calls).toEqual([{ mode: expected, url: '/pages/user/user' }]);
  });

  it.each([4, -1, 1.5])('goPage mode %s does nothing', (mode) => {
    const s = createCoreServices();
    s.utils.goPage('/pages/user/user', mode);
    expect(s.nav.calls).toEqual([]);
  });

  it.each([
    [
      { uri: '/pages/user-set/user-set', type: '1' },
      { mode: 'replace', url: '/pages/user-set/user-set' },
    ],
    [
      { uri: '/pages/group/group', type: '3' },
      { mode: 'switchTab', url: '/pages/group/group' },
    ],
    [{ uri: '/pages/sign-in/sign-in' }, { mode: 'push', url: '/pages/sign-in/sign-in' }],
    [
      { uri: '/pages/sign-in/sign-in', type: 'x' },
      { mode: 'push', url: '/pages/sign-in/sign-in' },
    ],
  ])('dataSetPage %j', (dataset, expected) => {
    const s = createCoreServices();
    s.utils.dataSetPage({ currentTarget: { dataset } });
    expect(s.nav.calls).toEqual([expected]);
  });

  it('dataSetPage without a target toasts and goes nowhere', () => {
    const s = createCoreServices();
    s.utils.dataSetPage({ currentTarget: { dataset: { type: '1' } } });
    expect(s.nav.calls).toEqual([]);
    expect(s.feedback.toasts).toEqual([{ text: 'data-uri属性未设置跳转路径', icon: 'none', durationMs: 2000 }]);
  });
});

describe('Utils feedback', () => {
  it.each([
    ['', 0, ' ', 'none'],
    [undefined, 1, ' ', 'loading'],
    ['已保存', 2, '已保存', 'success'],
    ['失败', 3, '失败', 'error'],
    ['x', 9, 'x', 'none'],
  ])('showToast(%j, %s) shows %j with icon %s for 2000 ms', (text, icon, shown, iconName) => {
    const s = createCoreServices();
    s.utils.showToast(text, icon);
    expect(s.feedback.toasts).toEqual([{ text: shown, icon: iconName, durationMs: 2000 }]);
  });

  it.each([
    [0, 0],
    [undefined, 2000],
    [500, 500],
  ])('showToast runs the callback %s ms after the toast', (delay, expectedMs) => {
    const s = createCoreServices();
    const cb = vi.fn();
    s.utils.showToast('好', 0, cb, delay);
    expect(s.feedback.toasts).toHaveLength(1);
    if (expectedMs > 0) vi.advanceTimersByTime(expectedMs - 1);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledOnce();
  });

  it.each([
    [{ a: 1 }, 0, '{"a":1}', false],
    ['确定删除吗', 1, '确定删除吗', true],
    [42, 0, '42', false],
  ])('showModal(%j, %s) titled 温馨提示', (content, withCancel, shown, showCancel) => {
    const s = createCoreServices();
    s.utils.showModal(content, withCancel);
    expect(s.feedback.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: shown, showCancel })]);
  });

  it('showModal runs the callback on confirm only', async () => {
    const s = createCoreServices();
    const onConfirm = vi.fn();
    s.utils.showModal('a', 1, onConfirm);
    s.utils.showModal('b', 1, onConfirm);
    s.feedback.modals[0].cancel();
    await flush();
    expect(onConfirm).not.toHaveBeenCalled();
    s.feedback.modals[1].confirm();
    await flush();
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it('confirm asks with 确定 and 取消 and resolves the answer', async () => {
    const s = createCoreServices();
    const yes = s.utils.confirm('删除吗？');
    const no = s.utils.confirm('真的吗？');
    expect(s.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: '删除吗？', showCancel: true });
    s.feedback.modals[0].confirm();
    s.feedback.modals[1].cancel();
    expect([await yes, await no]).toEqual([true, false]);
  });
});

describe('Utils cache', () => {
  it.each([
    [7190, { user_id: '7', userSig: 's' }],
    [7191, ''],
  ])('getCache(tencentimsig, 7190) %s s after storing', (ageS, expected) => {
    const now = vi.fn(() => T0);
    const s = createCoreServices({ now });
    const record = { user_id: '7', userSig: 's' };
    expect(s.utils.setCache('tencentimsig', record)).toEqual({ time: Math.floor(T0 / 1000), data: record });

    now.mockReturnValue(T0 + ageS * 1000);
    expect(s.utils.getCache('tencentimsig', 7190)).toEqual(expected);
    expect(s.storage.get('tencentimsig')).toEqual(expected ? { time: Math.floor(T0 / 1000), data: record } : null);
  });

  it('max age 0 yields data however old; a missing entry yields ""', () => {
    const now = vi.fn(() => T0);
    const s = createCoreServices({ now });
    s.utils.setCache('k', 'v');
    now.mockReturnValue(T0 + 10 * 365 * 86400000);
    expect(s.utils.getCache('k')).toBe('v');
    expect(s.utils.getCache('nothing', 60)).toBe('');
  });

  it.each([[0], [null], [undefined], [''], [false], [[]]])('setCache(%j) clears the entry', (value) => {
    const s = createCoreServices({ storage: { k: { time: 1, data: 'old' } } });
    expect(s.utils.setCache('k', value)).toBeUndefined();
    expect(s.storage.get('k')).toBeNull();
    expect(s.utils.getCache('k')).toBe('');
  });
});

describe('Utils layout', () => {
  it('getTopSecureRange is 44 plus the status bar', () => {
    const s = createCoreServices();
    s.system.setInfo({ statusBarHeight: 31 });
    expect(s.utils.getTopSecureRange()).toBe(75);
  });
});
