import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTimKit, type TimKit } from '../test-support/tim-kit';
import { fakeApplications, fakeConversation } from '../test-support/im-fixtures';

const LOGIN_ROUTE = '/pages/login-app/login-app';

describe('listen and logout', () => {
  let kit: TimKit;
  beforeEach(() => {
    kit = makeTimKit();
  });

  it('wires the six events once however often listen is called', async () => {
    kit.tim.listen();
    kit.tim.listen();
    expect(kit.clients).toHaveLength(1);
    expect(kit.client.listenerCount()).toBe(6);

    kit.g.imLoginStatus = true;
    kit.client.emit('conversationListUpdated', { data: [] });
    await flush();
    expect(kit.client.callsOf('getConversationList')).toHaveLength(1);
  });

  it('logout unwires, logs out, destroys the client and forgets the remarks; the next use creates a new one', async () => {
    kit.tim.listen();
    kit.client.emit('ready', undefined);
    kit.tim.memberNotes = new Map([['5', 'remark of the old member']]);
    const old = kit.client;

    await kit.tim.logout();

    expect(kit.tim.memberNotes).toBeNull();
    expect(old.listenerCount()).toBe(0);
    // the first ready asked for the pending applications count
    expect(old.calls.map((c) => c.method)).toEqual(['getGroupApplicationList', 'logout', 'destroy']);
    expect(kit.tim.isListening).toBe(false);
    expect(kit.tim.ready).toBe(false);
    expect(kit.g.imLoginStatus).toBe(true);

    kit.tim.listen();
    expect(kit.clients).toHaveLength(2);
    expect(kit.client).not.toBe(old);
    expect(kit.client.listenerCount()).toBe(6);
  });

  it('a failing IM logout is only logged', async () => {
    kit.tim.instance();
    kit.client.fail('logout', 9999);
    await expect(kit.tim.logout()).resolves.toBeUndefined();
    expect(kit.client.callsOf('destroy')).toHaveLength(1);
  });
});

describe('events', () => {
  let kit: TimKit;
  beforeEach(() => {
    kit = makeTimKit();
    kit.tim.listen();
  });

  it.each([0, 1, 2] as const)('network state %i goes to netStateChange', (state) => {
    kit.client.emit('netStateChange', { state });
    expect(kit.g.netStateChange).toBe(state);
  });

  it.each([true, false])('ready takes the client readiness (%s) and sets imLoginStatus', (ready) => {
    kit.client.readyState = ready;
    kit.client.emit('ready', undefined);
    expect(kit.tim.ready).toBe(ready);
    expect(kit.g.imLoginStatus).toBe(true);
  });

  it('the first ready loads the pending join applications count; a later one catches up through the reconnect', async () => {
    kit.g.imLoginStatus = true;
    kit.client.answer('getGroupApplicationList', { applicationList: fakeApplications(2) });
    kit.client.emit('ready', undefined);
    await flush(20);
    expect(kit.g.groupApplicationCount).toBe(2);
    expect(kit.client.callsOf('getGroupApplicationList')).toHaveLength(1);
    expect(kit.client.callsOf('getConversationList')).toHaveLength(0);
  });

  it('not ready changes nothing', () => {
    kit.client.emit('notReady', undefined);
    expect(kit.tim.ready).toBe(false);
    expect(kit.g.imLoginStatus).toBe(false);
  });

  it('hands received batches to messageReceived', () => {
    const spy = vi.spyOn(kit.tim, 'messageReceived');
    const event = { data: [] };
    kit.client.emit('messageReceived', event);
    expect(spy).toHaveBeenCalledWith(event);
  });

  it('an updated conversation list refreshes the list, then the application count', async () => {
    kit.g.imLoginStatus = true;
    kit.client.answer('getConversationList', { conversationList: [fakeConversation()], isSyncCompleted: true });
    kit.client.answer('getGroupApplicationList', { applicationList: fakeApplications(3) });

    kit.client.emit('conversationListUpdated', { data: [] });
    await flush(20);

    const order = kit.client.calls.map((c) => c.method);
    expect(order.indexOf('getConversationList')).toBeLessThan(order.indexOf('getGroupApplicationList'));
    expect(kit.g.conversationList).toHaveLength(1);
    expect(kit.g.groupApplicationCount).toBe(3);
  });
});

describe('signed out by the service', () => {
  let kit: TimKit;
  beforeEach(() => {
    vi.useFakeTimers();
    kit = makeTimKit();
    kit.api.answer('/appapi-config-getusersig', { data: { user_id: 7, userSig: 'new-sig' } });
    kit.utils.setCache('tencentimsig', { user_id: 7, userSig: 'old-sig' });
    kit.tim.listen();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { reason: 'multipleAccount', dialog: '帐号已在另一台设备登录' },
    { reason: 'multipleDevice', dialog: '帐号已在另一台设备登录' },
    { reason: 'REST_API_Kick', dialog: '检测到用户账号异常' },
  ])('$reason ends the sign-in with "$dialog", then the login screen', async ({ reason, dialog }) => {
    const old = kit.client;
    const g = kit.g;
    g.groupApplicationCount = 3;
    g.currentConversId = 'C2C8';
    g.tabBar.list[0].count = 4;
    old.emit('kickedOut', { type: reason });
    await flush();

    // nothing of this member is left for the next one on the phone
    expect([g.groupApplicationCount, g.currentConversId, g.tabBar.list[0].count]).toEqual([0, '', 0]);
    expect(kit.utils.cache.has('tencentimsig')).toBe(false);
    expect(kit.api.unsetTokenCalls).toBe(1);
    expect(old.calls.map((c) => c.method)).toEqual(['logout', 'destroy']);
    expect(old.listenerCount()).toBe(0);
    expect(kit.utils.modals.map((m) => [m.content, m.withCancel])).toEqual([[dialog, 0]]);
    expect(kit.utils.pages).toEqual([]);

    kit.utils.modals[0].confirm();
    expect(kit.utils.pages).toEqual([{ route: LOGIN_ROUTE, mode: 2 }]);
    expect(kit.clients).toHaveLength(1);
  });

  it('signed out for a sibling tab of this browser, it keeps the session and offers to take it back', async () => {
    const announced: string[] = [];
    const tabs = { announceImLogin: () => announced.push('login'), siblingTookOver: () => true };
    kit = makeTimKit({ tabs });
    kit.api.answer('/appapi-config-getusersig', { data: { user_id: 7, userSig: 'new-sig' } });
    kit.utils.setCache('tencentimsig', { user_id: 7, userSig: 'sig' });
    kit.tim.listen();
    const old = kit.client;
    kit.g.groupApplicationCount = 3;
    old.emit('kickedOut', { type: 'multipleDevice' });
    await flush();

    expect(kit.api.unsetTokenCalls).toBe(0);
    expect(kit.utils.cache.has('tencentimsig')).toBe(true);
    expect(kit.g.groupApplicationCount).toBe(3);
    expect(kit.utils.modals).toEqual([]);
    expect(kit.utils.confirms.map((c) => [c.content, c.confirmText])).toEqual([['已在其他页面打开', '在此页面使用']]);

    kit.utils.confirms[0].answer(true);
    await flush(20);
    expect(kit.clients).toHaveLength(2);
    expect(kit.client.callsOf('login')).toHaveLength(1);
    expect(announced).toEqual(['login']);
    expect(kit.utils.pages).toEqual([]);
  });

  it('an expired signature fetches a new one and logs in again on a fresh, wired client', async () => {
    const old = kit.client;
    old.emit('kickedOut', { type: 'userSigExpired' });
    await flush(20);

    expect(old.calls.map((c) => c.method)).toEqual(['logout', 'destroy']);
    expect(kit.api.unsetTokenCalls).toBe(0);
    expect(kit.utils.modals).toEqual([]);
    expect(kit.utils.pages).toEqual([]);
    // the remark names left with the old login and are asked for beside the new one
    expect(kit.api.paths()).toEqual(['/appapi-config-getusersig', '/appapi-config-getmembernotes']);
    expect(kit.clients).toHaveLength(2);
    expect(kit.client.listenerCount()).toBe(6);
    expect(kit.client.callsOf('login')).toEqual([[{ userID: '7', userSig: 'new-sig' }]]);
  });

  it('any other reason changes nothing', async () => {
    kit.client.emit('kickedOut', { type: 'somethingElse' });
    await flush();

    expect(kit.utils.cache.has('tencentimsig')).toBe(true);
    expect(kit.api.unsetTokenCalls).toBe(0);
    expect(kit.client.calls).toEqual([]);
    expect(kit.utils.modals).toEqual([]);
  });

  it('logging out drops a pending login retry of the old client', async () => {
    kit.client.fail('login', 70001);
    await kit.tim.login();
    expect(vi.getTimerCount()).toBe(1);

    await kit.tim.logout();

    expect(vi.getTimerCount()).toBe(0);
  });
});
