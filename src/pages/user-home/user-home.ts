// Another member's home page: card and facts, the follow switch, and what the
// viewer can do about the person (chat, block, unblock, remove from a group the
// viewer owns, report).
import { computed, reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { homeActions, type HomeActionKey } from '../../people/home-actions';
import { openChat } from '../../people/open-chat';
import { follow, groupLeft, homeOf, personHome, unfollow, type HomeRecord } from '../../data/people/others';
import { NO_DATA, findC2C, idText } from '../../people/person';

export type { HomeRecord };
export { homeOf };

export const NOTES_ROUTE = '/pages/user-home-set/user-home-set';
export const REPORT_ROUTE = '/pages/member-report/member-report';
export const REMOVE_REASON = '你违规了，被管理员移出群聊！';
/** wait after a greeting before the conversation is looked for again */
export const GREETING_WAIT_MS = 200;
export const COPY_DELAY_MS = 100;

/** the facts under the card, each "暂无数据" when empty (an age of 0 too) */
export function homeFacts(p: HomeRecord): { label: string; value: string }[] {
  const or = (v: string) => (v.trim() === '' ? NO_DATA : v);
  const age = p.age.trim() === '' || Number(p.age) === 0 ? NO_DATA : p.age + '岁';
  return [
    { label: '年龄', value: age },
    { label: '单位名称', value: or(p.corporate_name) },
    { label: '职位', value: or(p.job_name) },
    { label: '年收入', value: or(p.annual_income) },
  ];
}

export function create(services: Services, query: Query) {
  const { api, utils, tim, store, platform } = services;
  const kept = { ...query };
  const userId = idText(query.user_id);

  const state = reactive({
    person: null as HomeRecord | null,
    loaded: false,
    idle: false,
    isSelf: false,
    privateChatAllowed: (query.privateChat === '0' ? 0 : 1) as 0 | 1,
    groupId: query.tencent_group_id ?? '',
    groupManaged: query.is_manage ?? '',
    hasConversation: false,
    isBlocked: false,
  });
  let unloaded = false;

  const actions = computed(() =>
    homeActions({
      isSelf: state.isSelf,
      privateChatAllowed: state.privateChatAllowed,
      hasConversation: state.hasConversation,
      isBlocked: state.isBlocked,
      groupId: state.groupId,
    }),
  );

  async function fetchHome(): Promise<void> {
    const r = await personHome(api, kept);
    state.loaded = true;
    state.idle = true;
    if (!r.ok) {
      utils.showToast(r.info, 0, () => {
        if (!unloaded) services.nav.back();
      });
      return;
    }
    const person = r.data;
    state.person = person;
    state.isSelf = person.id !== '' && person.id === String(store.globalData.user.user_id);
    state.hasConversation = findC2C(store.globalData.conversationList, person.id) !== undefined;
  }

  const controller = {
    state,
    actions,

    async onLoad(): Promise<void> {
      const res = await tim.getBlacklist();
      if (res.code === 0 && Array.isArray(res.data) && res.data.map(String).includes(userId)) state.isBlocked = true;
    },

    onShow(): void {
      void fetchHome();
    },

    onUnload(): void {
      unloaded = true;
    },

    facts(): { label: string; value: string }[] {
      return state.person ? homeFacts(state.person) : [];
    },

    async toggleFollow(): Promise<void> {
      const p = state.person;
      if (!p || !state.idle || state.isSelf) return;
      const following = p.is_subscribe === 1;
      state.idle = false;
      let r;
      try {
        r = await (following ? unfollow : follow)(api, p.id);
      } finally {
        state.idle = true;
      }
      utils.showToast(r.info);
      if (r.ok) p.is_subscribe = following ? 0 : 1;
    },

    previewAvatar(): void {
      if (state.person?.head_pic) platform.feedback.previewImages([state.person.head_pic], 0);
    },

    copyId(): void {
      const id = state.person?.id;
      if (!id) return;
      setTimeout(() => void platform.system.setClipboard(id), COPY_DELAY_MS);
    },

    openNotes(): void {
      if (state.person) utils.openPage(NOTES_ROUTE + '?notes_user_id=' + encodeURIComponent(state.person.id));
    },

    act(key: HomeActionKey): void {
      const p = state.person;
      if (!p) return;
      if (key === 'chat') void chat(p);
      else if (key === 'block') block(p);
      else if (key === 'unblock') void unblock(p);
      else if (key === 'remove') remove(p);
      else
        utils.openPage(
          REPORT_ROUTE +
            '?id=' +
            encodeURIComponent(p.id) +
            '&type=0&profile=' +
            encodeURIComponent(p.head_pic) +
            '&name=' +
            encodeURIComponent(p.nickname),
        );
    },
  } satisfies PageController & Record<string, unknown>;

  function chat(p: HomeRecord): Promise<void> {
    if (!state.idle) return Promise.resolve();
    return openChat(
      services,
      { id: p.id, nickname: p.nickname },
      {
        greeting: '*',
        waitMs: GREETING_WAIT_MS,
        mode: 1,
        setBusy: (busy) => {
          state.idle = !busy;
        },
        alive: () => !unloaded,
      },
    );
  }

  function block(p: HomeRecord): void {
    utils.showModal('确认把对方加入黑名单？', 1, () => {
      void tim.addToBlacklist([p.id], () => {
        utils.showToast('加入黑名单成功');
        state.isBlocked = true;
      });
    });
  }

  async function unblock(p: HomeRecord): Promise<void> {
    const res = await tim.removeFromBlacklist([p.id]);
    if (res.code === 0) {
      utils.showToast('解除对方黑名单成功');
      state.isBlocked = false;
    } else utils.showToast('解除对方黑名单失败');
  }

  function remove(p: HomeRecord): void {
    const groupId = state.groupId;
    if (!groupId) return;
    utils.showModal('确认把该成员移出群聊', 1, () => {
      void tim.deleteGroupMember(
        groupId,
        [p.id],
        REMOVE_REASON,
        async () => {
          // a managed group's exit report goes once the member is out: the backend
          // refuses it while they are still in the group
          if (String(state.groupManaged) === '1') {
            const r = await groupLeft(api, groupId, p.id);
            if (!r.ok) {
              utils.showToast(r.info);
              return;
            }
          }
          utils.showToast('移出群聊成功', 0, () => {
            if (!unloaded) services.nav.back();
          });
        },
        (e) => utils.showToast('[' + e.code + ']' + e.message),
      );
    });
  }

  return controller;
}

export type UserHomePage = ReturnType<typeof create>;
