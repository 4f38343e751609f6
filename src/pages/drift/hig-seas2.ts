// "公海馆": the paged feed of public bottles; a row opens its details.
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { ListPaging } from '../../components/paging';
import { bottleDetailsRoute } from '../../bottle/bottle-paths';
import { seaBottleOf, seaPages, type SeaBottle } from '../../data/drift';
import { reactive } from 'vue';

export function create(services: Services, _query: Query) {
  const { api, utils } = services;
  const state = reactive({ ready: false });
  const paging = new ListPaging<SeaBottle>({
    request: seaPages(api),
    shape: seaBottleOf,
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: () => {
      state.ready = true;
    },
  });

  const controller = {
    state,
    list: paging.state,

    onLoad(): void {
      void paging.firstPage({});
    },

    onUnload(): void {
      paging.dispose();
    },

    onPullDownRefresh(): Promise<void> {
      return paging.pullDown(() => paging.firstPage({}));
    },

    onReachBottom(): void {
      paging.reachBottom();
    },

    open(b: SeaBottle): void {
      utils.openPage(bottleDetailsRoute(b.id));
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type HigSeas2Page = ReturnType<typeof create>;
