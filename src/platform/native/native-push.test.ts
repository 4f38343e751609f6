import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushEvent, PushPort } from '../ports';
import { NativePush, REGISTRATION_WAIT_MS, payloadOf, type PushMessage } from './native-push';
import { Listeners } from './plugin-fakes';

type PushEvents = {
  registration: { value: string };
  registrationError: { error: string };
  pushNotificationReceived: PushMessage;
  pushNotificationActionPerformed: { notification: PushMessage };
};
type LocalEvents = {
  localNotificationActionPerformed: { notification: { title?: string; body?: string; extra?: unknown } };
};

function plugins(receive = 'granted') {
  const pushEvents = new Listeners<PushEvents>();
  const localEvents = new Listeners<LocalEvents>();
  const push = {
    events: pushEvents,
    requestPermissions: vi.fn(async () => ({ receive })),
    register: vi.fn(async () => {}),
    addListener: ((event: keyof PushEvents, cb: never) => pushEvents.add(event, cb)) as never,
  };
  const scheduled: unknown[] = [];
  const local = {
    events: localEvents,
    schedule: vi.fn(async (o: { notifications: unknown[] }) => void scheduled.push(...o.notifications)),
    addListener: ((event: keyof LocalEvents, cb: never) => localEvents.add(event, cb)) as never,
  };
  return { push, local, scheduled };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => vi.useRealTimers());

describe('the push client id', () => {
  it('is the device token the push service hands out', async () => {
    const p = plugins();
    const client = new NativePush({ ...p, warn: () => {} });
    const id = client.clientId();
    await settle();
    p.push.events.fire('registration', { value: 'tok-123' });
    expect(await id).toBe('tok-123');
    // asked once: later asks reuse it
    expect(await client.clientId()).toBe('tok-123');
    expect(p.push.register).toHaveBeenCalledTimes(1);
    expect(p.push.events.count('registration')).toBe(0);
  });

  it.each([
    ['the member refuses notifications', () => plugins('denied'), () => {}],
    [
      'the push service refuses',
      () => plugins(),
      (p: ReturnType<typeof plugins>) => p.push.events.fire('registrationError', { error: 'no google services' }),
    ],
    [
      'register() fails',
      () => {
        const p = plugins();
        p.push.register.mockRejectedValueOnce(new Error('no firebase'));
        return p;
      },
      () => {},
    ],
  ])('is "" when %s, and asked again next time', async (_name, make, after) => {
    const p = make();
    const client = new NativePush({ ...p, warn: () => {} });
    const id = client.clientId();
    await settle();
    after(p);
    expect(await id).toBe('');
    void client.clientId();
    await settle();
    expect(p.push.requestPermissions).toHaveBeenCalledTimes(2);
  });

  it('gives up waiting for a token after a while', async () => {
    vi.useFakeTimers();
    const p = plugins();
    const client = new NativePush({ ...p, warn: () => {} });
    const id = client.clientId();
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS);
    expect(await id).toBe('');
  });
});

describe('push events and local notifications', () => {
  it.each([
    [
      'a JSON payload',
      { payload: '{"conversationID":"C2C10002","to":"10002"}' },
      { conversationID: 'C2C10002', to: '10002' },
    ],
    ['a record payload', { payload: { to: '1' } }, { to: '1' }],
    [
      'flat data',
      { conversationID: 'GROUP@TGS#1', to: '@TGS#1', tencent_group_id: '' },
      { conversationID: 'GROUP@TGS#1', to: '@TGS#1', tencent_group_id: '' },
    ],
    ['text that is not JSON', { payload: 'hello' }, 'hello'],
    ['no data', {}, undefined],
    ['nothing', undefined, undefined],
  ])('reads the chat payload from %s', (_name, data, expected) => {
    expect(payloadOf(data)).toEqual(expected);
  });

  it('an arrival is a "receive" event and a tap a "click" event, with the payload', () => {
    const p = plugins();
    const client = new NativePush({ ...p });
    const seen: PushEvent[] = [];
    const off = client.onEvent((e) => seen.push(e));
    const data = { payload: '{"to":"10002","conversationID":"C2C10002"}' };
    p.push.events.fire('pushNotificationReceived', { title: '张伟', body: '你好', data });
    p.push.events.fire('pushNotificationActionPerformed', { notification: { title: '张伟', body: '你好', data } });
    const payload = { to: '10002', conversationID: 'C2C10002' };
    expect(seen).toEqual([
      { type: 'receive', data: { title: '张伟', content: '你好', payload } },
      { type: 'click', data: { title: '张伟', content: '你好', payload } },
    ]);
    off();
    p.push.events.fire('pushNotificationReceived', { title: 'x', body: 'y', data });
    expect(seen).toHaveLength(2);
  });

  it('a local notification comes back as a "click" with what it was made with', async () => {
    const p = plugins();
    const client = new NativePush({ ...p, warn: () => {} });
    const seen: PushEvent[] = [];
    client.onEvent((e) => seen.push(e));
    const payload = { to: '10002', conversationID: 'C2C10002', nick: '张伟' };
    client.createLocalNotification({ title: '', content: '你好', payload });
    client.createLocalNotification({ title: '李娜', content: '在吗', payload });
    await settle();
    expect(p.scheduled).toEqual([
      { id: 1, title: '新消息', body: '你好', extra: { title: '新消息', content: '你好', payload } },
      { id: 2, title: '李娜', body: '在吗', extra: { title: '李娜', content: '在吗', payload } },
    ]);
    p.local.events.fire('localNotificationActionPerformed', { notification: p.scheduled[1] as never });
    expect(seen).toEqual([{ type: 'click', data: { title: '李娜', content: '在吗', payload } }]);
  });

  it('against the dev stack the relay gives the id and the events, and hears whether the app is in front', async () => {
    const p = plugins();
    const relayed: Array<(e: PushEvent) => void> = [];
    const relay: PushPort = {
      clientId: async () => 'relay-cid-0123456789',
      onEvent: (cb) => {
        relayed.push(cb);
        return () => relayed.splice(relayed.indexOf(cb), 1);
      },
      createLocalNotification: vi.fn(),
      setInFront: vi.fn(),
    };
    const client = new NativePush({ ...p, relay });
    expect(await client.clientId()).toBe('relay-cid-0123456789');
    const seen: PushEvent[] = [];
    const off = client.onEvent((e) => seen.push(e));
    relayed[0]({ type: 'receive', data: { title: 't', content: 'c', payload: { to: '1' } } });
    client.setInFront(false);
    expect(relay.setInFront).toHaveBeenCalledWith(false);
    expect(seen).toHaveLength(1);
    expect(p.push.register).not.toHaveBeenCalled();
    expect(p.push.events.count('pushNotificationReceived')).toBe(0);
    off();
    expect(relayed).toEqual([]);
  });
});
