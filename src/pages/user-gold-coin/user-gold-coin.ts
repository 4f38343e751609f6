// The coin ledger: every change of the member's coins, as the backend books
// them, page by page; the bar takes the coin's name from the answer.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import { coinLedgerPages, ledgerCoinNameOf, ledgerEntryOf, type LedgerEntry } from '../../data/people/me';

export type { LedgerEntry };
export { ledgerEntryOf as entryOf };

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const state = reactive({ ready: false });

  const controller = {
    state,
    list: null as unknown as ListPaging<LedgerEntry>['state'],

    async onLoad(): Promise<void> {
      await paging.firstPage({});
    },

    onUnload(): void {
      paging.dispose();
    },

    onReachBottom(): void {
      paging.reachBottom();
    },
  } satisfies PageController & Record<string, unknown>;

  function setTitle(title: string): void {
    const nav = services.nav as Partial<Services['nav']>;
    const entry = nav.live?.find((e) => e.controller === controller);
    if (entry) entry.title = title;
    else nav.setTitle?.(title);
  }

  const paging = new ListPaging<LedgerEntry>({
    request: coinLedgerPages(api),
    shape: ledgerEntryOf,
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: (answer) => {
      state.ready = true;
      const name = ledgerCoinNameOf(answer.data);
      if (name) setTitle(name);
    },
  });
  controller.list = paging.state;
  return controller;
}

export type UserGoldCoinPage = ReturnType<typeof create>;
