// The reduced "我的" of a member without the Android privacy consent: card, coins,
// the opportunity lists, settings and the customer-service contacts; no IM.
import { computed } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { MENU_ROWS, MemberCardModel, coinRow, memberScreen, menuRows } from '../../member-card/member-card';

export function create(services: Services, _query: Query) {
  const card = new MemberCardModel(services);

  const rows = computed(() => {
    const business = card.state.hasBusinessTab;
    return menuRows([
      coinRow(card.state),
      business && MENU_ROWS.collect,
      business && MENU_ROWS.chatted,
      MENU_ROWS.settings,
      MENU_ROWS.service,
    ]);
  });

  return {
    ...memberScreen(services, card, rows),

    onLoad(): void {
      card.watchNetwork();
      // the tab list is not trimmed here: the reduced mode never asks for the menus
      card.readBusinessTab();
    },
  } satisfies PageController & Record<string, unknown>;
}

export type BaseServicePage = ReturnType<typeof create>;
