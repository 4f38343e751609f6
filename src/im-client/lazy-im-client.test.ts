import { describe, expect, it, vi } from 'vitest';
import { FakeImClient } from '../test-support/fake-im-client';
import type { ImClient } from './im-client';
import { lazyImClient } from './lazy-im-client';

describe('an IM client loaded on first use', () => {
  it('loads once, wires the handlers given before, and forwards requests', async () => {
    const real = new FakeImClient();
    const load = vi.fn(async (): Promise<ImClient> => real);
    const im = lazyImClient(load);
    const seen: unknown[] = [];
    const onReady = () => seen.push('ready');
    const dropped = () => seen.push('dropped');
    im.on('ready', onReady);
    im.on('notReady', dropped);
    im.off('notReady', dropped);
    expect(im.isReady()).toBe(false);
    expect(() => im.createTextMessage({ to: 'u2', conversationType: 'C2C', text: 'x' })).toThrow();
    await im.getConversationList();
    expect(load).toHaveBeenCalledTimes(1);
    const on = vi.spyOn(real, 'on');
    im.on('kickedOut', () => {});
    expect(on).toHaveBeenCalledTimes(1);
    real.emit('ready', undefined);
    real.emit('notReady', undefined);
    expect(seen).toEqual(['ready']);
  });

  it('a failed download is tried again at the next call', async () => {
    const real: ImClient = new FakeImClient();
    const load = vi.fn<() => Promise<ImClient>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const im = lazyImClient(load);
    await expect(im.logout()).rejects.toThrow('offline');
    await expect(im.logout()).resolves.toBeDefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('once loaded, a request reaches the client at once, before queued work runs; a throw is a refusal', async () => {
    const real = new FakeImClient();
    const im = lazyImClient(async () => real);
    await im.getConversationList();
    const asked = vi.spyOn(real, 'getMessageList');
    const order: string[] = [];
    queueMicrotask(() => order.push('queued work'));
    const answer = im.getMessageList({ conversationID: 'C2Cu2' });
    if (asked.mock.calls.length) order.push('request');
    await answer;
    expect(order).toEqual(['request', 'queued work']);

    vi.spyOn(real, 'logout').mockImplementation(() => {
      throw new Error('broken');
    });
    await expect(im.logout()).rejects.toThrow('broken');
  });
});
