/// <reference types="node" />
// One contract for both IM adapters: the same cases run against the local
// adapter on the dev stack's IM service (127.0.0.1) and against the cloud
// adapter over a scripted stand-in of the cloud SDK, so a difference between
// the two shows here as a failing case.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordEvents, startImTestServer, type RecordingClient } from '../../server/im/testing/harness';
import { MEDIA } from '../../server/im/testing/media-fixtures';
import type { PickedFile } from '../platform/ports';
import { CloudImClient } from './cloud/cloud-im-client';
import { StandInService } from './cloud/testing/stand-in-sdk';
import { USER_SIG_EXPIRED_CODE, type ImClient, type ImMessage } from './im-client';

const USERS = ['u1', 'u2', 'u3', 'u4'];

interface World {
  /** a logged-in member recording their events */
  member(userID: string): Promise<RecordingClient>;
  /** a client not yet logged in */
  client(): ImClient;
  sig(userID: string, ttlS?: number): string;
  /** what the backend does through the service's server interface */
  createGroup(joinOption: 'FreeAccess' | 'NeedPermission', maxMemberCount?: number): string;
  groupMemberIds(groupID: string): string[];
  close(): Promise<void>;
}

let clock = 1_700_000_000_000;

const worlds: Array<[string, () => Promise<World>]> = [
  [
    'local adapter on the dev stack',
    async () => {
      const srv = await startImTestServer({ users: USERS, now: () => clock });
      return {
        member: (u) => srv.member(u),
        client: () => srv.client(),
        sig: (u, ttl) => srv.sig(u, ttl),
        createGroup: (joinOption, maxMemberCount = 10) =>
          srv.service.createGroup({ name: '测试群', ownerID: 'u1', joinOption, maxMemberCount, memberIDs: ['u2'] }),
        groupMemberIds: (g) => srv.service.groupMemberIds(g),
        close: () => srv.close(),
      };
    },
  ],
  [
    'cloud adapter over the SDK stand-in',
    async () => {
      const service = new StandInService(USERS, () => clock);
      const clients: ImClient[] = [];
      const client = () => {
        const im = new CloudImClient(service.sdk());
        clients.push(im);
        return im;
      };
      return {
        async member(u) {
          const rec = recordEvents(u, client());
          await rec.im.login({ userID: u, userSig: service.sig(u) });
          return rec;
        },
        client,
        sig: (u, ttl) => service.sig(u, ttl),
        createGroup: (joinOption, maxMemberCount = 10) =>
          service.createGroup({ name: '测试群', ownerID: 'u1', joinOption, maxMemberCount, memberIDs: ['u2'] }),
        groupMemberIds: (g) => service.groupMemberIds(g),
        close: async () => void (await Promise.all(clients.map((c) => c.destroy().catch(() => {})))),
      };
    },
  ],
];

function picked(bytes: Uint8Array, type: string): PickedFile {
  return { path: 'blob:picked', blob: new Blob([bytes as BlobPart], { type }), name: 'picture.png', type };
}

describe.each(worlds)('IM client contract: %s', (_name, makeWorld) => {
  let w: World;
  let a: RecordingClient;
  let b: RecordingClient;

  beforeEach(async () => {
    clock = 1_700_000_000_000;
    w = await makeWorld();
    a = await w.member('u1');
    b = await w.member('u2');
  });
  afterEach(() => w.close());

  async function sendText(from: RecordingClient, to: string, text: string, conversationType: 'C2C' | 'GROUP' = 'C2C') {
    const draft = from.im.createTextMessage({ to, conversationType, text });
    return (await from.im.sendMessage(draft)).data.message;
  }
  const conversation = async (who: RecordingClient, id: string) =>
    (await who.im.getConversationList()).data.conversationList.find((c) => c.conversationID === id);
  const history = async (who: RecordingClient, id: string, cursor?: string) =>
    (await who.im.getMessageList({ conversationID: id, ...(cursor ? { nextReqMessageID: cursor } : {}) })).data;
  const received = async (who: RecordingClient, match: (m: ImMessage) => boolean) =>
    (await who.next('messageReceived', (e) => e.data.some(match))).data.find(match)!;

  describe('signing in', () => {
    it('a good signature makes the client ready and connected', async () => {
      expect(a.im.isReady()).toBe(true);
      await expect.poll(() => a.events.ready.length).toBe(1);
      expect(a.events.netStateChange.map((e) => e.state).at(-1)).toBe(1);
    });

    it.each([
      ['an expired signature', (world: World) => world.sig('u3', -5), true],
      ['a forged signature', () => 'forged', false],
      ['a signature of another member', (world: World) => world.sig('u4'), false],
    ])('%s is refused', async (_case, sig, expired) => {
      const im = w.client();
      const refusal = await im.login({ userID: 'u3', userSig: sig(w) }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(refusal).toEqual({ code: expect.any(Number), message: expect.any(String) });
      expect((refusal as { code: number }).code === USER_SIG_EXPIRED_CODE).toBe(expired);
      expect(im.isReady()).toBe(false);
    });

    // the app ends the sign-in alike for either reason
    it('a second login of the same member kicks out the first one as signed in elsewhere', async () => {
      const again = await w.member('u1');
      expect(['multipleAccount', 'multipleDevice']).toContain((await a.next('kickedOut')).type);
      expect(again.im.isReady()).toBe(true);
    });
  });

  describe('one-to-one messages', () => {
    it('a text with custom data reaches the peer as sent, and the draft becomes the sent record', async () => {
      const draft = a.im.createTextMessage({ to: 'u2', conversationType: 'C2C', text: '你好', cloudCustomData: 'wx' });
      expect(draft).toMatchObject({ status: 'unSend', flow: 'out', from: 'u1', to: 'u2', type: 'TIMTextElem' });
      const sent = (await a.im.sendMessage(draft)).data.message;
      expect(draft).toMatchObject({ ID: sent.ID, status: 'success' });
      const got = await received(b, (m) => m.ID === sent.ID);
      expect(got).toMatchObject({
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
        cloudCustomData: 'wx',
        payload: { text: '你好' },
      });
      expect(sent).toMatchObject({ conversationID: 'C2Cu2', flow: 'out' });
    });

    it('a picture arrives with its addresses and size', async () => {
      const draft = a.im.createImageMessage({
        to: 'u2',
        conversationType: 'C2C',
        file: picked(MEDIA.png, 'image/png'),
      });
      const sent = (await a.im.sendMessage(draft)).data.message;
      const got = await received(b, (m) => m.ID === sent.ID);
      expect(got.type).toBe('TIMImageElem');
      expect(got.payload.imageInfoArray?.length).toBeGreaterThan(0);
      for (const info of got.payload.imageInfoArray!) {
        expect(info).toEqual({
          imageUrl: expect.stringMatching(/^https?:\/\//),
          width: 640,
          height: 480,
          type: expect.any(Number),
        });
      }
    });

    it("the peer's conversation counts the unread message and reading it clears the count", async () => {
      await sendText(a, 'u2', 'one');
      await sendText(a, 'u2', 'two');
      await b.next('conversationListUpdated', (e) =>
        e.data.some((c) => c.conversationID === 'C2Cu1' && c.unreadCount === 2),
      );
      const c = await conversation(b, 'C2Cu1');
      expect(c).toMatchObject({
        type: 'C2C',
        unreadCount: 2,
        messageRemindType: 'AcceptAndNotify',
        isPinned: false,
        userProfile: { userID: 'u1', nick: 'nick-u1' },
        lastMessage: { messageForShow: 'two', payload: { text: 'two' }, isRevoked: false, lastTime: clock / 1000 },
      });
      expect((await conversation(a, 'C2Cu2'))?.unreadCount).toBe(0);
      await b.im.setMessageRead({ conversationID: 'C2Cu1' });
      expect((await conversation(b, 'C2Cu1'))?.unreadCount).toBe(0);
    });

    it('a message sent out of the unread count leaves the count alone', async () => {
      const draft = a.im.createTextMessage({ to: 'u2', conversationType: 'C2C', text: 'quiet' });
      await a.im.sendMessage(draft, { excludedFromUnreadCount: true });
      await received(b, (m) => m.ID === draft.ID);
      expect(await conversation(b, 'C2Cu1')).toMatchObject({
        unreadCount: 0,
        lastMessage: { messageForShow: 'quiet' },
      });
    });

    it('pinning, do-not-disturb and deleting a conversation', async () => {
      await sendText(a, 'u2', 'hi');
      await b.im.pinConversation({ conversationID: 'C2Cu1', isPinned: true });
      await b.im.setMessageRemindType({ userIDList: ['u1'], messageRemindType: 'AcceptNotNotify' });
      expect(await conversation(b, 'C2Cu1')).toMatchObject({ isPinned: true, messageRemindType: 'AcceptNotNotify' });
      await b.im.setMessageRemindType({ userIDList: ['u1'], messageRemindType: 'AcceptAndNotify' });
      expect((await conversation(b, 'C2Cu1'))?.messageRemindType).toBe('AcceptAndNotify');
      await b.im.deleteConversation('C2Cu1');
      expect(await conversation(b, 'C2Cu1')).toBeUndefined();
    });

    it('history comes in pages of 15, oldest first, with a cursor to the older ones', async () => {
      const sent: string[] = [];
      for (let i = 1; i <= 17; i++) sent.push((await sendText(a, 'u2', 'm' + i)).ID);
      const first = await history(b, 'C2Cu1');
      expect(first.messageList.map((m) => m.payload.text)).toEqual(sent.slice(2).map((_, i) => 'm' + (i + 3)));
      expect(first.isCompleted).toBe(false);
      expect(first.nextReqMessageID).toBe(sent[2]);
      const second = await history(b, 'C2Cu1', first.nextReqMessageID);
      expect(second.messageList.map((m) => m.payload.text)).toEqual(['m1', 'm2']);
      expect(second.isCompleted).toBe(true);
      expect(second.messageList.every((m) => m.flow === 'in' && m.conversationID === 'C2Cu1')).toBe(true);
    });

    it('a recall marks the message for both, within the time limit only', async () => {
      const m = await sendText(a, 'u2', 'oops');
      await a.im.revokeMessage(m);
      expect(m.isRevoked).toBe(true);
      expect((await history(b, 'C2Cu1')).messageList.map((x) => x.isRevoked)).toEqual([true]);
      const late = await sendText(a, 'u2', 'too late');
      clock += 121_000;
      await expect(a.im.revokeMessage(late)).rejects.toEqual({ code: 20016, message: expect.any(String) });
      await expect(b.im.revokeMessage((await history(b, 'C2Cu1')).messageList[1])).rejects.toMatchObject({
        code: 10007,
      });
    });

    it('deleting hides the message from the one who deleted it only', async () => {
      const m = await sendText(a, 'u2', 'gone for me');
      await sendText(a, 'u2', 'stays');
      await a.im.deleteMessage([m]);
      expect((await history(a, 'C2Cu2')).messageList.map((x) => x.payload.text)).toEqual(['stays']);
      expect((await history(b, 'C2Cu1')).messageList.map((x) => x.payload.text)).toEqual(['gone for me', 'stays']);
    });

    it('a blocked member cannot send until unblocked', async () => {
      expect((await b.im.addToBlacklist({ userIDList: ['u1'] })).data).toEqual(['u1']);
      expect((await b.im.getBlacklist()).data).toEqual(['u1']);
      const draft = a.im.createTextMessage({ to: 'u2', conversationType: 'C2C', text: 'let me in' });
      await expect(a.im.sendMessage(draft)).rejects.toEqual({ code: 20007, message: expect.any(String) });
      expect(draft.status).toBe('fail');
      await b.im.removeFromBlacklist({ userIDList: ['u1'] });
      expect((await b.im.getBlacklist()).data).toEqual([]);
      await sendText(a, 'u2', 'thanks');
    });

    it('profiles of members, leaving out ids without an account', async () => {
      const reply = await a.im.getUserProfile({ userIDList: ['u2', 'nobody'] });
      expect(reply.data).toEqual([
        { userID: 'u2', nick: 'nick-u2', avatar: 'https://img.test/u2.png', gender: 'Gender_Type_Male' },
      ]);
    });
  });

  describe('groups', () => {
    it('a free group lets a member in, tells the group with a tip, and carries group messages', async () => {
      const g = w.createGroup('FreeAccess');
      const c = await w.member('u3');
      const reply = await c.im.joinGroup({ groupID: g });
      expect(reply.data).toMatchObject({ status: 'JoinedSuccess', group: { groupID: g, memberCount: 3 } });
      const tip = await received(a, (m) => m.type === 'TIMGroupTipElem');
      expect(tip).toMatchObject({
        conversationID: 'GROUP' + g,
        flow: 'in',
        from: 'u3',
        payload: { operationType: 1, operatorID: 'u3', userIDList: ['u3'] },
      });
      const sent = await sendText(c, g, '大家好', 'GROUP');
      const got = await received(b, (m) => m.ID === sent.ID);
      expect(got).toMatchObject({
        conversationID: 'GROUP' + g,
        conversationType: 'GROUP',
        from: 'u3',
        to: g,
        payload: { text: '大家好' },
      });
      const conv = await conversation(b, 'GROUP' + g);
      expect(conv).toMatchObject({ type: 'GROUP', groupProfile: { groupID: g, name: '测试群', ownerID: 'u1' } });
    });

    it.each([
      ['an existing member', () => 'member', { data: { status: 'AlreadyInGroup' } }],
      ['a full group', () => 'full', { error: { code: 10014 } }],
      ['an unknown group', () => 'unknown', { error: { code: 10010 } }],
    ])('joining %s', async (_case, which, expected) => {
      const kind = which();
      const g = kind === 'unknown' ? 'no-such-group' : w.createGroup('FreeAccess', kind === 'full' ? 2 : 10);
      const who = kind === 'member' ? b : await w.member('u3');
      const join = who.im.joinGroup({ groupID: g });
      if ('error' in expected) await expect(join).rejects.toMatchObject(expected.error);
      else expect((await join).data).toMatchObject(expected.data);
    });

    it('a group that needs approval files an application; the owner agrees and the applicant is told', async () => {
      const g = w.createGroup('NeedPermission');
      const c = await w.member('u3');
      expect((await c.im.joinGroup({ groupID: g, applyMessage: '想加入' })).data).toEqual({
        status: 'WaitAdminApproval',
      });
      const notice = await received(a, (m) => m.type === 'TIMGroupSystemNoticeElem');
      expect(notice).toMatchObject({
        conversationID: '@TIM#SYSTEM',
        conversationType: '@TIM#SYSTEM',
        payload: { operationType: 1, groupProfile: { groupID: g, name: '测试群' }, handleMessage: '想加入' },
      });
      const apps = (await a.im.getGroupApplicationList()).data.applicationList;
      expect(apps).toMatchObject([{ groupID: g, applicant: 'u3', applicantNick: 'nick-u3', message: '想加入' }]);
      expect((await b.im.getGroupApplicationList()).data.applicationList).toEqual([]);
      const reply = await a.im.handleGroupApplication({
        handleAction: 'Agree',
        handleMessage: 'ok',
        application: apps[0],
      });
      expect(reply.data.group.memberCount).toBe(3);
      expect(w.groupMemberIds(g).sort()).toEqual(['u1', 'u2', 'u3']);
      const answer = await received(c, (m) => m.type === 'TIMGroupSystemNoticeElem');
      expect(answer.payload).toMatchObject({ operationType: 2, handleMessage: 'ok', groupProfile: { groupID: g } });
      await expect(
        a.im.handleGroupApplication({ handleAction: 'Agree', handleMessage: '', application: apps[0] }),
      ).rejects.toMatchObject({ code: 10031 });
    });

    it('the owner mutes a member, who then cannot speak', async () => {
      const g = w.createGroup('FreeAccess');
      const reply = await a.im.setGroupMemberMuteTime({ groupID: g, userID: 'u2', muteTime: 600 });
      expect(reply.data.member).toMatchObject({ userID: 'u2', role: 'Member', muteUntil: clock / 1000 + 600 });
      await expect(sendText(b, g, 'hello?', 'GROUP')).rejects.toMatchObject({ code: 10017 });
      const [profile] = (await a.im.getGroupMemberProfile({ groupID: g, userIDList: ['u2'] })).data.memberList;
      expect(profile).toMatchObject({ userID: 'u2', nick: 'nick-u2', muteUntil: clock / 1000 + 600 });
      await expect(b.im.setGroupMemberMuteTime({ groupID: g, userID: 'u1', muteTime: 600 })).rejects.toMatchObject({
        code: 10007,
      });
    });

    it('adding and removing members, quitting and dismissing', async () => {
      const g = w.createGroup('FreeAccess');
      const added = await a.im.addGroupMember({ groupID: g, userIDList: ['u3', 'u2'] });
      expect(added.data).toMatchObject({
        successUserIDList: ['u3'],
        existedUserIDList: ['u2'],
        group: { memberCount: 3 },
      });
      const removed = await a.im.deleteGroupMember({ groupID: g, userIDList: ['u3'] });
      expect(removed.data).toMatchObject({ userIDList: ['u3'], group: { memberCount: 2 } });
      expect((await b.im.quitGroup(g)).data).toEqual({ groupID: g });
      expect(w.groupMemberIds(g)).toEqual(['u1']);
      await expect(a.im.quitGroup(g)).rejects.toMatchObject({ code: 10009 });
      expect((await a.im.dismissGroup(g)).data).toEqual({ groupID: g });
      await expect(a.im.getGroupProfile({ groupID: g })).rejects.toMatchObject({ code: 10010 });
    });

    it('the group profile tells the member their role', async () => {
      const g = w.createGroup('NeedPermission');
      const { group } = (await b.im.getGroupProfile({ groupID: g })).data;
      expect(group).toMatchObject({
        groupID: g,
        name: '测试群',
        ownerID: 'u1',
        memberCount: 2,
        maxMemberCount: 10,
        joinOption: 'NeedPermission',
        selfInfo: { role: 'Member' },
      });
    });
  });
});
