// "我的": the member card, the coin balance, the menu to the member's own lists
// and settings, and the customer-service pop-up.
import { computed, reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import {
  MemberCardModel,
  PROFILE_ROUTE,
  contactLines,
  sexMark,
  type ContactKey,
  type MenuRow,
} from './parts/member-card';

/** The pending-application count as a badge, or undefined when there is none. */
export function groupBadge(count: unknown): number | string | undefined {
  if (typeof count === 'number') return count > 0 ? count : undefined;
  if (typeof count === 'string') return count !== '' && Number(count) !== 0 ? count : undefined;
  return undefined;
}

export function create(services: Services, _query: Query) {
  const card = new MemberCardModel(services);
  const g = services.store.globalData;

  const rows = computed<MenuRow[]>(() => {
    const business = card.state.hasBusinessTab;
    const all: (MenuRow | false)[] = [
      {
        key: 'coin',
        text: card.state.coinName,
        route: '/pages/user-gold-coin/user-gold-coin',
        icon: 'gold-coin-o',
        value: String(card.state.me.coin_number ?? ''),
      },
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
      business && {
        key: 'collect',
        text: '收藏商机',
        route: '/pages/user-business-collect/user-business-collect',
        icon: 'star-o',
      },
      business && {
        key: 'chatted',
        text: '我私聊过的商机',
        route: '/pages/user-business-chat/user-business-chat',
        icon: 'chat-o',
      },
      business && {
        key: 'guarantee',
        text: '担保交易',
        route: '/pages/user-guarantee/user-guarantee',
        icon: 'shield-o',
      },
      { key: 'follow', text: '帐号关注', route: '/pages/user-follow/user-follow', icon: 'like-o' },
      { key: 'settings', text: '设置', route: '/pages/user-set/user-set', icon: 'setting-o' },
      { key: 'service', text: '客服', icon: 'service-o' },
    ];
    return all.filter((r): r is MenuRow => r !== false);
  });

  const state = reactive({
    card: card.state,
    rows,
    sex: computed(() => sexMark(card.state.me.sex)),
    contacts: computed(() => contactLines(card.state.customerService)),
  });

  const controller = {
    state,

    async onLoad(): Promise<void> {
      await services.utils.getMemus();
      card.watchNetwork();
      card.readBusinessTab();
    },

    onShow(): void {
      void card.fetchCard();
    },

    onUnload(): void {
      card.release();
    },

    openProfile(): void {
      services.utils.goPage(PROFILE_ROUTE, 0);
    },

    /** the account number goes to the clipboard with no message of the screen's own */
    copyAccount(): void {
      card.copyLater(String(card.state.me.id ?? ''), false);
    },

    tapRow(row: MenuRow): void {
      if (row.route) services.utils.goPage(row.route, 0);
      else card.openContacts();
    },

    closeContacts(): void {
      card.closeContacts();
    },

    copyContact(key: ContactKey): void {
      card.copyContact(key);
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type UserPage = ReturnType<typeof create>;
