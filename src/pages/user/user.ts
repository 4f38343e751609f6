// "我的": the member card, the coin balance, the menu to the member's own lists
// and settings, and the customer-service pop-up.
import { computed } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { MENU_ROWS, MemberCardModel, coinRow, memberScreen, menuRows } from '../../member-card/member-card';

/** The pending-application count as a badge, or undefined when there is none. */
export function groupBadge(count: unknown): number | string | undefined {
  if (typeof count === 'number') return count > 0 ? count : undefined;
  if (typeof count === 'string') return count !== '' && Number(count) !== 0 ? count : undefined;
  return undefined;
}

export function create(services: Services, _query: Query) {
  const card = new MemberCardModel(services);
  const g = services.store.globalData;

  const rows = computed(() => {
    const business = card.state.hasBusinessTab;
    return menuRows([
      coinRow(card.state),
      business && {
        key: 'business',
        text: '我的商机',
        route: '/pages/user-business-list/user-business-list',
        icon: 'bag-o',
      },
      {
        key: 'groups',
        text: '我的群聊',
        route: '/pages/user-my-group/user-my-group',
        icon: 'friends-o',
        badge: groupBadge(g.groupApplicationCount),
      },
      business && MENU_ROWS.collect,
      business && MENU_ROWS.chatted,
      business && {
        key: 'guarantee',
        text: '担保交易',
        route: '/pages/user-guarantee/user-guarantee',
        icon: 'shield-o',
      },
      { key: 'follow', text: '帐号关注', route: '/pages/user-follow/user-follow', icon: 'like-o' },
      MENU_ROWS.settings,
      MENU_ROWS.service,
    ]);
  });

  const controller = {
    ...memberScreen(services, card, rows),

    async onLoad(): Promise<void> {
      await services.utils.getMemus();
      card.watchNetwork();
      card.readBusinessTab();
    },

    /** the account number goes to the clipboard with no message of the screen's own */
    copyAccount(): void {
      card.copyLater(String(card.state.me.id ?? ''), false);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type UserPage = ReturnType<typeof create>;
