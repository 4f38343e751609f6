// "推荐": the members the backend recommends; opening one asks the backend
// first, one check at a time, and only its yes opens the home page.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { idText, records, text } from '../../people/person';

export const LIST_PATH = '/appapi-config-recuserlist';
export const LIMIT_PATH = '/appapi-config-reclimit';
export const HOME_ROUTE = '/pages/user-home/user-home';

export interface RecPerson {
  id: string;
  head_pic: string;
  sex: number;
  nickname: string;
  synopsis: string;
}

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const state = reactive({ list: [] as RecPerson[], ready: false });

  return {
    state,

    async onLoad(): Promise<void> {
      const res = await api.get(LIST_PATH);
      if (res.error_code !== 0) {
        utils.showToast(res.info);
        return;
      }
      state.ready = true;
      state.list = records((res.data as { list?: unknown } | null)?.list)
        .map((p) => ({
          id: idText(p.id),
          head_pic: text(p.head_pic),
          sex: Number(p.sex) || 0,
          nickname: text(p.nickname),
          synopsis: text(p.synopsis),
        }))
        .filter((p) => p.id !== '');
    },

    /** one limit check at a time: a tap while one runs is ignored */
    async open(person: RecPerson): Promise<void> {
      if (!state.ready) return;
      state.ready = false;
      let res;
      try {
        res = await api.get(LIMIT_PATH, { to_id: person.id });
      } finally {
        state.ready = true;
      }
      if (res.error_code !== 0) {
        utils.showToast(res.info);
        return;
      }
      utils.goPage(HOME_ROUTE + '?user_id=' + encodeURIComponent(person.id), 0);
    },
  } satisfies PageController & Record<string, unknown>;
}

export type RecUserPage = ReturnType<typeof create>;
