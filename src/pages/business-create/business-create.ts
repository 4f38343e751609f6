// "发布商机-选择分类": the opportunity types; a row opens the form of its type.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { Query as ApiQuery } from '../../api/request-url';
import type { PageController, Query } from '../../navigation/page';
import { FORM_ROUTE, TYPES_PATH } from '../../opportunity/opportunity-paths';
import { text } from '../../opportunity/opportunity-text';

export interface OpportunityType {
  id: number | string;
  name: string;
  icon_pic: string;
  bewrite: string;
}

export function create(services: Services, query: Query) {
  const { api, utils } = services;
  const state = reactive({ ready: false, types: [] as OpportunityType[] });

  return {
    state,

    async onLoad(): Promise<void> {
      const answer = await api.get(TYPES_PATH, { ...query } as ApiQuery);
      if (answer.error_code !== 0) {
        // the spinner stays: there is nothing to pick from
        utils.showToast(answer.info);
        return;
      }
      const list = Array.isArray(answer.data) ? answer.data : [];
      state.types = list
        .filter((t): t is Record<string, unknown> => !!t && typeof t === 'object')
        .map((t) => ({
          id: t.id as number | string,
          name: text(t.name),
          icon_pic: text(t.icon_pic),
          bewrite: text(t.bewrite),
        }));
      state.ready = true;
    },

    pick(t: OpportunityType): void {
      utils.goPage(FORM_ROUTE + '?classify_id=' + encodeURIComponent(String(t.id)), 0);
    },
  } satisfies PageController & Record<string, unknown>;
}

export type BusinessCreatePage = ReturnType<typeof create>;
