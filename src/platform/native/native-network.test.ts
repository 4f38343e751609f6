import { describe, expect, it } from 'vitest';
import { NativeNetwork, networkTypeOfStatus, type ConnectionStatus } from './native-network';
import { Listeners } from './plugin-fakes';

describe('network state', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ] as const)('%o is %s', (status, expected) => {
    expect(networkTypeOfStatus(status)).toBe(expected);
  });

  it('keeps the last status for isOnline and tells listeners of every change', async () => {
    const events = new Listeners<{ networkStatusChange: ConnectionStatus }>();
    let current: ConnectionStatus = { connected: true, connectionType: 'wifi' };
    const net = new NativeNetwork(
      { getStatus: async () => current, addListener: (e, cb) => events.add(e, cb) },
      current,
    );
    const seen: boolean[] = [];
    const off = net.onChange((online) => seen.push(online));
    events.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(net.isOnline()).toBe(false);
    events.fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    current = { connected: true, connectionType: 'cellular' };
    expect(await net.type()).toBe('cellular');
    off();
    events.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(seen).toEqual([false, true]);
  });
});
