// "群组管理": the groups the member created (paged, each leading to its details)
// and the pending applications to join them, with each applicant's number of
// managed groups, to agree to or refuse.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import type { ApplicationWithProfile } from '../../im/tim-applications';
import { GROUP_DETAILS_ROUTE } from '../../group-admin/group-admin-routes';
import { managedGroupCounts, myGroupOf, myGroupPages, reportGroupJoined, type MyGroupRow } from '../../data/community';

export const NO_INTRODUCTION = '群主很懒什么也没有留下~';
export const TOO_MANY_GROUPS = '你加入群聊数量过多';

export type MyGroup = MyGroupRow;

export interface PendingApplication extends ApplicationWithProfile {
  /** managed groups the applicant is in, as the backend counts them */
  enter_group_num: number;
}

/** a refusal tells an applicant who is in managed groups already why */
export function rejectMessage(enterGroupNum: unknown): string {
  return Number(enterGroupNum) !== 0 && Number.isFinite(Number(enterGroupNum)) ? TOO_MANY_GROUPS : '';
}

export function introLine(g: Pick<MyGroup, 'classify_name' | 'introduction'>): string {
  return '[' + g.classify_name + ']' + (g.introduction !== '' ? g.introduction : NO_INTRODUCTION);
}

export function create(services: Services, _query: Query) {
  const { api, utils, tim } = services;
  const state = reactive({
    showMain: true,
    ready: false,
    tab: 0,
    applications: [] as PendingApplication[],
  });
  let left = false;

  const paging = new ListPaging<MyGroup>({
    request: myGroupPages(api),
    shape: myGroupOf,
    onFail: (answer) => utils.showToast(answer.info),
  });

  async function loadApplications(): Promise<void> {
    state.ready = false;
    const list = await tim.getGroupApplicationList();
    const shown: PendingApplication[] = list.map((a) => ({ ...a, enter_group_num: 0 }));
    if (shown.length > 0) {
      const answer = await managedGroupCounts(api, {
        tencent_group_id: shown.map((a) => a.groupID),
        user_ids: shown.map((a) => a.applicant),
      });
      if (answer.ok) for (const a of shown) a.enter_group_num = answer.data(a.applicant);
    }
    if (left) return;
    state.applications = shown;
    state.ready = true;
  }

  function handled(): void {
    void loadApplications();
    void tim.getGroupApplicationListCount();
  }

  let handling = false;
  /** one answer to an application at a time: a second tap while it goes out does nothing */
  async function oneAtATime(answer: () => Promise<void>): Promise<void> {
    if (handling) return;
    handling = true;
    try {
      await answer();
    } finally {
      handling = false;
    }
  }

  /** the IM service gets its own record back, without what the screen added */
  function imRecord(a: PendingApplication): ApplicationWithProfile {
    const { enter_group_num: _n, ...rest } = a;
    return rest;
  }

  const controller = {
    state,
    list: paging.state,
    nextScreens: [GROUP_DETAILS_ROUTE],

    /** the pending count on the applications tab, none at 0 */
    get badge(): number | string | undefined {
      const n = services.store.globalData.groupApplicationCount;
      return n === '99+' || n > 0 ? n : undefined;
    },

    async onLoad(): Promise<void> {
      await paging.firstPage({});
      if (!left && state.tab === 0) state.ready = true;
    },

    onUnload(): void {
      left = true;
      paging.dispose();
    },

    /** the group list keeps its own next page, so it pages on after a visit to the applications */
    onReachBottom(): void {
      if (state.tab === 0) paging.reachBottom();
    },

    switchTab(tab: number): Promise<void> | void {
      if (tab === state.tab) return;
      state.tab = tab;
      if (tab === 1) return loadApplications();
      state.ready = true;
    },

    agree(a: PendingApplication): Promise<void> {
      return oneAtATime(() =>
        tim.handleGroupApplication('Agree', '', imRecord(a), () => {
          void reportGroupJoined(api, { tencent_group_id: a.groupID, user_id: a.applicant });
          handled();
        }),
      );
    },

    reject(a: PendingApplication): Promise<void> {
      return oneAtATime(() =>
        tim.handleGroupApplication('Reject', rejectMessage(a.enter_group_num), imRecord(a), handled),
      );
    },

    openGroup(g: MyGroup): void {
      utils.openPage(GROUP_DETAILS_ROUTE + '?info_but=1&group_id=' + encodeURIComponent(g.tencent_group_id));
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type UserMyGroupPage = ReturnType<typeof create>;
