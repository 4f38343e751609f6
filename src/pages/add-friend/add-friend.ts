// "添加朋友": finds members by a search word (a phone number, or part of a
// nickname) and sends a chosen one a greeting.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { AppConfig } from '../../config/app-config';
import { searchPeople, type FoundPerson } from '../../data/people/others';

export type { FoundPerson };

export const GREETING_TEXT = AppConfig.IM_PREFIX_MAKR.da_zhao_hu.rule + '你好！';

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
      const r = await searchPeople(api, keyword);
      state.idle = true;
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      state.results = r.data;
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
