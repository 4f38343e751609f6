// "群推荐": a member spends coins on a community's recommendation value for the
// day; the screen shows the value so far, the balance, the minimum and who
// recommended the group.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { textOf } from '../../group-admin/group-admin-routes';
import { groupTopup, sendGroupTopup, type Recommender, type TopupData } from '../../data/community';

export type { Recommender, TopupData } from '../../data/community';

/** the server's minimum; missing, not a number or below 1 counts as 1 */
export function minimumOf(lower: unknown): number {
  const n = typeof lower === 'number' || typeof lower === 'string' ? Number(lower) : NaN;
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export function create(services: Services, _query: Query) {
  const { api, utils, nav } = services;
  const state = reactive({
    showMain: true,
    ready: false,
    data: {} as TopupData,
    groupId: '',
    /** the amount field */
    amount: '',
  });
  let left = false;
  const back = () => {
    if (!left) nav.back();
  };

  const controller = {
    state,

    async onLoad(query: Query): Promise<void> {
      state.groupId = query.id ?? '';
      const answer = await groupTopup(api, state.groupId);
      if (left) return;
      state.showMain = true;
      state.ready = true;
      if (!answer.ok) {
        utils.showToast(answer.info, 0, back);
        return;
      }
      state.data = answer.data;
    },

    onUnload(): void {
      left = true;
    },

    get minimum(): number {
      return minimumOf(state.data.rec_group_lower);
    },

    get recommenders(): Recommender[] {
      return Array.isArray(state.data.list) ? state.data.list : [];
    },

    async submit(): Promise<void> {
      if (!state.ready) return;
      const amount = state.amount.trim();
      if (amount === '') {
        utils.showToast('推荐值必填');
        return;
      }
      const min = minimumOf(state.data.rec_group_lower);
      if (Number(amount) < min) {
        utils.showToast('推荐值最低' + min + '个' + textOf(state.data.virtual_coin_name));
        return;
      }
      state.ready = false;
      const answer = await sendGroupTopup(api, { virtual_coin: amount, group_id: state.groupId });
      state.ready = true;
      if (!answer.ok) {
        utils.showToast(answer.info);
        return;
      }
      utils.showToast(answer.info, 0, back);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type GroupTopupPage = ReturnType<typeof create>;
