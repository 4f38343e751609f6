// "添加朋友": finds members by a search word (a phone number, or part of a
// nickname) and sends a chosen one a greeting.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { AppConfig } from '../../config/app-config';

export const SEARCH_PATH = '/appapi-config-searchuser';
export const GREETING_TEXT = AppConfig.IM_PREFIX_MAKR.da_zhao_hu.rule + '你好！';

export interface FoundPerson {
  id: number | string;
  head_pic: string;
  nickname: string;
}

function people(list: unknown): FoundPerson[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object' && p.id !== undefined && p.id !== '')
    .map((p) => ({
      id: p.id as number | string,
      head_pic: typeof p.head_pic === 'string' ? p.head_pic : '',
      nickname: typeof p.nickname === 'string' ? p.nickname : '',
    }));
}

export function create(services: Services, _query: Query) {
  const { api, utils, tim, nav } = services;

  const state = reactive({
    results: [] as FoundPerson[],
    keyword: '',
    searched: false,
    /** no request outstanding */
    idle: false,
    /** the member a greeting is on its way to; "" when none */
    greeting: '' as string,
  });

  /** the screen is gone: a late toast callback must not close whatever screen is on top now */
  let unloaded = false;

  const controller = {
    state,

    onLoad(): void {
      state.idle = true;
    },

    onUnload(): void {
      unloaded = true;
    },

    /** the search runs when the field loses focus */
    async search(): Promise<void> {
      const keyword = state.keyword.trim();
      if (keyword === '' || !state.idle) return;
      state.searched = true;
      state.idle = false;
      const res = await api.post(SEARCH_PATH, {}, { keyword });
      state.idle = true;
      if (res.error_code !== 0) {
        utils.showToast(res.info);
        return;
      }
      state.results = people((res.data as { list?: unknown } | null)?.list);
      state.keyword = '';
    },

    /** every press sends a new greeting; a press while one is on its way is ignored */
    async greet(person: FoundPerson): Promise<void> {
      if (state.greeting !== '') return;
      const to = String(person.id);
      state.greeting = to;
      try {
        await tim.createTextMessage(0, to, GREETING_TEXT, () => {
          void tim.pushOfflineMessage(to, 'greeting', '');
          utils.showToast('消息发送成功', 2, () => {
            if (!unloaded) nav.back();
          });
        });
      } finally {
        state.greeting = '';
      }
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type AddFriendPage = ReturnType<typeof create>;
