// "Juvira平台交易": what a guarantee trade is and how it runs; leads on to
// starting one, or to a customer-service chat.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { tradeStart } from '../../data/trade';
import { TradeScreen } from '../../trade/trade-screen';

export const START_ROUTE = '/pages/guarantee2/guarantee2';

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const state = reactive({ serviceAccounts: [] as string[], idle: false });
  const screen = new TradeScreen(services, (idle) => (state.idle = idle));

  const controller = {
    state,

    async onLoad(): Promise<void> {
      const r = await tradeStart(api);
      if (!r.ok) {
        state.idle = true;
        return screen.refusedBack(r);
      }
      state.serviceAccounts = r.data.serviceAccounts;
      state.idle = true;
    },

    onUnload(): void {
      screen.dispose();
    },

    askService(): Promise<void> {
      if (!state.idle) return Promise.resolve();
      return screen.chat.withService(state.serviceAccounts);
    },

    start(): void {
      utils.openPage(START_ROUTE);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type GuaranteePage = ReturnType<typeof create>;
