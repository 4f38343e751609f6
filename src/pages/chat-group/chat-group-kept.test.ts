import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePage } from '../../test-support/chat-kit';
import { makeGroupChatKit, type GroupChatKit } from '../../test-support/group-chat-kit';
import { flush } from '../../test-support/core-services';
import { create, type ChatGroup } from './chat-group';

const USER_INFO_PATH = '/appapi-redpacket-getuserinfo';

const QUERY = { conversationID: 'GROUPg1', to: 'g1', remind_type: 'AcceptAndNotify' };
const INFO = {
  error_code: 0,
  info: '',
  data: {
    current_user_nickname: 'Me',
    current_user_head_pic: 'me.png',
    other_side: {
      id: 'g1',
      local_id: 7,
      name: '测试群',
      owner_id: 'owner',
      is_show: 1,
      MemberNum: 3,
      MaxMemberNum: 200,
      apply_join_option: 'FreeAccess',
    },
  },
};

let kit: GroupChatKit;
let page: ChatGroup;
let online = true;

async function open() {
  page = create(kit.services, QUERY);
  kit.navTop = { controller: page };
  const loading = page.onLoad(QUERY);
  page.onShow();
  await loading;
  await flush();
}

const g = () => kit.store.globalData;
const ids = () => g().messageList.map((m) => m.ID);

beforeEach(() => {
  vi.useFakeTimers();
  online = true;
  kit = makeGroupChatKit();
  kit.tim.members.add('me');
  kit.http.respond((call) => (call.path !== USER_INFO_PATH ? {} : online ? INFO : new Error('offline')));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a group chat opened without network', () => {
  it('shows its kept page under its name, stays while the group cannot be checked, then opens for real', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 4, 'c1'));
    await flush();
    page.onHide();
    page.onUnload();
    kit.tim.calls.length = 0;

    online = false;
    kit.network.goOffline();
    g().imLoginStatus = false;
    await open();
    expect(ids()).toEqual(['m4', 'm3', 'm2', 'm1']);
    expect(page.state.title).toBe('测试群');
    // no spinner over it, no composer or details under it, and nobody is sent back
    expect([page.state.entering, page.state.entered]).toEqual([false, false]);
    expect(kit.backs).toEqual([]);
    expect(kit.feedback.toasts).toEqual([]);

    online = true;
    kit.network.goOnline();
    await flush();
    expect(kit.tim.order).not.toContain('getGroupMemberProfile');
    g().imLoginStatus = true;
    await flush();
    expect(page.state.entered).toBe(true);
    // the checks ran and the fresh page is on its way; the kept page is still drawn meanwhile
    expect(ids()).toEqual(['m4', 'm3', 'm2', 'm1']);
    kit.tim.nextPage.resolve(fakePage(2, 5, 'c2'));
    await flush();
    expect(ids()).toEqual(['m5', 'm4', 'm3', 'm2']);
    expect(page.state.kept).toBe(false);
  });

  it('without a kept page leaves as before when the group cannot be checked', async () => {
    online = false;
    kit.network.goOffline();
    await open();
    expect(ids()).toEqual([]);
    expect(page.outcome).toBe('unavailable');
    expect(kit.feedback.toasts).toHaveLength(1);
  });
});
