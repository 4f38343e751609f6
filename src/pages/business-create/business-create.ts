// "发布商机-选择分类": the opportunity types; a row opens the form of its type.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { opportunityTypes, type OpportunityType } from '../../data/opportunity/feed';
import { FORM_ROUTE } from '../../opportunity/opportunity-paths';

export type { OpportunityType };

export function create(services: Services, query: Query) {
  const { api, utils } = services;
  const state = reactive({ ready: false, types: [] as OpportunityType[] });

  return {
    state,

    async onLoad(): Promise<void> {
      const r = await opportunityTypes(api, { ...query });
      if (!r.ok) {
        // the spinner stays: there is nothing to pick from
        utils.showToast(r.info);
        return;
      }
      state.types = r.data;
      state.ready = true;
    },

    pick(t: OpportunityType): void {
      utils.openPage(FORM_ROUTE + '?classify_id=' + encodeURIComponent(String(t.id)));
    },
  } satisfies PageController & Record<string, unknown>;
}

export type BusinessCreatePage = ReturnType<typeof create>;
