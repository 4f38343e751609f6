// "担保交易": the member's trades as payer and as payee, each tab with its own
// list and paging; an entry leads to its details, the bar to a new trade.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import { tradeEntryOf, tradeListExtrasOf, tradeListPages, type TradeEntry } from '../../data/trade';
import { TradeScreen } from '../../trade/trade-screen';

export type { TradeEntry } from '../../data/trade';

export const START_ROUTE = '/pages/guarantee/guarantee';
export const DETAILS_ROUTE = '/pages/guarantee3/guarantee3?id=';
export const TAB_TITLES = ['我是付款方', '我是收款方'] as const;

export type Tab = 0 | 1;

/** an empty time shows "无" */
export function timeOrNone(t: string): string {
  return t === '' ? '无' : t;
}

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const state = reactive({
    tab: 0 as Tab,
    serviceAccounts: [] as string[],
    /** a tab's first answer came: its spinner gives way to its list or the empty notice */
    ready: [false, false] as [boolean, boolean],
    idle: true,
  });
  const screen = new TradeScreen(services, (idle) => (state.idle = idle));

  const pagingFor = (tab: Tab) =>
    new ListPaging<TradeEntry>({
      request: tradeListPages(api),
      shape: tradeEntryOf,
      onFail: (answer) => utils.showToast(answer.info),
      onAnswer: (answer) => {
        state.ready[tab] = true;
        state.serviceAccounts = tradeListExtrasOf(answer.data).serviceAccounts;
      },
    });
  const tabs = [pagingFor(0), pagingFor(1)] as const;

  const firstPage = (tab: Tab) => tabs[tab].firstPage({ type: tab });

  const controller = {
    state,
    lists: [tabs[0].state, tabs[1].state] as const,

    onShow(): void {
      void firstPage(state.tab);
    },

    onUnload(): void {
      tabs[0].dispose();
      tabs[1].dispose();
      screen.dispose();
    },

    onReachBottom(): void {
      tabs[state.tab].reachBottom();
    },

    switchTab(tab: Tab): void {
      if (tab === state.tab) return;
      state.tab = tab;
      if (tabs[tab].state.list.length === 0) void firstPage(tab);
    },

    startTrade(): void {
      utils.openPage(START_ROUTE);
    },

    openTrade(entry: TradeEntry): void {
      utils.openPage(DETAILS_ROUTE + encodeURIComponent(String(entry.id)));
    },

    askService(): Promise<void> {
      if (!state.idle) return Promise.resolve();
      return screen.chat.withService(state.serviceAccounts);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type UserGuaranteePage = ReturnType<typeof create>;
