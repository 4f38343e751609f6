import { describe, expect, it, vi } from 'vitest';
import type { PushEvent, PushPort } from '../ports';
import { lazyPush } from './lazy-push';

function fakePush(log: string[]) {
  const cbs = new Set<(e: PushEvent) => void>();
  const port: PushPort = {
    clientId: async () => 'cid-1',
    onEvent(cb) {
      cbs.add(cb);
      return () => cbs.delete(cb);
    },
    createLocalNotification: (n) => void log.push('notify ' + n.title),
    setInFront: (v) => void log.push('front ' + v),
  };
  return { port, emit: (e: PushEvent) => cbs.forEach((cb) => cb(e)), count: () => cbs.size };
}

describe('lazyPush', () => {
  it('hands over what was asked while the relay loaded, and forwards once it is there', async () => {
    const log: string[] = [];
    const fake = fakePush(log);
    const load = vi.fn(async () => fake.port);
    const push = lazyPush(load);
    const seen: unknown[] = [];
    push.onEvent((e) => seen.push(e));
    const gone = push.onEvent(() => seen.push('removed'));
    gone();
    push.setInFront(false);
    push.setInFront(true);
    push.createLocalNotification({ title: '张三', content: '你好', payload: {} });
    expect(await push.clientId()).toBe('cid-1');
    expect(log).toEqual(['front true', 'notify 张三']);
    expect(fake.count()).toBe(1);
    const event = { type: 'click', payload: {} } as unknown as PushEvent;
    fake.emit(event);
    expect(seen).toEqual([event]);
    push.setInFront(false);
    expect(log.at(-1)).toBe('front false');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the front flag without loading the relay, and hands the last one over', async () => {
    const log: string[] = [];
    const fake = fakePush(log);
    const load = vi.fn(async () => fake.port);
    const push = lazyPush(load);
    push.setInFront(true);
    push.setInFront(false);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    push.onEvent(() => {});
    await vi.waitFor(() => expect(log).toEqual(['front false']));
  });

  it('tries the load again after it failed', async () => {
    const fake = fakePush([]);
    const load = vi
      .fn<() => Promise<PushPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fake.port);
    const push = lazyPush(load, () => {});
    await expect(push.clientId()).rejects.toThrow('offline');
    expect(await push.clientId()).toBe('cid-1');
  });
});
