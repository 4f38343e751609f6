import { describe, expect, it } from 'vitest';
import type { ImEvents } from '../im-client';
import { CloudImClient } from './cloud-im-client';
import { StandInChat, StandInService } from './testing/stand-in-sdk';

const users = ['u1', 'u2'];

describe('the cloud adapter around one SDK instance', () => {
  it('a destroyed adapter hears nothing more; the next one on the same SDK hears everything', async () => {
    const service = new StandInService(users, () => 1_700_000_000_000);
    const sdk = service.sdk();
    const first = new CloudImClient(sdk);
    const heardFirst: unknown[] = [];
    first.on('ready', () => heardFirst.push('ready'));
    await first.login({ userID: 'u1', userSig: service.sig('u1') });
    await Promise.resolve();
    await first.destroy();
    expect(sdk.chat.isReady()).toBe(false);

    const second = new CloudImClient(sdk);
    const heard: ImEvents['messageReceived'][] = [];
    second.on('messageReceived', (e) => heard.push(e));
    await second.login({ userID: 'u1', userSig: service.sig('u1') });
    const peer = new CloudImClient(service.sdk());
    await peer.login({ userID: 'u2', userSig: service.sig('u2') });
    await peer.sendMessage(peer.createTextMessage({ to: 'u1', conversationType: 'C2C', text: 'hi' }));
    await expect.poll(() => heard.length).toBe(1);
    expect(heardFirst).toEqual(['ready']);
  });

  it('reports upload progress given at send time and keeps messages out of the unread count when asked', async () => {
    const service = new StandInService(users, () => 1_700_000_000_000);
    const a = new CloudImClient(service.sdk());
    const b = new CloudImClient(service.sdk());
    await a.login({ userID: 'u1', userSig: service.sig('u1') });
    await b.login({ userID: 'u2', userSig: service.sig('u2') });
    const progress: number[] = [];
    const file = { path: 'blob:x', blob: new Blob([new Uint8Array(8)], { type: 'image/png' }), name: 'x.png' };
    const draft = a.createImageMessage({ to: 'u2', conversationType: 'C2C', file });
    await a.sendMessage(draft, { onProgress: (p) => progress.push(p), excludedFromUnreadCount: true });
    expect(progress).toEqual([1]);
    const [conv] = (await b.getConversationList()).data.conversationList;
    expect(conv).toMatchObject({ conversationID: 'C2Cu1', unreadCount: 0 });
  });

  it('a message the adapter never handed out cannot be sent, recalled or deleted', async () => {
    const service = new StandInService(users, () => 1_700_000_000_000);
    const a = new CloudImClient(service.sdk());
    await a.login({ userID: 'u1', userSig: service.sig('u1') });
    const stranger = { ...a.createTextMessage({ to: 'u2', conversationType: 'C2C', text: 'x' }), ID: 'made-up' };
    await expect(a.sendMessage(stranger)).rejects.toMatchObject({ code: 2004 });
    await expect(a.revokeMessage(stranger)).rejects.toMatchObject({ code: 2004 });
    await expect(a.deleteMessage([stranger])).rejects.toMatchObject({ code: 2004 });
  });
});

describe('the network state the SDK finds', () => {
  it('connected is an answer, disconnected is none, connecting tells nothing', async () => {
    const service = new StandInService(users, () => 1_700_000_000_000);
    const sdk = service.sdk();
    const told: string[] = [];
    const im = new CloudImClient(sdk, {
      reached: () => told.push('reached'),
      unreachable: () => told.push('unreachable'),
    });
    const states: number[] = [];
    im.on('netStateChange', (e) => states.push(e.state));
    await im.login({ userID: 'u1', userSig: service.sig('u1') });
    (sdk.chat as StandInChat).fire(sdk.EVENT.NET_STATE_CHANGE, { state: sdk.TYPES.NET_STATE_DISCONNECTED });
    expect(states).toEqual([0, 1, 2]);
    expect(told).toEqual(['reached', 'unreachable']);
  });
});
