// "新建群聊": category, name, introduction and private chats, and the first
// members ticked among the recent contacts and the followers. The backend makes
// the IM group and adds the members; the app makes no IM call for it.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import type { PageQuery } from '../../components/paging';
import { createGroup, followersToInvite, groupCategories } from '../../data/community';
import { textOf } from '../../group-admin/group-admin-routes';
import { followerOf, recentContacts, type PickPerson } from '../../group-admin/member-picks';

export const MIN_TICKS = 2;
export const MAX_TICKS = 500;
export const FOLLOWERS_FIRST: PageQuery = { type: 0, page_size: 50 };

export interface Category {
  id: number | string;
  name: string;
}

export function create(services: Services, _query: Query) {
  const { api, utils, store, nav } = services;
  const g = store.globalData;

  const state = reactive({
    ready: false,
    categories: [] as Category[],
    pickerShown: false,
    category: null as Category | null,
    name: '',
    introduction: '',
    privateChat: '1' as '1' | '0',
    tab: 0,
    recentTicks: [] as string[],
    followerTicks: [] as string[],
    followers: [] as PickPerson[],
    followersNext: null as PageQuery | null,
    /** the first follower page has come */
    followersLoaded: false,
    followersLoading: false,
  });
  let left = false;

  async function fetchFollowers(query: PageQuery): Promise<void> {
    if (state.followersLoading) return;
    state.followersLoading = true;
    const answer = await followersToInvite(api, query);
    state.followersLoading = false;
    if (left || !answer.ok) return;
    state.followers.push(...answer.data.records.map(followerOf).filter((p) => p.id !== ''));
    state.followersNext = answer.data.nextPage;
    state.followersLoaded = true;
  }

  const controller = {
    state,

    /** recent contacts, never oneself */
    get recent(): PickPerson[] {
      return recentContacts(g.conversationList, textOf(g.user.user_id));
    },

    async onLoad(): Promise<void> {
      const answer = await groupCategories(api, { page_size: 1000 });
      if (left) return;
      if (!answer.ok) {
        utils.showToast(answer.info);
        return;
      }
      state.categories = answer.data.filter((c) => !c.special).map(({ id, name }) => ({ id, name }));
      state.ready = true;
    },

    onUnload(): void {
      left = true;
    },

    openPicker(): void {
      if (state.categories.length) state.pickerShown = true;
    },

    pickCategory(id: unknown): void {
      const c = state.categories.find((x) => String(x.id) === String(id));
      if (c) state.category = c;
      state.pickerShown = false;
    },

    switchTab(tab: number): void {
      state.tab = tab;
      if (tab === 1 && state.followers.length === 0 && !state.followersLoaded) void fetchFollowers(FOLLOWERS_FIRST);
    },

    /** "加载更多" under the followers */
    moreFollowers(): Promise<void> | void {
      if (state.followersNext) return fetchFollowers(state.followersNext);
    },

    async save(): Promise<void> {
      if (!state.ready) return;
      const name = state.name.trim();
      const introduction = state.introduction.trim();
      if (!state.category) return utils.showToast('请选择群分类');
      if (name === '') return utils.showToast('群名称必填');
      if (introduction === '') return utils.showToast('群简介必填');
      // the limits count ticks: someone ticked in both lists counts twice here
      const ticks = [...state.recentTicks, ...state.followerTicks];
      if (ticks.length > MAX_TICKS) return utils.showToast('群人数上限为500');
      if (ticks.length < MIN_TICKS) return utils.showToast('创建群聊最少2个人起');
      const body = {
        classify_id: String(state.category.id),
        name,
        introduction,
        apply_join_option: 'NeedPermission',
        is_private_chat: state.privateChat,
        member_ids: [...new Set(ticks)].join(','),
      };
      state.ready = false;
      const answer = await createGroup(api, body);
      state.ready = true;
      if (!answer.ok) return utils.showToast(answer.info);
      utils.showToast(answer.info, 0, () => {
        if (!left) nav.back();
      });
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type CreateGroupPage = ReturnType<typeof create>;
