// "商机置顶": the publisher's opportunity, the fixed price list of pinning cards,
// the operator's instructions and one consultation button per customer-service
// account; pinning is arranged in a chat with customer service.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { Query as ApiQuery } from '../../api/request-url';
import type { PageController, Query } from '../../navigation/page';
import { AppConfig } from '../../config/app-config';
import { MEAL_PATH } from '../../opportunity/opportunity-paths';
import { count, text } from '../../opportunity/opportunity-text';
import { chatRouteOf, greetAndLook } from '../../opportunity/greeting';

export const PRICE_LIST = [
  { name: '1天置顶卡', line: '全天24小时置顶*1天', price: '198' },
  { name: '十天置顶卡', line: '全天24小时置顶*10天', price: '998' },
  { name: '三十天置顶卡', line: '全天24小时置顶*30天', price: '1998' },
  { name: '六十天置顶卡', line: '全天24小时置顶*60天', price: '2998' },
] as const;

export const CONSULT_TEXT = AppConfig.IM_PREFIX_MAKR.da_zhao_hu.rule + '你好，商机置顶咨询！商机ID号:';

export interface TopupData {
  opportunity: {
    id: string;
    title: string;
    classify_name: string;
    page_view: number;
    review_quantity: number;
    head_pic: string;
    nickname: string;
  };
  virtual_coin_name: string;
  virtual_sels_depict: string;
  oh_signal: string[];
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

export function shapeTopup(d: unknown): TopupData {
  const data = rec(d);
  const o = rec(data.opportunity);
  const user = rec(o.user);
  return {
    opportunity: {
      id: text(o.id),
      title: text(o.title),
      classify_name: text(o.classify_name),
      page_view: count(o.page_view),
      review_quantity: count(o.review_quantity),
      head_pic: text(user.head_pic),
      nickname: text(user.nickname),
    },
    virtual_coin_name: text(data.virtual_coin_name),
    virtual_sels_depict: text(data.virtual_sels_depict),
    oh_signal: Array.isArray(data.oh_signal) ? data.oh_signal.map(text) : [],
  };
}

export function create(services: Services, query: Query) {
  const { api, utils, tim, store, nav } = services;
  const state = reactive({
    showMain: false,
    ready: false,
    data: null as TopupData | null,
    coinName: '',
    /** the packages in rows of two; the screen offers them through customer service only */
    meals: {} as Record<number, Record<number, unknown>>,
  });
  let unloaded = false;

  const controller = {
    state,
    prices: PRICE_LIST,

    async onLoad(): Promise<void> {
      const answer = await api.get(MEAL_PATH, { ...query } as ApiQuery);
      state.showMain = true;
      state.ready = true;
      if (answer.error_code !== 0) {
        utils.showToast(answer.info, 0, () => {
          if (!unloaded) nav.back();
        });
        return;
      }
      state.data = shapeTopup(answer.data);
      state.meals = utils.twoObj(Array.isArray(rec(answer.data).list) ? (rec(answer.data).list as unknown[]) : [], 2);
      state.coinName = state.data.virtual_coin_name;
    },

    onUnload(): void {
      unloaded = true;
    },

    /** "联系客服(n)", n counted from 1 */
    async consult(index: number): Promise<void> {
      const to = state.data?.oh_signal[index] ?? '';
      if (!state.ready || to === '' || !state.data) return;
      state.ready = false;
      const found = await greetAndLook({
        tim,
        to,
        text: CONSULT_TEXT + state.data.opportunity.id,
        conversations: () => store.globalData.conversationList,
      });
      // a refused send was shown by the IM layer; the member may try again
      state.ready = true;
      if (found && found !== 'refused' && !unloaded) utils.goPage(chatRouteOf(found, to), 0);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type BusinessTopupPage = ReturnType<typeof create>;
