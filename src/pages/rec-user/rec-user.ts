// "推荐": the members the backend recommends; opening one asks the backend
// first, one check at a time, and only its yes opens the home page.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { firstLoad } from '../../components/first-load';
import { recommendedPeople, recommendLimit, type RecPerson } from '../../data/people/others';

export type { RecPerson };

export const HOME_ROUTE = '/pages/user-home/user-home';

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const state = reactive({
    list: [] as RecPerson[],
    ready: false,
    /** the last load failed: the screen stays usable and offers another */
    failed: false,
  });

  async function load(): Promise<void> {
    const list = await firstLoad(
      {
        busy: (on) => (state.ready = !on),
        failed: (on) => (state.failed = on),
        toast: (t) => utils.showToast(t),
      },
      () => recommendedPeople(api),
    );
    if (list) state.list = list;
  }

  return {
    state,

    onLoad: load,

    /** the empty notice's "重新加载" */
    reload: load,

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
