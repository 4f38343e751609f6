import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlay } from '../platform/fake/fake-overlay';
import { flush } from '../test-support/tim-kit';
import type { BannerCallbackArg, BannerItem } from '../im/banner-item';
import { NativeMsg } from './native-msg';

function item(description: string, icon = 'https://img.test/a.png'): BannerItem {
  return {
    icon,
    path: '/pages/chat-single/chat-single?conversationID=C2C1',
    conversationID: 'C2C1',
    warningTypeStr: '张伟',
    projectName: '现在',
    description,
  };
}

/** status bar 44 px on a 375 px screen: 159 units are 79.5 px, 239 units 119.5 px */
function setup(statusBarHeight = 44) {
  const overlay = new FakeOverlay();
  const banner = new NativeMsg({ overlay, statusBarHeight, log: { warn: () => {} } });
  const calls: BannerCallbackArg[] = [];
  const show = async (text: string, icon?: string) => {
    banner.create(item(text, icon), (arg) => calls.push(arg));
    await flush();
  };
  return { overlay, banner, calls, show, view: () => overlay.views[0] };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NativeMsg', () => {
  it('creates its view once, at the hidden position, slides in 1 px a step and out after 6000 ms', async () => {
    const { show, view, banner, overlay } = setup();
    await show('你好');
    expect(overlay.views).toHaveLength(1);
    expect(view().opts).toMatchObject({ id: 'alarmMsg-ins-20250311173502', top: -(44 + 79.5), height: 119.5 });
    // every step is its own zero-delay timer (a fake clock runs those 1 ms apart), 1 px further down
    let elapsed = 0;
    for (; elapsed < 500 && view().top !== 44; elapsed++) await vi.advanceTimersByTimeAsync(1);
    const tops = view().tops;
    expect(tops.at(-1)).toBe(44);
    expect(tops.slice(1).every((t, i) => i === 0 || (t - tops[i] > 0 && t - tops[i] <= 1))).toBe(true);
    expect(banner.status).toBe('active');

    await vi.advanceTimersByTimeAsync(5999 - elapsed);
    expect(view().top).toBe(44);
    await vi.advanceTimersByTimeAsync(1 + 1000);
    expect(view().top).toBe(-(44 + 79.5));
    expect(banner.status).toBe('close');
  });

  it('without a status bar it hides the whole view, so its lower edge cannot sit over the title bar', async () => {
    const { show, view } = setup(0);
    await show('你好');
    expect(view().opts.top).toBe(-119.5);
  });

  it('a second banner 2 s later redraws the same view and slides out 3000 ms later, not 6000', async () => {
    const { show, view, overlay } = setup();
    await show('第一条');
    await vi.advanceTimersByTimeAsync(2000);
    await show('第二条');
    expect(overlay.views).toHaveLength(1);
    expect(view().drawn.map((d) => d.description)).toEqual(['第一条', '第二条']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(view().top).toBe(44);
    await vi.advanceTimersByTimeAsync(1 + 1000);
    expect(view().top).toBe(-(44 + 79.5));
  });

  it.each([
    [20, []],
    [30, ['move']],
  ])('an upward swipe of %i px calls back %j', async (px, expected) => {
    const { show, view, calls } = setup();
    await show('你好');
    await vi.advanceTimersByTimeAsync(1000);
    view().touchStart(100);
    view().touchMove(100 - px);
    expect(calls.map((c) => c.type)).toEqual(expected);
  });

  it('calls back once per banner: a tap after a swipe, or a second tap, does nothing', async () => {
    const { show, view, calls } = setup();
    await show('你好');
    await vi.advanceTimersByTimeAsync(1000);
    view().touchStart(100);
    view().touchMove(60);
    view().tap();
    view().tap();
    expect(calls).toEqual([{ type: 'move', result: item('你好') }]);
  });

  it('a tap calls back "click" with the item and slides the banner out', async () => {
    const { show, view, calls, banner } = setup();
    await show('你好');
    await vi.advanceTimersByTimeAsync(1000);
    view().tap();
    expect(calls).toEqual([{ type: 'click', result: item('你好') }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(banner.status).toBe('close');
    expect(view().top).toBe(-(44 + 79.5));
  });

  it("opening the banner's conversation another way slides it out, without a callback; another conversation leaves it", async () => {
    const { show, view, calls, banner } = setup();
    await show('你好');
    await vi.advanceTimersByTimeAsync(1000);
    banner.dismiss('C2C2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(view().top).toBe(44);
    banner.dismiss('C2C1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(banner.status).toBe('close');
    expect(view().top).toBe(-(44 + 79.5));
    view().tap();
    expect(calls).toEqual([]);
  });

  it('draws no icon for an empty avatar and no banner at all when the background picture fails', async () => {
    const first = setup();
    await first.show('你好', '');
    expect(first.view().drawn[0]).toEqual({ icon: '', title: '张伟', time: '现在', description: '你好' });

    const failing = setup();
    failing.overlay.imagesLoad = false;
    await failing.show('你好');
    expect(failing.overlay.loadedImages).toEqual(['/static/native-msg/alarm-bg.png']);
    expect(failing.overlay.views).toEqual([]);
  });
});
