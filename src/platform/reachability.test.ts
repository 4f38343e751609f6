import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetwork } from './fake/fake-network';
import { NoAnswerError, ReachableNetwork, reportingHttp } from './reachability';
import type { HttpPort } from './ports';

/** a network over a fake system state, with a probe the test answers */
function setup(waits: number[] = [1000, 1000, 5000]) {
  const system = new FakeNetwork();
  const answers: boolean[] = [];
  const probe = vi.fn(async () => answers.shift() ?? false);
  const net = new ReachableNetwork(system, { probe, probeWaitsMs: waits });
  const seen: boolean[] = [];
  net.onChange((online) => seen.push(online));
  return { system, net, probe, answers, seen };
}

describe('ReachableNetwork', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows the system while requests are answered', async () => {
    const { system, net, seen, probe } = setup();
    expect(net.isOnline()).toBe(true);
    system.goOffline();
    expect(net.isOnline()).toBe(false);
    expect(await net.type()).toBe('none');
    system.goOnline('cellular');
    expect(await net.type()).toBe('cellular');
    expect(seen).toEqual([false, true]);
    expect(probe).not.toHaveBeenCalled();
  });

  it('is offline after a request got no answer though the system says online, and online at the first good answer', () => {
    const { net, seen } = setup();
    net.unreachable();
    net.unreachable();
    expect(net.isOnline()).toBe(false);
    net.reached();
    net.reached();
    expect(net.isOnline()).toBe(true);
    // each change is told once
    expect(seen).toEqual([false, true]);
  });

  it('probes while nothing answers, quickly at first, and stops at the answer', async () => {
    const { net, probe, answers, seen } = setup([1000, 1000, 5000]);
    net.unreachable();
    await vi.advanceTimersByTimeAsync(999);
    expect(probe).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(probe).toHaveBeenCalledTimes(2);
    // the last wait repeats
    await vi.advanceTimersByTimeAsync(4999);
    expect(probe).toHaveBeenCalledTimes(2);
    answers.push(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(net.isOnline()).toBe(true);
    expect(seen).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('a good answer from elsewhere ends the probing; a failing probe keeps it offline', async () => {
    const { net, probe } = setup([1000]);
    probe.mockRejectedValueOnce(new Error('probe broke'));
    net.unreachable();
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.isOnline()).toBe(false);
    net.reached();
    await vi.advanceTimersByTimeAsync(10000);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('does not probe while the system reports no network, and probes at once when it finds one', async () => {
    const { system, net, probe, answers, seen } = setup([1000]);
    net.unreachable();
    system.goOffline();
    await vi.advanceTimersByTimeAsync(10000);
    expect(probe).not.toHaveBeenCalled();
    answers.push(true);
    system.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(net.isOnline()).toBe(true);
    // the system's "online" alone was not believed while nothing had answered
    expect(seen).toEqual([false, true]);
  });

  it('asked for its type while nothing answers, it asks the backend now, sharing one probe', async () => {
    const { net, probe, answers } = setup([30000]);
    net.unreachable();
    let answer: (v: boolean) => void = () => {};
    probe.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const a = net.type();
    const b = net.type();
    await vi.advanceTimersByTimeAsync(0);
    answer(false);
    expect(await Promise.all([a, b])).toEqual(['none', 'none']);
    expect(probe).toHaveBeenCalledTimes(1);
    answers.push(true);
    expect(await net.type()).toBe('wifi');
    expect(net.isOnline()).toBe(true);
  });

  it('dispose stops the probe and the system watch', async () => {
    const { system, net, probe } = setup([1000]);
    net.unreachable();
    net.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(probe).not.toHaveBeenCalled();
    expect(system.listenerCount).toBe(0);
  });
});

describe('reportingHttp', () => {
  const report = () => ({ reached: vi.fn(), unreachable: vi.fn() });
  const req = { method: 'GET' as const, url: '/appapi-x', headers: {}, timeoutMs: 60000 };

  it.each([
    ['an answer', () => Promise.resolve({ error_code: 0 }), 'reached'],
    ['no answer', () => Promise.reject(new NoAnswerError('refused')), 'unreachable'],
    ['an answer that is not JSON', () => Promise.reject(new Error('not JSON')), 'neither'],
  ])('%s', async (_, outcome, told) => {
    const r = report();
    const http: HttpPort = { request: outcome, upload: outcome };
    const wrapped = reportingHttp(http, r);
    const settle = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        () => 'failed',
      );
    const results = [
      await settle(wrapped.request(req)),
      await settle(wrapped.upload({ ...req, file: { path: 'blob:x' }, fieldName: 'file', fields: {} })),
    ];
    expect(results).toEqual(told === 'reached' ? ['ok', 'ok'] : ['failed', 'failed']);
    expect(r.reached).toHaveBeenCalledTimes(told === 'reached' ? 2 : 0);
    expect(r.unreachable).toHaveBeenCalledTimes(told === 'unreachable' ? 2 : 0);
  });
});
