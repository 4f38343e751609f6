import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeReadyKit, makeTimKit, type TimKit } from '../test-support/tim-kit';

describe('createTextMessage', () => {
  let kit: TimKit;
  beforeEach(() => {
    kit = makeReadyKit();
    kit.utils.setCache('tencentimsig', { user_id: 1, userSig: 's' });
  });

  it.each([
    { kind: 0, to: 42, type: 'C2C', custom: undefined, cloud: '' },
    { kind: 1, to: 'g9', type: 'GROUP', custom: 'launch_guarantee_5', cloud: 'launch_guarantee_5' },
  ])('sends a $type text to $to with custom data $cloud', async ({ kind, to, type, custom, cloud }) => {
    const sent = vi.fn();
    await kit.tim.createTextMessage(kind, to, 'hello', sent, custom);

    expect(kit.client.callsOf('createTextMessage')).toEqual([
      [{ to: String(to), conversationType: type, text: 'hello', cloudCustomData: cloud }],
    ]);
    const [[message, options]] = kit.client.callsOf('sendMessage');
    expect(message.payload.text).toBe('hello');
    expect(options).toEqual({ needReadReceipt: false, excludedFromUnreadCount: false, excludedFromLastMessage: false });
    expect(sent).toHaveBeenCalledWith({ code: 0, data: { message: expect.objectContaining({ status: 'success' }) } });
  });

  it('sends nothing before the client reported ready', async () => {
    const fresh = makeTimKit();
    fresh.tim.listen();
    const sent = vi.fn();

    await fresh.tim.createTextMessage(0, 42, 'hello', sent);

    expect(fresh.utils.toasts).toEqual(['[-100000]服器内部错误']);
    expect(fresh.client.callsOf('createTextMessage')).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
  });

  it.each([6014, 6026, 3003])('refusal %i counts as a lost login and signs out', async (code) => {
    const old = kit.client;
    old.fail('sendMessage', code);
    const sent = vi.fn();

    await kit.tim.createTextMessage(0, 42, 'hello', sent);

    expect(kit.api.unsetTokenCalls).toBe(1);
    expect(kit.utils.cache.has('tencentimsig')).toBe(false);
    expect(old.callsOf('logout')).toHaveLength(1);
    expect(kit.utils.pages).toEqual([{ route: '/pages/login-app/login-app', mode: 2 }]);
    expect(kit.utils.toasts).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
  });

  it('signs out even when the IM logout itself fails', async () => {
    kit.client.fail('sendMessage', 6014).fail('logout', 1);
    await kit.tim.createTextMessage(0, 42, 'hello');
    expect(kit.utils.pages).toEqual([{ route: '/pages/login-app/login-app', mode: 2 }]);
  });

  it.each([
    { code: 80001, message: '消息内容安全打击', toast: '[80001]消息内容安全打击' },
    { code: 20007, message: 'blocked', toast: '[20007]blocked' },
    { code: 60010, message: '发送过于频繁，请稍后再试', toast: '[60010]发送过于频繁，请稍后再试' },
  ])('any other refusal shows $toast and keeps the sign-in', async ({ code, message, toast }) => {
    kit.client.fail('sendMessage', code, message);

    await kit.tim.createTextMessage(1, 'g1', 'hello');

    expect(kit.utils.toasts).toEqual([toast]);
    expect(kit.api.unsetTokenCalls).toBe(0);
    expect(kit.utils.pages).toEqual([]);
    expect(kit.tim.isListening).toBe(true);
  });
});
