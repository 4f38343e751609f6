// The coin ledger: every change of the member's coins, as the backend books
// them, page by page; the bar takes the coin's name from the answer.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import type { Query as ApiQuery } from '../../api/request-url';
import { ListPaging } from '../../components/paging';
import { idText, text } from '../../people/person';

export const LIST_PATH = '/appapi-member-getcoinlist';

export interface LedgerEntry {
  id: string;
  change_time: string;
  change_desc: string;
  change: number | string;
  serial_number: string;
  /** spending: drawn in red */
  negative: boolean;
}

export function entryOf(r: Record<string, unknown>): LedgerEntry {
  const change = typeof r.change === 'number' ? r.change : text(r.change);
  return {
    id: idText(r.id),
    change_time: text(r.change_time),
    change_desc: text(r.change_desc),
    change,
    serial_number: text(r.serial_number),
    negative: Number(change) < 0,
  };
}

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
    request: (q) => api.get(LIST_PATH, q as ApiQuery),
    shape: entryOf,
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: (answer) => {
      state.ready = true;
      const name = text((answer.data as { virtual_coin_name?: unknown } | null)?.virtual_coin_name);
      if (name) setTitle(name);
    },
  });
  controller.list = paging.state;
  return controller;
}

export type UserGoldCoinPage = ReturnType<typeof create>;
