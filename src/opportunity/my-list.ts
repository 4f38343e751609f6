// The paging of the member's own lists: one ready flag that is cleared while a
// request (or a removal) runs and set again when it ends, whatever it brings, so
// the full-screen spinner never outlives its request; a failed first page
// leaves a notice that loads it again.
import { reactive } from 'vue';
import type { Services } from '../app-services';
import type { Envelope } from '../api/envelope';
import { ListPaging, type PageQuery } from '../components/paging';

export function createMyList<T>(
  services: Services,
  pages: (query: PageQuery) => Promise<Envelope>,
  shape: (item: Record<string, unknown>) => T,
) {
  const { utils } = services;
  let lastQuery: PageQuery = {};
  const state = reactive({
    showMain: false,
    ready: false,
    /** the last first page failed and nothing is shown: the notice loads it again */
    failed: false,
    reload: (): Promise<unknown> => firstPage(lastQuery),
  });
  const paging = new ListPaging<T>({
    request: async (query) => {
      state.ready = false;
      try {
        return await pages(query);
      } finally {
        state.ready = true;
      }
    },
    shape,
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: () => {
      state.showMain = true;
      state.failed = false;
    },
  });

  async function firstPage(query: PageQuery = {}) {
    lastQuery = query;
    const answer = await paging.firstPage(query);
    if (answer !== null && !paging.state.loaded && !state.showMain) state.failed = true;
    return answer;
  }

  return {
    state,
    paging,
    firstPage,
    /** runs a removal while the spinner shows; the answer of `call` decides */
    async busy<R>(call: () => Promise<R>): Promise<R> {
      state.ready = false;
      try {
        return await call();
      } finally {
        state.ready = true;
      }
    },
  };
}
