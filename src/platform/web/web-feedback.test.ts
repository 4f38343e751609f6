import { describe, expect, it, vi } from 'vitest';
import type { FeedbackViews } from './feedback-views';
import { WebFeedback } from './web-feedback';

function fakeViews(log: string[]): FeedbackViews {
  return {
    toast: (text: string) => log.push('toast ' + text),
    modal: async () => true,
    actionSheet: async () => 2,
    previewImages: (urls: string[]) => log.push('preview ' + urls.join(',')),
  } as unknown as FeedbackViews;
}

describe('WebFeedback', () => {
  it('loads the views once and keeps the order of toasts shown while they load', async () => {
    const log: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const load = vi.fn(async () => {
      await gate;
      return fakeViews(log);
    });
    const f = new WebFeedback(load);
    f.toast('一', 'none', 2000);
    f.toast('二', 'none', 2000);
    f.previewImages([], 0);
    expect(log).toEqual([]);
    release();
    await expect(f.modal({ title: 't', content: 'c', showCancel: true })).resolves.toBe(true);
    await expect(f.actionSheet(['a', 'b', 'c'])).resolves.toBe(2);
    await vi.waitFor(() => expect(log).toEqual(['toast 一', 'toast 二']));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after it failed, and a failed toast does not block the next', async () => {
    const log: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<FeedbackViews>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeViews(log));
    const f = new WebFeedback(load);
    f.toast('丢', 'none', 2000);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    f.toast('到', 'none', 2000);
    await vi.waitFor(() => expect(log).toEqual(['toast 到']));
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
