// Numbers in IM requests through the real adapter over 127.0.0.1: a JSON number
// or text of plain decimal digits, as over HTTP; nothing else Number() would take.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startImTestServer, type ImTestServer, type RecordingClient } from './testing/harness';

const clock = 1_700_000_000_000;
let srv: ImTestServer;
let owner: RecordingClient;
let group: string;

beforeEach(async () => {
  srv = await startImTestServer({ users: ['u1', 'u2'], now: () => clock });
  owner = await srv.member('u1');
  group = srv.service.createGroup({
    name: '测试群',
    ownerID: 'u1',
    joinOption: 'FreeAccess',
    maxMemberCount: 10,
    memberIDs: ['u2'],
  });
  for (let i = 0; i < 20; i++) srv.service.sendText('u2', 'u1', 'm' + i);
});
afterEach(() => srv.close());

const page = (count: unknown) => owner.im.getMessageList({ conversationID: 'C2Cu2', count: count as number });
const mute = (muteTime: unknown) =>
  owner.im.setGroupMemberMuteTime({ groupID: group, userID: 'u2', muteTime: muteTime as number });

describe('numbers in requests', () => {
  it.each(['0x10', '1e2', ' 7 ', '+5', '0b11', '16.5', 16.5, 1e21, ''])('refuse %j', async (n) => {
    await expect(page(n)).rejects.toEqual({ code: 10004, message: '参数 count 无效' });
    await expect(mute(n)).rejects.toEqual({ code: 10004, message: '参数 muteTime 无效' });
  });

  const now = clock / 1000;
  it.each([
    [16, 16, now + 16],
    ['16', 16, now + 16],
    // below the least: the least
    ['-3', 1, 0],
  ])('take %j', async (n, messages, muteUntil) => {
    expect((await page(n)).data.messageList).toHaveLength(messages);
    expect((await mute(n)).data.member.muteUntil).toBe(muteUntil);
  });
});
