// One-to-one messaging through the real adapter over 127.0.0.1: kinds, media,
// unread counts, the conversation list, history paging, recall, delete, blacklist.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '../../src/im-client/im-client';
import type { PickedFile } from '../../src/platform/ports';
import { startImTestServer, type ImTestServer, type RecordingClient } from './testing/harness';
import { MEDIA } from './testing/media-fixtures';

let clock = 1_700_000_000_000;
let srv: ImTestServer;
let a: RecordingClient;
let b: RecordingClient;

beforeEach(async () => {
  clock = 1_700_000_000_000;
  srv = await startImTestServer({ users: ['u1', 'u2', 'u3'], now: () => clock });
  a = await srv.member('u1');
  b = await srv.member('u2');
});
afterEach(() => srv.close());

function picked(bytes: Uint8Array, type: string, duration?: number): PickedFile {
  return { path: 'blob:picked', blob: new Blob([bytes as BlobPart], { type }), name: 'file', duration };
}

async function sendText(from: RecordingClient, to: string, text: string, customData = ''): Promise<ImMessage> {
  const m = from.im.createTextMessage({ to, conversationType: 'C2C', text, cloudCustomData: customData });
  return (await from.im.sendMessage(m)).data.message;
}

async function conversation(who: RecordingClient, id: string) {
  const list = (await who.im.getConversationList()).data.conversationList;
  return list.find((c) => c.conversationID === id);
}

async function history(who: RecordingClient, id: string): Promise<ImMessage[]> {
  return (await who.im.getMessageList({ conversationID: id, count: 100 })).data.messageList;
}

describe('message kinds', () => {
  it('a text with custom data reaches the peer as sent, with the sender profile, and is stored', async () => {
    const local = a.im.createTextMessage({
      to: 'u2',
      conversationType: 'C2C',
      text: '你好',
      cloudCustomData: 'wechat_number',
    });
    expect(local).toMatchObject({ status: 'unSend', flow: 'out', from: 'u1', conversationID: 'C2Cu2' });
    const sent = (await a.im.sendMessage(local)).data.message;
    // the caller's record now is the stored one
    expect(local.ID).toBe(sent.ID);
    expect(local.status).toBe('success');
    const got = (await b.next('messageReceived')).data[0];
    expect(got).toMatchObject({
      ID: sent.ID,
      conversationID: 'C2Cu1',
      conversationType: 'C2C',
      type: 'TIMTextElem',
      flow: 'in',
      from: 'u1',
      to: 'u2',
      nick: 'nick-u1',
      avatar: 'https://img.test/u1.png',
      time: clock / 1000,
      status: 'success',
      isRevoked: false,
      cloudCustomData: 'wechat_number',
      payload: { text: '你好' },
    });
    expect(sent.flow).toBe('out');
    expect(sent.conversationID).toBe('C2Cu2');
  });

  it.each([
    [
      'image',
      'TIMImageElem',
      () => a.im.createImageMessage({ to: 'u2', conversationType: 'C2C', file: picked(MEDIA.png, 'image/png') }),
      MEDIA.png,
      'image/png',
    ],
    [
      'sound',
      'TIMSoundElem',
      () => a.im.createAudioMessage({ to: 'u2', conversationType: 'C2C', file: picked(MEDIA.aac, 'audio/aac', 4.4) }),
      MEDIA.aac,
      'audio/aac',
    ],
    [
      'video',
      'TIMVideoFileElem',
      () =>
        a.im.createVideoMessage({
          to: 'u2',
          conversationType: 'C2C',
          file: picked(MEDIA.mp4, 'video/mp4', 12),
          cloudCustomData: 'x',
        }),
      MEDIA.mp4,
      'video/mp4',
    ],
  ])('a %s is uploaded, sent and served from the service', async (_kind, type, create, bytes, mime) => {
    const sent = (await a.im.sendMessage(create())).data.message;
    const got = (await b.next('messageReceived')).data[0];
    expect(got.type).toBe(type);
    expect(got.payload).toEqual(sent.payload);
    const url =
      got.payload.imageInfoArray?.[0].imageUrl ?? got.payload.url ?? (got.payload.videoUrl as string | undefined);
    expect(url).toMatch(new RegExp(`^${srv.base}/im-media/[0-9a-f]{32}\\.`));
    const res = await fetch(url!);
    expect(res.headers.get('content-type')).toBe(mime);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('media fields come from the upload: image size, sound seconds, video without a cover in Node', async () => {
    const img = (
      await a.im.sendMessage(
        a.im.createImageMessage({ to: 'u2', conversationType: 'C2C', file: picked(MEDIA.png, 'image/png') }),
      )
    ).data.message;
    const snd = (
      await a.im.sendMessage(
        a.im.createAudioMessage({ to: 'u2', conversationType: 'C2C', file: picked(MEDIA.aac, 'audio/aac', 4.4) }),
      )
    ).data.message;
    const vid = (
      await a.im.sendMessage(
        a.im.createVideoMessage({ to: 'u2', conversationType: 'C2C', file: picked(MEDIA.mp4, 'video/mp4', 12) }),
      )
    ).data.message;
    expect(img.payload.imageInfoArray!.map((i) => [i.type, i.width, i.height])).toEqual([
      [0, 640, 480],
      [1, 640, 480],
      [2, 640, 480],
    ]);
    expect(snd.payload).toMatchObject({ second: 4, size: MEDIA.aac.length });
    expect(vid.payload).toMatchObject({ videoSecond: 12, size: MEDIA.mp4.length, thumbUrl: '', thumbWidth: 0 });
  });

  it('a file that is not what it claims is refused and the message marked failed', async () => {
    const m = a.im.createImageMessage({ to: 'u2', conversationType: 'C2C', file: picked(MEDIA.html, 'image/png') });
    await expect(a.im.sendMessage(m)).rejects.toMatchObject({ code: 10004, message: '不支持的文件类型' });
    expect(m.status).toBe('fail');
    expect(await history(b, 'C2Cu1')).toEqual([]);
  });

  it('a message cannot point at media uploaded by someone else', async () => {
    const form = new FormData();
    form.append('userID', 'u3');
    form.append('userSig', srv.sig('u3'));
    form.append('kind', 'image');
    form.append('file', new Blob([MEDIA.png as BlobPart]), 'x.png');
    const up = (await (await fetch(srv.mediaUploadUrl, { method: 'POST', body: form })).json()) as {
      data: { name: string };
    };
    const { ws, ask } = await rawLogin('u1');
    const reply = await ask({
      id: 2,
      op: 'sendMessage',
      params: { to: 'u2', conversationType: 'C2C', type: 'TIMImageElem', media: { name: up.data.name } },
    });
    expect(reply).toMatchObject({ ok: false, code: 10004 });
    ws.close();
  });

  it.each([
    ['no signature', {}, 401, 70001],
    ['a signature of another member', { userID: 'u1', userSig: 'SIG:u2' }, 401, 70001],
    ['an unknown kind', { userID: 'u1', userSig: 'SIG:u1', kind: 'exe' }, 400, 10004],
  ])('the upload route refuses %s', async (_name, fields: Record<string, string>, status, code) => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ kind: 'image', ...fields })) {
      form.append(k, v.startsWith('SIG:') ? srv.sig(v.slice(4)) : v);
    }
    form.append('file', new Blob([MEDIA.png as BlobPart]), 'x.png');
    const res = await fetch(srv.mediaUploadUrl, { method: 'POST', body: form });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ ok: false, code });
  });
});

async function rawLogin(userID: string) {
  const { default: WebSocket } = await import('ws');
  const ws = new WebSocket(srv.wsUrl);
  await new Promise((r) => ws.once('open', r));
  const ask = (frame: unknown) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const onMessage = (d: unknown) => {
        const f = JSON.parse(String(d));
        if ('id' in f) {
          ws.off('message', onMessage);
          resolve(f);
        }
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify(frame));
    });
  await ask({ id: 1, op: 'login', params: { userID, userSig: srv.sig(userID) } });
  return { ws, ask };
}

describe('unread counts and the conversation list', () => {
  it('counts unread for the receiver only, except messages sent without counting, until read', async () => {
    await sendText(a, 'u2', 'one');
    await sendText(a, 'u2', 'two');
    await a.im.sendMessage(a.im.createTextMessage({ to: 'u2', conversationType: 'C2C', text: 'quiet' }), {
      excludedFromUnreadCount: true,
    });
    expect((await conversation(b, 'C2Cu1'))?.unreadCount).toBe(2);
    expect((await conversation(a, 'C2Cu2'))?.unreadCount).toBe(0);
    await b.im.setMessageRead({ conversationID: 'C2Cu1' });
    expect((await conversation(b, 'C2Cu1'))?.unreadCount).toBe(0);
  });

  it('tells of a read only when it changed something, so a client that marks the open chat read on every update does not loop', async () => {
    await sendText(a, 'u2', 'one');
    await b.next('conversationListUpdated', (e) => e.data.some((c) => c.unreadCount === 1));
    await b.im.setMessageRead({ conversationID: 'C2Cu1' });
    await b.next('conversationListUpdated', (e) =>
      e.data.some((c) => c.conversationID === 'C2Cu1' && c.unreadCount === 0),
    );
    const updates = b.events.conversationListUpdated.length;
    await b.im.setMessageRead({ conversationID: 'C2Cu1' });
    await b.im.setMessageRead({ conversationID: 'C2Cu1' });
    // a round trip after the reads: any update they caused has arrived by now
    expect((await conversation(b, 'C2Cu1'))?.unreadCount).toBe(0);
    expect(b.events.conversationListUpdated.length).toBe(updates);
  });

  it('tells the receiver about the changed conversation, with the preview from the last message', async () => {
    // the text is sent with the flag the app uses; the preview still follows it
    await a.im.sendMessage(a.im.createTextMessage({ to: 'u2', conversationType: 'C2C', text: 'hi there' }), {
      excludedFromLastMessage: true,
    });
    const update = await b.next('conversationListUpdated', (e) => e.data.some((c) => c.unreadCount === 1));
    expect(update.data[0]).toMatchObject({
      conversationID: 'C2Cu1',
      type: 'C2C',
      unreadCount: 1,
      messageRemindType: 'AcceptAndNotify',
      isPinned: false,
      userProfile: { userID: 'u1', nick: 'nick-u1', avatar: 'https://img.test/u1.png', gender: 'Gender_Type_Male' },
      lastMessage: { lastTime: clock / 1000, messageForShow: 'hi there', isRevoked: false, fromAccount: 'u1' },
    });
  });

  it.each([
    [
      'TIMImageElem',
      '[图片]',
      () => a.im.createImageMessage({ to: 'u2', conversationType: 'C2C', file: picked(MEDIA.png, 'image/png') }),
    ],
    [
      'TIMSoundElem',
      '[语音]',
      () => a.im.createAudioMessage({ to: 'u2', conversationType: 'C2C', file: picked(MEDIA.aac, 'audio/aac') }),
    ],
    [
      'TIMVideoFileElem',
      '[视频]',
      () => a.im.createVideoMessage({ to: 'u2', conversationType: 'C2C', file: picked(MEDIA.mp4, 'video/mp4') }),
    ],
  ])('previews a %s as %s', async (_type, preview, create) => {
    await a.im.sendMessage(create());
    expect((await conversation(b, 'C2Cu1'))?.lastMessage.messageForShow).toBe(preview);
  });

  it('orders pinned conversations first, then by last message; remind types are kept per member', async () => {
    const c = await srv.member('u3');
    await sendText(a, 'u2', 'from u1');
    clock += 1000;
    await sendText(c, 'u2', 'from u3');
    const order = async () => (await b.im.getConversationList()).data.conversationList.map((x) => x.conversationID);
    expect(await order()).toEqual(['C2Cu3', 'C2Cu1']);
    await b.im.pinConversation({ conversationID: 'C2Cu1', isPinned: true });
    await b.im.setMessageRemindType({ userIDList: ['u3'], messageRemindType: 'AcceptNotNotify' });
    clock += 1000;
    await sendText(c, 'u2', 'again');
    expect(await order()).toEqual(['C2Cu1', 'C2Cu3']);
    expect((await conversation(b, 'C2Cu3'))?.messageRemindType).toBe('AcceptNotNotify');
    expect((await conversation(c, 'C2Cu2'))?.messageRemindType).toBe('AcceptAndNotify');
    await b.im.pinConversation({ conversationID: 'C2Cu1', isPinned: false });
    expect(await order()).toEqual(['C2Cu3', 'C2Cu1']);
  });

  it('a deleted conversation is hidden for that member until the next message', async () => {
    await sendText(a, 'u2', 'one');
    await b.im.deleteConversation('C2Cu1');
    expect(await conversation(b, 'C2Cu1')).toBeUndefined();
    expect(await conversation(a, 'C2Cu2')).toBeDefined();
    await sendText(a, 'u2', 'two');
    expect((await conversation(b, 'C2Cu1'))?.unreadCount).toBe(1);
    // history stays
    expect((await history(b, 'C2Cu1')).map((m) => m.payload.text)).toEqual(['one', 'two']);
  });

  it('refuses to pin a conversation the member does not have', async () => {
    await expect(b.im.pinConversation({ conversationID: 'C2Cu3', isPinned: true })).rejects.toMatchObject({
      code: 10032,
    });
  });
});

describe('history', () => {
  it('pages 40 messages backwards from the newest, oldest first within a page', async () => {
    for (let i = 1; i <= 40; i++) await sendText(a, 'u2', 'm' + i);
    const texts = (list: ImMessage[]) => list.map((m) => m.payload.text);
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => 'm' + (from + i));
    const p1 = (await b.im.getMessageList({ conversationID: 'C2Cu1' })).data;
    expect([texts(p1.messageList), p1.isCompleted]).toEqual([range(26, 40), false]);
    const p2 = (await b.im.getMessageList({ conversationID: 'C2Cu1', nextReqMessageID: p1.nextReqMessageID })).data;
    expect([texts(p2.messageList), p2.isCompleted]).toEqual([range(11, 25), false]);
    const p3 = (await b.im.getMessageList({ conversationID: 'C2Cu1', nextReqMessageID: p2.nextReqMessageID })).data;
    expect([texts(p3.messageList), p3.isCompleted]).toEqual([range(1, 10), true]);
    expect(p1.messageList.every((m) => m.flow === 'in' && m.conversationID === 'C2Cu1')).toBe(true);
    const mine = (await a.im.getMessageList({ conversationID: 'C2Cu2', count: 5 })).data;
    expect(mine.messageList.every((m) => m.flow === 'out' && m.conversationID === 'C2Cu2')).toBe(true);
  });

  it('an exact page boundary reports completion on the page that holds the oldest message', async () => {
    for (let i = 1; i <= 15; i++) await sendText(a, 'u2', 'm' + i);
    const p1 = (await b.im.getMessageList({ conversationID: 'C2Cu1' })).data;
    expect([p1.messageList.length, p1.isCompleted]).toEqual([15, true]);
  });

  it('a stack started with a larger first page hands it over without a count; a count still bounds it', async () => {
    const big = await startImTestServer({ users: ['u1', 'u2'], historyPage: 30 });
    try {
      const [x, y] = [await big.member('u1'), await big.member('u2')];
      for (let i = 1; i <= 40; i++) await sendText(x, 'u2', 'm' + i);
      const whole = (await y.im.getMessageList({ conversationID: 'C2Cu1' })).data;
      const five = (await y.im.getMessageList({ conversationID: 'C2Cu1', count: 5 })).data;
      expect([whole.messageList.length, whole.messageList[0].payload.text, five.messageList.length]).toEqual([
        30,
        'm11',
        5,
      ]);
    } finally {
      await big.close();
    }
  });

  it('refuses a cursor from another conversation', async () => {
    const c = await srv.member('u3');
    const other = await sendText(c, 'u1', 'x');
    await expect(b.im.getMessageList({ conversationID: 'C2Cu1', nextReqMessageID: other.ID })).rejects.toMatchObject({
      code: 10004,
    });
  });
});

describe('recall and delete', () => {
  it.each([
    ['inside the limit', 120_000, null],
    ['outside the limit', 121_000, { code: 20016, message: '消息撤回超过时间限制' }],
  ])('recall %s', async (_name, later, refusal) => {
    const sent = await sendText(a, 'u2', 'oops');
    clock += later;
    const recall = a.im.revokeMessage(sent);
    if (refusal) {
      await expect(recall).rejects.toEqual(refusal);
      expect((await history(b, 'C2Cu1'))[0].isRevoked).toBe(false);
      return;
    }
    expect((await recall).data.message.isRevoked).toBe(true);
    expect(sent.isRevoked).toBe(true);
    expect((await history(b, 'C2Cu1'))[0].isRevoked).toBe(true);
    expect((await history(a, 'C2Cu2'))[0].isRevoked).toBe(true);
    const update = await b.next('conversationListUpdated', (e) => e.data.some((c) => c.lastMessage.isRevoked));
    expect(update.data[0].conversationID).toBe('C2Cu1');
  });

  it('only the sender may recall', async () => {
    const sent = await sendText(a, 'u2', 'mine');
    const asSeenByB = (await history(b, 'C2Cu1'))[0];
    expect(asSeenByB.ID).toBe(sent.ID);
    await expect(b.im.revokeMessage(asSeenByB)).rejects.toMatchObject({ code: 10007 });
  });

  it('deleting hides the message for the deleting member only', async () => {
    await sendText(a, 'u2', 'keep');
    const gone = await sendText(a, 'u2', 'gone');
    await b.im.deleteMessage([gone]);
    expect((await history(b, 'C2Cu1')).map((m) => m.payload.text)).toEqual(['keep']);
    expect((await history(a, 'C2Cu2')).map((m) => m.payload.text)).toEqual(['keep', 'gone']);
    expect((await conversation(b, 'C2Cu1'))?.lastMessage.messageForShow).toBe('keep');
  });

  it('a member cannot delete or recall messages of a conversation they are not in', async () => {
    const c = await srv.member('u3');
    const theirs = await sendText(c, 'u1', 'private');
    await expect(b.im.deleteMessage([theirs])).rejects.toMatchObject({ code: 20010 });
    await expect(b.im.revokeMessage(theirs)).rejects.toMatchObject({ code: 20010 });
  });
});

describe('blacklist', () => {
  it('refuses messages from a blocked member until unblocked', async () => {
    await b.im.addToBlacklist({ userIDList: ['u1'] });
    expect((await b.im.getBlacklist()).data).toEqual(['u1']);
    expect(srv.service.isBlocked('u2', 'u1')).toBe(true);
    const m = a.im.createTextMessage({ to: 'u2', conversationType: 'C2C', text: 'hello?' });
    await expect(a.im.sendMessage(m)).rejects.toEqual({ code: 20007, message: '对方已将你拉黑' });
    expect(m.status).toBe('fail');
    // the blocker may still write
    await sendText(b, 'u1', 'I can');
    await b.im.removeFromBlacklist({ userIDList: ['u1'] });
    expect((await b.im.getBlacklist()).data).toEqual([]);
    await sendText(a, 'u2', 'now?');
    expect((await history(b, 'C2Cu1')).map((x) => x.payload.text)).toEqual(['I can', 'now?']);
  });

  it('refuses messages to a member that does not exist', async () => {
    await expect(sendText(a, 'nobody', 'hi')).rejects.toMatchObject({ code: 20003 });
  });

  it('reports profiles with gender names and leaves out unknown ids', async () => {
    srv.profiles.set('u3', { nick: '三', avatar: '', gender: 2 });
    const profiles = (await a.im.getUserProfile({ userIDList: ['u1', 'u3', 'ghost'] })).data;
    expect(profiles).toEqual([
      { userID: 'u1', nick: 'nick-u1', avatar: 'https://img.test/u1.png', gender: 'Gender_Type_Male' },
      { userID: 'u3', nick: '三', avatar: '', gender: 'Gender_Type_Female' },
    ]);
  });
});
