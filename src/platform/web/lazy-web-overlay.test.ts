import { describe, expect, it, vi } from 'vitest';
import type { OverlayPort, OverlayView } from '../ports';
import { LazyWebOverlay } from './lazy-web-overlay';

const view = {} as OverlayView;
const real: OverlayPort = { loadImage: async () => true, createView: () => view, upx: (u) => u };
const opts = {} as Parameters<OverlayPort['createView']>[0];

describe('LazyWebOverlay', () => {
  it('loads the drawing code with the first picture, retries a failed load, then draws', async () => {
    const load = vi
      .fn<() => Promise<OverlayPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const overlay = new LazyWebOverlay(load);
    expect(() => overlay.createView(opts)).toThrow();
    await expect(overlay.loadImage('/static/native-msg/alarm-bg.png')).rejects.toThrow('offline');
    await expect(overlay.loadImage('/static/native-msg/alarm-bg.png')).resolves.toBe(true);
    await overlay.loadImage('/static/native-msg/alarm-bg.png');
    expect(overlay.createView(opts)).toBe(view);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
