// What "我的" and the basic-service screen share: the member card with the coin
// and the customer-service contacts from the member index, its reload when
// the network comes back, the contacts pop-up with its copy lines, the menu rows
// both offer and the handlers around them.
import { computed, reactive, type ComputedRef } from 'vue';
import type { Services } from '../app-services';
import { memberIndex } from '../data/people/me';

export const PROFILE_ROUTE = '/pages/user-data/user-data';
export const BUSINESS_ROUTE = '/pages/business/business';
/** the clipboard is written a moment after the tap, once the tap's own handling is over */
export const COPY_DELAY_MS = 100;

export interface MemberCard {
  id: string | number;
  head_pic: string;
  sex: number | string;
  nickname: string;
  coin_number: number | string;
}

export interface ContactRecord {
  cn_title: string;
  telephone: string;
  wechat_number: string;
  email: string;
  cn_contacts: string;
}

export type ContactKey = 'cn_title' | 'telephone' | 'wechat_number' | 'email' | 'cn_contacts';

/** a row of the menu under the card */
export interface MenuRow {
  key: string;
  text: string;
  /** pushed when tapped; rows without a route open the contacts pop-up */
  route?: string;
  icon: string;
  /** shown at the right before the arrow */
  value?: string;
  /** red round badge; absent when there is nothing pending */
  badge?: number | string;
  /** what a screen reader calls the row while its text has not come (no network) */
  spokenName?: string;
}

/** the rows both screens have, by key; each screen lists its own in its own order */
export const MENU_ROWS = {
  collect: {
    key: 'collect',
    text: '收藏商机',
    route: '/pages/user-business-collect/user-business-collect',
    icon: 'star-o',
  },
  chatted: {
    key: 'chatted',
    text: '我私聊过的商机',
    route: '/pages/user-business-chat/user-business-chat',
    icon: 'chat-o',
  },
  settings: { key: 'settings', text: '设置', route: '/pages/user-set/user-set', icon: 'setting-o' },
  service: { key: 'service', text: '客服', icon: 'service-o' },
} satisfies Record<string, MenuRow>;

/** the first row: the coin balance under the backend's name for the coin */
export function coinRow(card: MemberCardState): MenuRow {
  return {
    key: 'coin',
    text: card.coinName,
    spokenName: '金币',
    route: '/pages/user-gold-coin/user-gold-coin',
    icon: 'gold-coin-o',
    value: String(card.me.coin_number ?? ''),
  };
}

/** the rows that apply, `false` marking one left out */
export function menuRows(all: (MenuRow | false)[]): MenuRow[] {
  return all.filter((r): r is MenuRow => r !== false);
}

export interface ContactLine {
  key: ContactKey;
  label: string;
  value: string;
  copyable: boolean;
}

export interface MemberCardState {
  loaded: boolean;
  me: Partial<MemberCard>;
  customerService: Partial<ContactRecord>;
  coinName: string;
  hasBusinessTab: boolean;
  contactsShown: boolean;
}

/** The pop-up's lines; the contact person only when there is one. */
export function contactLines(c: Partial<ContactRecord>): ContactLine[] {
  const lines: ContactLine[] = [
    { key: 'cn_title', label: '名称：', value: c.cn_title ?? '', copyable: false },
    { key: 'telephone', label: '电话：', value: c.telephone ?? '', copyable: true },
    { key: 'wechat_number', label: '微信：', value: c.wechat_number ?? '', copyable: true },
    { key: 'email', label: 'Email：', value: c.email ?? '', copyable: true },
  ];
  if (c.cn_contacts) lines.push({ key: 'cn_contacts', label: '联系人：', value: c.cn_contacts, copyable: false });
  return lines;
}

/** "male", "female" or "" for the mark on the avatar */
export function sexMark(sex: unknown): 'male' | 'female' | '' {
  if (String(sex) === '1') return 'male';
  if (String(sex) === '2') return 'female';
  return '';
}

export class MemberCardModel {
  readonly state: MemberCardState = reactive({
    loaded: false,
    me: {},
    customerService: {},
    coinName: '',
    hasBusinessTab: false,
    contactsShown: false,
  });

  private offNetwork: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private released = false;

  constructor(private readonly services: Services) {}

  /** GET the card; a failure shows `info` and, once the toast is done, leaves the screen. */
  async fetchCard(): Promise<void> {
    const r = await memberIndex(this.services.api);
    if (this.released) return;
    this.state.loaded = true;
    if (r.ok) {
      this.state.me = r.data.user;
      this.state.customerService = r.data.customer;
      this.state.coinName = r.data.virtual_coin_name;
      return;
    }
    this.services.utils.showToast(r.info, 0, () => {
      if (!this.released) this.services.nav.back();
    });
  }

  /** One registration at a time: a reconnection reloads the card. */
  watchNetwork(): void {
    if (this.released) return;
    this.offNetwork?.();
    this.offNetwork = this.services.platform.network.onChange((online) => {
      if (online) void this.fetchCard();
    });
  }

  readBusinessTab(): void {
    this.state.hasBusinessTab = this.services.store.globalData.tabBar.list.some((t) => t.pagePath === BUSINESS_ROUTE);
  }

  openContacts(): void {
    this.state.contactsShown = true;
  }

  closeContacts(): void {
    this.state.contactsShown = false;
  }

  /** Puts a contact value on the clipboard; the pop-up confirms with "复制成功". */
  copyContact(key: ContactKey): void {
    const line = contactLines(this.state.customerService).find((l) => l.key === key);
    if (!line?.copyable) return;
    this.copyLater(line.value, true);
  }

  copyLater(value: string, confirm: boolean): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.services.platform.system.setClipboard(value).then(
        () => {
          if (confirm && !this.released) this.services.utils.showToast('复制成功', 2);
        },
        (e: unknown) => console.warn('[user] copy failed', e),
      );
    }, COPY_DELAY_MS);
    this.timers.add(timer);
  }

  release(): void {
    this.released = true;
    this.offNetwork?.();
    this.offNetwork = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/**
 * The state and handlers both screens have alike, over the screen's own rows:
 * the card is fetched on every show and released on unload, rows push their
 * route and a row without one opens the contacts.
 */
export function memberScreen(services: Services, card: MemberCardModel, rows: ComputedRef<MenuRow[]>) {
  const state = reactive({
    card: card.state,
    rows,
    sex: computed(() => sexMark(card.state.me.sex)),
    contacts: computed(() => contactLines(card.state.customerService)),
  });

  return {
    state,

    onShow(): void {
      void card.fetchCard();
    },

    onUnload(): void {
      card.release();
    },

    openProfile(): void {
      services.utils.openPage(PROFILE_ROUTE);
    },

    tapRow(row: MenuRow): void {
      if (row.route) services.utils.openPage(row.route);
      else card.openContacts();
    },

    closeContacts(): void {
      card.closeContacts();
    },

    copyContact(key: ContactKey): void {
      card.copyContact(key);
    },
  };
}

export type MemberScreen = ReturnType<typeof memberScreen>;
