import { describe, expect, it, vi } from 'vitest';
import type { Banner, BannerItem } from '../im/banner-item';
import { lazyBanner } from './lazy-banner';

const item = (description: string): BannerItem => ({
  icon: '',
  path: '/pages/chat-single/chat-single',
  warningTypeStr: '张三',
  projectName: '',
  description,
});

describe('lazyBanner', () => {
  it('loads once, draws banners raised during the load in order, and retries a failed load', async () => {
    const drawn: string[] = [];
    const real: Banner = { create: (i) => drawn.push(i.description) };
    const warn = vi.fn();
    const load = vi.fn<() => Promise<Banner>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const b = lazyBanner(load, warn);
    b.create(item('丢失'), () => {});
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    b.create(item('一'), () => {});
    b.create(item('二'), () => {});
    await vi.waitFor(() => expect(drawn).toEqual(['一', '二']));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads no code to dismiss a banner that was never drawn, and passes a dismissal on once loaded', async () => {
    const dismissed: string[] = [];
    const real: Banner = { create: () => {}, dismiss: (id) => dismissed.push(id) };
    const load = vi.fn(async () => real);
    const b = lazyBanner(load);
    b.dismiss?.('C2C1');
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    b.create(item('一'), () => {});
    b.dismiss?.('C2C1');
    await vi.waitFor(() => expect(dismissed).toEqual(['C2C1']));
  });
});
