// "推荐": the members the backend recommends; opening one asks the backend
// first, one check at a time, and only its yes opens the home page.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { recommendedPeople, recommendLimit, type RecPerson } from '../../data/people/others';

export type { RecPerson };

export const HOME_ROUTE = '/pages/user-home/user-home';

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const state = reactive({ list: [] as RecPerson[], ready: false });

  return {
    state,

    async onLoad(): Promise<void> {
      const r = await recommendedPeople(api);
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      state.ready = true;
      state.list = r.data;
    },

    /** one limit check at a time: a tap while one runs is ignored */
    async open(person: RecPerson): Promise<void> {
      if (!state.ready) return;
      state.ready = false;
      let r;
      try {
        r = await recommendLimit(api, person.id);
      } finally {
        state.ready = true;
      }
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      utils.openPage(HOME_ROUTE + '?user_id=' + encodeURIComponent(person.id));
    },
  } satisfies PageController & Record<string, unknown>;
}

export type RecUserPage = ReturnType<typeof create>;
