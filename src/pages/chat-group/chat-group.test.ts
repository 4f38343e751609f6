import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD } from '../../platform/fake/fake-http';
import { fakeChatMessage, fakePage } from '../../test-support/chat-kit';
import { makeGroupChatKit, type GroupChatKit } from '../../test-support/group-chat-kit';
import { flush } from '../../test-support/core-services';
import { fakePickedFile } from '../../platform/fake/fake-media';
import { fakeGroupConversation } from '../../test-support/messaging-kit';
import type { JoinResult } from '../../im/tim-groups';
import type { ChatExtras } from '../../chat/chat-extras';
import { GROUP_DETAIL_ROUTE, OPEN_DELAY_MS } from '../../red-packet/red-packet';
import { AppConfig } from '../../config/app-config';
import { ChatGroup, create } from './chat-group';
import { muteRules, type GroupSide } from './group-entry';

const USER_INFO_PATH = '/appapi-redpacket-getuserinfo';
const MY_RECEIVED_PATH = '/appapi-redpacket-myredpackerdec';
const SEND_PATH = '/appapi-redpacket-send';
const LIST_PATH = '/appapi-chatcollection-getlist';

const QUERY = { conversationID: 'GROUPg1', to: 'g1', remind_type: 'AcceptAndNotify' };

function groupInfo(side: Partial<GroupSide> = {}) {
  return {
    error_code: 0,
    info: '',
    data: {
      virtual_coin_name: '金币',
      current_user_nickname: 'Me',
      current_user_head_pic: 'me.png',
      other_side: {
        id: 'g1',
        local_id: 7,
        name: '测试群',
        head_pic: '',
        owner_id: 'owner',
        mute_all_member: 'Off',
        is_show: 1,
        MemberNum: 3,
        MaxMemberNum: 200,
        apply_join_option: 'FreeAccess',
        is_private_chat: 1,
        ...side,
      },
    },
  };
}

let kit: GroupChatKit;
let page: ChatGroup;

function answerInfo(answer: unknown) {
  kit.http.respond((call) => (call.path === USER_INFO_PATH ? answer : { error_code: 0, info: '', data: {} }));
}

async function open(opts: { extras?: (chat: ChatGroup) => ChatExtras } = {}) {
  page = opts.extras ? new ChatGroup(kit.services, opts.extras) : create(kit.services, QUERY);
  kit.navTop = { controller: page };
  const loading = page.onLoad(QUERY);
  page.onShow();
  await loading;
  await flush();
}

/** the IM calls that belong to entering, in order */
const entryOps = () =>
  kit.tim.order.filter((m) => ['getGroupMemberProfile', 'getGroupProfile', 'joinGroup', 'getMessageList'].includes(m));

beforeEach(() => {
  vi.useFakeTimers();
  kit = makeGroupChatKit();
  answerInfo(groupInfo());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering: the stops in their order', () => {
  type Row = [
    name: string,
    side: Partial<GroupSide>,
    member: boolean,
    join: JoinResult | { code: number; message: string },
    ops: string[],
    stop: { toast: string } | { modal: string } | null,
  ];
  const PENDING = '入群申请已提交，请等待管理员同意';
  it.each<Row>([
    [
      'a dissolved group, also when disabled',
      { local_id: undefined, is_show: 0 },
      true,
      1,
      [],
      { toast: '群聊已被管理解散' },
    ],
    ['a disabled group', { is_show: 0 }, true, 1, [], { toast: '群聊已被管理禁用' }],
    [
      'a full open group for an outsider',
      { MemberNum: 200, MaxMemberNum: 200 },
      false,
      1,
      ['getGroupMemberProfile'],
      { modal: '群成员已满' },
    ],
    [
      'a full group for a member',
      { MemberNum: 200, MaxMemberNum: 200 },
      true,
      1,
      ['getGroupMemberProfile', 'getGroupProfile', 'getMessageList'],
      null,
    ],
    [
      'an approval group for an outsider',
      { apply_join_option: 'NeedPermission' },
      false,
      0,
      ['getGroupMemberProfile', 'joinGroup'],
      { modal: PENDING },
    ],
    [
      'an approval group for a member (already in)',
      { apply_join_option: 'NeedPermission' },
      true,
      2,
      ['getGroupMemberProfile', 'getGroupProfile', 'joinGroup', 'getMessageList'],
      null,
    ],
    ['an open group for an outsider', {}, false, 1, ['getGroupMemberProfile', 'joinGroup', 'getMessageList'], null],
    [
      'an open group whose join answer is not "joined"',
      {},
      false,
      0,
      ['getGroupMemberProfile', 'joinGroup', 'getMessageList'],
      null,
    ],
    ['an open group for a member', {}, true, 1, ['getGroupMemberProfile', 'getGroupProfile', 'getMessageList'], null],
    [
      'an approval group for its owner',
      { apply_join_option: 'NeedPermission', owner_id: 'me' },
      true,
      0,
      ['getGroupMemberProfile', 'getGroupProfile', 'getMessageList'],
      null,
    ],
    [
      'a join the IM service refuses',
      { apply_join_option: 'NeedPermission' },
      false,
      { code: 10010, message: '群组不存在' },
      ['getGroupMemberProfile', 'joinGroup'],
      { toast: '加入群聊失败：群组不存在' },
    ],
  ])('%s', async (_name, side, member, join, ops, stop) => {
    answerInfo(groupInfo(side));
    if (member) kit.tim.members.add('me');
    kit.tim.joinAnswer = join;
    await open();
    expect(entryOps()).toEqual(ops);
    expect(page.state.entering).toBe(false);
    if (!stop) {
      expect(page.state.entered).toBe(true);
      expect(kit.feedback.toasts).toEqual([]);
      expect(kit.feedback.modals).toEqual([]);
      return;
    }
    expect(page.state.entered).toBe(false);
    expect(page.state.title).toBe('加载中...');
    if ('toast' in stop) {
      expect(kit.feedback.toasts.map((t) => t.text)).toEqual([stop.toast]);
      vi.advanceTimersByTime(1999);
      expect(kit.backs).toEqual([]);
      vi.advanceTimersByTime(1);
    } else {
      expect(kit.feedback.openModals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
        ['温馨提示', stop.modal, false],
      ]);
      vi.advanceTimersByTime(10000);
      expect(kit.backs).toEqual([]);
      kit.feedback.lastModal!.confirm();
      await flush();
    }
    expect(kit.backs).toEqual([1]);
  });

  it('asks the user info for the group by its IM id', async () => {
    await open();
    expect(kit.http.callsTo(USER_INFO_PATH).map((c) => c.query)).toEqual([{ type: '1', id: 'g1' }]);
    expect(kit.tim.callsOf('getGroupMemberProfile')).toEqual([['g1', ['me']]]);
  });

  it('a refused user-info request shows its info and leaves without asking the IM service', async () => {
    answerInfo({ error_code: 1, info: '群组信息获取失败', data: null });
    await open();
    expect(entryOps()).toEqual([]);
    expect(kit.feedback.toasts.map((t) => t.text)).toEqual(['群组信息获取失败']);
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('a member who leaves during a stop message is not sent back a second time', async () => {
    answerInfo(groupInfo({ local_id: undefined }));
    await open();
    page.onUnload();
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([]);
  });

  it('stops where it is when the screen is left before the user info arrives', async () => {
    let answer: ((body: unknown) => void) | undefined;
    kit.http.respond((call) => {
      if (call.path !== USER_INFO_PATH) return { error_code: 0, info: '', data: {} };
      answer = (body) => call.resolve(body);
      return HOLD;
    });
    page = create(kit.services, QUERY);
    const loading = page.onLoad(QUERY);
    await flush();
    page.onUnload();
    answer?.(groupInfo());
    await loading;
    await flush();
    expect(entryOps()).toEqual([]);
    expect(kit.store.globalData.currentConversId).toBe('');
  });

  it('checks membership only once the IM login is complete', async () => {
    kit = makeGroupChatKit({ imReady: false });
    answerInfo(groupInfo());
    page = create(kit.services, QUERY);
    const loading = page.onLoad(QUERY);
    await flush();
    expect(entryOps()).toEqual([]);
    expect(page.state.entering).toBe(true);
    kit.store.globalData.imLoginStatus = true;
    await loading;
    await flush();
    expect(entryOps()).toEqual(['getGroupMemberProfile', 'joinGroup', 'getMessageList']);
    expect(page.state.entered).toBe(true);
  });

  it('knows the owner by the id the IM login brings, when the chat opened before it', async () => {
    kit = makeGroupChatKit({ imReady: false });
    const g = kit.store.globalData;
    g.user = { user_id: '', nickname: '', head_pic: '' };
    answerInfo(groupInfo({ owner_id: 'me', mute_all_member: 'On', apply_join_option: 'NeedPermission' }));
    kit.tim.members.add('me');
    kit.tim.joinAnswer = 0;
    page = create(kit.services, QUERY);
    const loading = page.onLoad(QUERY);
    await flush();
    g.user = { user_id: 'me', nickname: '', head_pic: '', userSig: 'sig' };
    g.imLoginStatus = true;
    await loading;
    await flush();
    expect(kit.tim.callsOf('getGroupMemberProfile')).toEqual([['g1', ['me']]]);
    expect(entryOps()).toEqual(['getGroupMemberProfile', 'getGroupProfile', 'getMessageList']);
    expect([page.state.muted, page.state.isOwner, page.state.entered]).toEqual([false, true, true]);
    expect(kit.feedback.modals).toEqual([]);
  });
});

describe('the mute', () => {
  it.each<[string | undefined, string, { muted: boolean; isOwner: boolean }]>([
    ['On', 'owner', { muted: true, isOwner: false }],
    ['On', 'me', { muted: false, isOwner: true }],
    ['Off', 'owner', { muted: false, isOwner: false }],
    [undefined, 'me', { muted: false, isOwner: true }],
  ])('mute_all_member %j with owner %j', (mute, owner, expected) => {
    expect(muteRules({ mute_all_member: mute, owner_id: owner }, 'me')).toEqual(expected);
  });

  it('a numeric owner id matches the member id given as text', () => {
    expect(muteRules({ mute_all_member: 'On', owner_id: 10001 }, '10001')).toEqual({ muted: false, isOwner: true });
  });

  it('the screen takes the rules from the group', async () => {
    answerInfo(groupInfo({ mute_all_member: 'On' }));
    kit.tim.members.add('me');
    await open();
    expect([page.state.muted, page.state.isOwner, page.state.entered]).toEqual([true, false, true]);
  });
});

describe('the open chat', () => {
  beforeEach(() => {
    kit.tim.members.add('me');
  });

  it('takes title, ids and the member from the answer and fetches the first page', async () => {
    kit.store.globalData.conversationList = [
      fakeGroupConversation({ groupID: 'g1', unreadCount: 4 }),
      fakeGroupConversation({ unreadCount: 3 }),
    ];
    answerInfo(groupInfo({ name: '一二三四五六七八九十壹贰叁', is_private_chat: 0 }));
    await open();
    const g = kit.store.globalData;
    expect(kit.tim.callsOf('setMessageRead')).toEqual([['GROUPg1']]);
    expect(kit.system.badgeCalls).toEqual([3]);
    expect(page.state).toMatchObject({
      title: '一二三四五六七八九十壹贰...',
      remindType: 'AcceptAndNotify',
      groupLocalId: 7,
      privateChatFlag: 0,
      peerId: 'g1',
      listHeight: 812 - 120,
    });
    expect([g.currentConversId, g.user.nickname, g.user.head_pic]).toEqual(['GROUPg1', 'Me', 'me.png']);
    expect(kit.tim.callsOf('getUserProfile')).toEqual([[['me']]]);
    const first = kit.tim.nextPage;
    expect([first.conversationID, first.cursor]).toEqual(['GROUPg1', '']);
    first.resolve(fakePage(1, 3, 'next'));
    await flush();
    expect(g.messageList.map((m) => m.ID)).toEqual(['m3', 'm2', 'm1']);
  });

  it('coming back to the front does not refetch the list', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 3, 'next'));
    await flush();
    page.onHide();
    page.onShow();
    await flush();
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(1);
    expect(kit.store.globalData.messageList).toHaveLength(3);
  });

  it('takes the list back when a chat opened above it left it empty', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 3, 'next'));
    await flush();
    const g = kit.store.globalData;
    page.onHide();
    // a one-to-one chat pushed above this one, then left
    g.currentConversId = 'C2C42';
    g.messageList = [fakeChatMessage(9)];
    g.currentConversId = '';
    g.messageList = [];
    kit.tim.calls.length = 0;
    page.onShow();
    expect(g.currentConversId).toBe('GROUPg1');
    expect(kit.tim.callsOf('setMessageRead')).toEqual([['GROUPg1']]);
    const [again] = kit.tim.callsOf('getMessageList');
    expect(again).toEqual(['GROUPg1', '']);
    kit.tim.nextPage.resolve(fakePage(1, 2, ''));
    await flush();
    expect(g.messageList.map((m) => m.ID)).toEqual(['m2', 'm1']);
  });

  it.each<[string, string, string]>([
    ['owner', 'me', '/pages/user-home/user-home?privateChat=1&user_id=u9&tencent_group_id=g1'],
    ['member', 'owner', '/pages/user-home/user-home?privateChat=1&user_id=u9&tencent_group_id='],
  ])('a received avatar tapped by the %s', async (_who, owner, url) => {
    answerInfo(groupInfo({ owner_id: owner }));
    await open();
    page.openMemberHome(fakeChatMessage(1, { from: 'u9' }));
    expect(kit.nav.last).toEqual({ mode: 'push', url });
  });

  it('the more icon opens the group details with the remind type', async () => {
    await open();
    page.openDetails();
    expect(kit.nav.last?.url).toBe('/pages/group-details/group-details?group_id=g1&remind_type=AcceptAndNotify');
  });

  it('relays every confirmed send to the group and refetches', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 1, ''));
    page.state.inputText = '大家好';
    await page.composer.sendText();
    expect(kit.tim.callsOf('createTextMessage')).toEqual([[1, 'g1', '大家好', '']]);
    kit.media.queueImages([fakePickedFile(1)]);
    void page.composer.sendImages('album');
    await flush();
    kit.tim.mediaSends[0].confirm();
    expect(kit.tim.callsOf('pushOfflineMessageGroup')).toEqual([
      ['me', 'g1', 'text', '大家好'],
      ['me', 'g1', 'image', ''],
    ]);
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(3);
  });

  it('hands red packets and saved items to the extras, and tells them of hide and unload', async () => {
    const calls: string[] = [];
    let given: ChatGroup | undefined;
    await open({
      extras: (chat) => {
        given = chat;
        return {
          openRedPacketForm: () => calls.push('form'),
          tapRedPacket: (m) => calls.push('tap ' + m.ID),
          saveMessage: (m) => calls.push('save ' + m.ID),
          openSavedItems: () => calls.push('saved'),
          onHide: () => calls.push('hide'),
          dispose: () => calls.push('dispose'),
        };
      },
    });
    expect(given).toBe(page);
    page.composer.openRedPacketForm();
    page.composer.openSavedItems();
    page.extras.tapRedPacket(fakeChatMessage(5, { type: 'fa_hong_bao' }));
    page.menu.open(fakeChatMessage(6), 10, 10);
    page.menu.choose('save');
    page.onHide();
    page.onUnload();
    expect(calls).toEqual(['form', 'saved', 'tap m5', 'save m6', 'hide', 'dispose']);
  });

  it('leaving forgets the open conversation and its list', async () => {
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 2, ''));
    await flush();
    page.onUnload();
    expect(kit.store.globalData.currentConversId).toBe('');
    expect(kit.store.globalData.messageList).toEqual([]);
  });
});

describe('red packets and saved items in the group', () => {
  /** answers by path over the group's user info */
  function answer(by: Record<string, unknown>) {
    kit.http.respond((call) =>
      call.path === USER_INFO_PATH ? groupInfo() : (by[call.path] ?? { error_code: 0, info: '', data: {} }),
    );
  }
  const card = (over: Parameters<typeof fakeChatMessage>[1] = {}) =>
    fakeChatMessage(4, {
      type: 'fa_hong_bao',
      nick: 'Li',
      avatar: 'li.png',
      payload: { text: '金币到了', id: '90' },
      ...over,
    });

  beforeEach(() => {
    kit.tim.members.add('me');
  });

  it('a packet goes to the group with its backend id, is relayed to the group and refetched', async () => {
    answer({ [SEND_PATH]: { error_code: 0, info: '', data: { id: 55 } } });
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 1, ''));
    page.composer.openRedPacketForm();
    const rp = page.features!.redPacket;
    expect(rp.state).toMatchObject({ redFormShown: true, formTitle: '金币到了' });
    Object.assign(rp.state, { formAmount: '30', formNum: '3' });
    await rp.send();
    expect(kit.http.callsTo(SEND_PATH).map((c) => c.body)).toEqual([
      { title: '金币到了', type: 0, num: 3, amount: '30', group_id: '7', exclusive_id: 0 },
    ]);
    const { IM_PREFIX_MAKR: M, RED_NUMBER: RN } = AppConfig;
    expect(kit.tim.callsOf('createTextMessage').map((c) => c.slice(0, 3))).toEqual([
      [1, 'g1', M.fa_hong_bao.rule + '金币到了' + RN + '30' + RN + '55'],
    ]);
    expect(kit.tim.callsOf('pushOfflineMessageGroup')).toEqual([['me', 'g1', 'redpacket', '']]);
    expect(kit.tim.callsOf('pushOfflineMessage')).toEqual([]);
    expect(rp.state.redFormShown).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(kit.tim.callsOf('getMessageList')).toHaveLength(2);
  });

  it.each<[string, 'in' | 'out']>([
    ["another member's packet", 'in'],
    ['an own packet', 'out'],
  ])('%s received already opens the detail screen of the group', async (_name, flow) => {
    answer({ [MY_RECEIVED_PATH]: { error_code: 0, info: '', data: { id: 3, amount: '12' } } });
    await open();
    page.extras.tapRedPacket(card({ flow }));
    await flush();
    expect(page.features!.redPacket.state.openShown).toBe(false);
    expect(kit.nav.calls).toEqual([{ mode: 'push', url: GROUP_DETAIL_ROUTE + '?red_packet_id=90&group_id=7' }]);
  });

  it('a packet not received yet opens the pop-up; hiding the chat closes it and stops the opening', async () => {
    answer({});
    await open();
    page.extras.tapRedPacket(card());
    await flush();
    const rp = page.features!.redPacket;
    expect(rp.state).toMatchObject({ openShown: true, openState: 0, packetSender: { name: 'Li', avatar: 'li.png' } });
    await rp.tapOpen();
    expect(rp.state.openState).toBe(1);
    page.onHide();
    vi.advanceTimersByTime(OPEN_DELAY_MS * 2);
    await flush();
    expect(rp.state.openShown).toBe(false);
    expect(kit.http.callsTo('/appapi-redpacket-receive')).toEqual([]);
  });

  it('a saved picture goes to the group as an image announcement, relayed without content', async () => {
    answer({
      [LIST_PATH]: {
        error_code: 0,
        info: '',
        data: { list: [{ id: 1, type: 1, content: 'https://x/p.png', add_time_str: '' }], next_page: null },
      },
    });
    await open();
    kit.tim.nextPage.resolve(fakePage(1, 1, ''));
    page.composer.openSavedItems();
    await flush();
    const saved = page.features!.saved;
    expect(saved.state.savedShown).toBe(true);
    await saved.send(saved.state.savedItems[0]);
    expect(kit.tim.callsOf('createTextMessage').map((c) => c.slice(0, 3))).toEqual([
      [1, 'g1', AppConfig.IM_PREFIX_MAKR.fa_tu_pian.rule + 'https://x/p.png'],
    ]);
    expect(kit.tim.callsOf('pushOfflineMessageGroup')).toEqual([['me', 'g1', 'image', '']]);
  });
});
