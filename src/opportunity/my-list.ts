// The paging of the member's own lists: one ready flag that is cleared when a
// request starts and set on a good answer (it also covers a removal), so the
// full-screen spinner shows while nothing good has come.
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
  const state = reactive({ showMain: false, ready: false });
  const paging = new ListPaging<T>({
    request: (query) => {
      state.ready = false;
      return pages(query);
    },
    shape,
    onFail: (answer) => utils.showToast(answer.info),
    onAnswer: () => {
      state.showMain = true;
      state.ready = true;
    },
  });
  return {
    state,
    paging,
    firstPage: (query: PageQuery = {}) => paging.firstPage(query),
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
