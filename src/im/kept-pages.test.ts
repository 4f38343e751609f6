import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeTimKit, type TimKit } from '../test-support/tim-kit';
import { fakeChatMessage } from '../test-support/chat-kit';
import { FakeMediaCache } from '../platform/fake/fake-media-cache';
import { KEPT_CHATS_MAX, KEPT_PAGES_KEY, KEPT_PAGE_MESSAGES_MAX, type KeptMessage } from './kept-pages';
import { KEPT_CONVERSATIONS_KEY } from './kept-conversations';
import { IM_SIG_CACHE_KEY } from './tim-deps';

const page = (n: number, conversationID = 'C2Cpeer'): KeptMessage[] =>
  Array.from({ length: n }, (_, i) => fakeChatMessage(n - i, { conversationID }));

const keptIds = (kit: TimKit, id: string) => kit.tim.keptPage(id)?.messages.map((m) => m.ID) ?? null;

let kit: TimKit;
let media: FakeMediaCache;

beforeEach(() => {
  media = new FakeMediaCache();
  kit = makeTimKit({ mediaCache: media });
  kit.g.user = { user_id: 'me', nickname: '', head_pic: '', userSig: 'sig' };
});

describe('kept chat pages', () => {
  it(`keeps the ${KEPT_CHATS_MAX} chats opened last; opening one again makes it the newest`, () => {
    const chats = Array.from({ length: KEPT_CHATS_MAX + 2 }, (_, i) => 'C2Cp' + i);
    for (const id of chats) kit.tim.keepPage(id, page(2, id), 'title ' + id);
    expect(keptIds(kit, 'C2Cp0')).toBeNull();
    expect(keptIds(kit, 'C2Cp1')).toBeNull();
    expect(kit.tim.keptPage('C2Cp2')).toMatchObject({ title: 'title C2Cp2' });

    // C2Cp2 read again: C2Cp3 is now the oldest and goes with the next new chat
    kit.tim.keepPage('C2Cp2', page(3, 'C2Cp2'), 'again');
    kit.tim.keepPage('C2Cnew', page(1, 'C2Cnew'), 'new');
    expect(keptIds(kit, 'C2Cp3')).toBeNull();
    expect(keptIds(kit, 'C2Cp2')).toEqual(['m3', 'm2', 'm1']);
    expect(kit.tim.keptPage('C2Cp2')?.title).toBe('again');
  });

  it(`keeps a page of at most ${KEPT_PAGE_MESSAGES_MAX} messages, the newest`, () => {
    kit.tim.keepPage('C2Cpeer', page(KEPT_PAGE_MESSAGES_MAX + 5), '');
    const ids = keptIds(kit, 'C2Cpeer')!;
    expect(ids).toHaveLength(KEPT_PAGE_MESSAGES_MAX);
    expect(ids[0]).toBe('m' + (KEPT_PAGE_MESSAGES_MAX + 5));
  });

  it.each([
    ['the signed-in member', 'me', '', true],
    ['another member signed in', 'other', '', false],
    ['before the IM login, by the kept IM record', '', 'me', true],
    ['before the IM login, another member by the kept IM record', '', 'other', false],
    ['before the IM login, nothing known: the last member on this phone', '', null, true],
  ])('are drawn for %s', (_, userId, recordUser, drawn) => {
    kit.tim.keepPage('C2Cpeer', page(2), 'Peer');
    kit.g.user = { user_id: userId, nickname: '', head_pic: '' };
    if (recordUser) kit.utils.cache.set(IM_SIG_CACHE_KEY, { time: 0, data: { user_id: recordUser, userSig: 's' } });
    expect(keptIds(kit, 'C2Cpeer')).toEqual(drawn ? ['m2', 'm1'] : null);
  });

  it('a page kept by another member starts a fresh record: the earlier member keeps nothing here', () => {
    kit.tim.keepPage('C2Ca', page(2, 'C2Ca'), '');
    kit.g.user = { user_id: 'other', nickname: '', head_pic: '' };
    kit.tim.keepPage('C2Cb', page(1, 'C2Cb'), '');
    kit.g.user = { user_id: 'me', nickname: '', head_pic: '' };
    expect(keptIds(kit, 'C2Ca')).toBeNull();
    expect(JSON.stringify(kit.utils.cache.get(KEPT_PAGES_KEY))).not.toContain('C2Ca');
  });

  it('keeps nothing while the member is not known', () => {
    kit.g.user = { user_id: '', nickname: '', head_pic: '' };
    kit.tim.keepPage('C2Cpeer', page(2), '');
    expect(kit.utils.cache.has(KEPT_PAGES_KEY)).toBe(false);
  });

  it.each<[string, Partial<KeptMessage>, string]>([
    ['a trade card', { cloudCustomData: 'launch_guarantee', launchId: '42', launchText: '100' }, 'launch_guarantee'],
    ['a payment card', { cloudCustomData: 'guarantee_pay', launchId: '42' }, 'guarantee_pay'],
    ['a WeChat card', { cloudCustomData: 'wechat_number' }, 'wechat_number'],
    ['a trade tag without its trade', { cloudCustomData: 'launch_guarantee' }, ''],
    ['a payment tag whose trade is no number', { cloudCustomData: 'guarantee_pay', launchId: 'x' }, ''],
    ['other custom data', { cloudCustomData: 'note' }, ''],
  ])('keeps the custom data of %s only when the row draws it', (_, over, kept) => {
    kit.tim.keepPage('C2Cpeer', [fakeChatMessage(1, over)], '');
    expect(kit.tim.keptPage('C2Cpeer')?.messages[0].cloudCustomData).toBe(kept);
    // and a page kept before is read by the same rule
    kit.utils.cache.set(KEPT_PAGES_KEY, {
      time: 0,
      data: { member: 'me', chats: [{ conversationID: 'C2Cpeer', title: '', messages: [fakeChatMessage(1, over)] }] },
    });
    expect(kit.tim.keptPage('C2Cpeer')?.messages[0].cloudCustomData).toBe(kept);
  });

  it.each([
    ['not a record', 'x'],
    ['no member', { chats: [] }],
    ['chats without ids', { member: 'me', chats: [{ messages: [] }] }],
    ['messages without ids', { member: 'me', chats: [{ conversationID: 'C2Cpeer', messages: [{ type: 1 }] }] }],
  ])('ignores %s in storage', (_, data) => {
    kit.utils.cache.set(KEPT_PAGES_KEY, { time: 0, data });
    expect(kit.tim.keptPage('C2Cpeer')).toBeNull();
    kit.tim.keepPage('C2Cpeer', page(1), '');
    expect(keptIds(kit, 'C2Cpeer')).toEqual(['m1']);
  });
});

describe('forgetting what the phone kept of a member', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    kit.utils.setCache(IM_SIG_CACHE_KEY, { user_id: 'me', userSig: 'sig' });
    kit.tim.keepPage('C2Cpeer', page(3), 'Peer');
    kit.utils.setCache(KEPT_CONVERSATIONS_KEY, { list: [{ conversationID: 'C2Cpeer' }], unreadTotal: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['sign-out', async () => kit.tim.logout()],
    [
      'kick-out by a login elsewhere',
      async () => {
        kit.tim.listen();
        kit.client.emit('kickedOut', { type: 'multipleAccount' });
        await flush();
      },
    ],
    [
      'a refused signature',
      async () => {
        kit.utils.setCache(IM_SIG_CACHE_KEY, null);
        kit.api.answer('/appapi-config-getusersig', { error_code: 40001, info: 'no' });
        await kit.tim.login();
      },
    ],
    ['the next sign-in', async () => kit.tim.forgetKept()],
  ])('%s forgets the list, the chat pages and the media cache together', async (_, end) => {
    await end();
    await flush();
    expect(kit.utils.cache.has(KEPT_PAGES_KEY)).toBe(false);
    expect(kit.utils.cache.has(KEPT_CONVERSATIONS_KEY)).toBe(false);
    expect(kit.tim.keptPage('C2Cpeer')).toBeNull();
    expect(media.clears).toBe(1);
  });

  it('a media cache that cannot be cleared does not stop the sign-out', async () => {
    media.failWith = new Error('denied');
    const warned: unknown[][] = [];
    kit.tim.deps.log.warn = (...args: unknown[]) => void warned.push(args);
    await kit.tim.logout();
    await flush();
    expect(kit.utils.cache.has(KEPT_PAGES_KEY)).toBe(false);
    expect(warned.map((w) => w[0])).toContain('[im] media cache not cleared');
  });
});
