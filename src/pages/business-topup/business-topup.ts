// "商机置顶": the publisher's opportunity, the fixed price list of pinning cards,
// the operator's instructions and one consultation button per customer-service
// account; pinning is arranged in a chat with customer service.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { AppConfig } from '../../config/app-config';
import { opportunityPinOffer, type PinOffer } from '../../data/opportunity/details';
import { chatRouteOf, greetAndLook } from '../../opportunity/greeting';

export const PRICE_LIST = [
  { name: '1天置顶卡', line: '全天24小时置顶*1天', price: '198' },
  { name: '十天置顶卡', line: '全天24小时置顶*10天', price: '998' },
  { name: '三十天置顶卡', line: '全天24小时置顶*30天', price: '1998' },
  { name: '六十天置顶卡', line: '全天24小时置顶*60天', price: '2998' },
] as const;

export const CONSULT_TEXT = AppConfig.IM_PREFIX_MAKR.da_zhao_hu.rule + '你好，商机置顶咨询！商机ID号:';

export type TopupData = Omit<PinOffer, 'list'>;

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
      const r = await opportunityPinOffer(api, { ...query });
      state.showMain = true;
      state.ready = true;
      if (!r.ok) {
        utils.showToast(r.info, 0, () => {
          if (!unloaded) nav.back();
        });
        return;
      }
      const { list, ...offer } = r.data;
      state.data = offer;
      state.meals = utils.twoObj(list, 2);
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
      if (found && found !== 'refused' && !unloaded) utils.openPage(chatRouteOf(found, to));
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type BusinessTopupPage = ReturnType<typeof create>;
