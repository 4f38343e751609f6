// The reduced "我的" of a member without the Android privacy consent: card, coins,
// the opportunity lists, settings and the customer-service contacts; no IM.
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
} from '../user/parts/member-card';

export function create(services: Services, _query: Query) {
  const card = new MemberCardModel(services);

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

  return {
    state,

    onLoad(): void {
      card.watchNetwork();
      // the tab list is not trimmed here: the reduced mode never asks for the menus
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
}

export type BaseServicePage = ReturnType<typeof create>;
