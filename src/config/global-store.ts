// The app-wide state record. Screens and services read it directly; being
// reactive, every screen bound to it redraws when it changes. Memory only. What
// several layers change has an owner that alone writes it: the open chat's
// messages (open-chat-messages), the conversation list and the unread badges
// (conversation-state).
import { reactive } from 'vue';
import type { Conversation, ImMessage } from '../im-client/im-client';
import { forgetConversations } from './conversation-state';
import { clearMessages } from './open-chat-messages';

export interface TabBarItem {
  iconPath: string;
  selectedIconPath: string;
  text: string;
  pagePath: string;
  customIcon: boolean;
  /** badge number; absent on the raised middle entry */
  count?: number | string;
  isDot?: boolean;
  /** only the middle "发布" entry */
  midButton?: boolean;
}

export interface TabBar {
  current: number;
  list: TabBarItem[];
}

export interface StoreUser {
  user_id: string | number;
  nickname: string;
  head_pic: string;
  /** present once the IM login record has replaced the initial user */
  userSig?: string;
  [key: string]: unknown;
}

export interface PreloadMessage {
  conversationID: string;
  list: ImMessage[];
  nextReqMessageID: string;
  isCompleted: boolean;
}

/** A city of the built-in table; an empty record means nationwide. */
export interface BusinessCity {
  id?: number | string;
  name?: string;
  bac?: string;
  [key: string]: unknown;
}

export interface GlobalData {
  /** 1 connected, 0 connecting, 2 disconnected */
  netStateChange: number;
  imLoginStatus: boolean;
  user: StoreUser;
  /** conversation records with the display fields of the list refresh */
  conversationList: Conversation[];
  currentConversId: string;
  isSyncCompleted: boolean;
  /** shaped messages of the open chat, newest first */
  messageList: ImMessage[];
  preloadMessage: PreloadMessage;
  scrollTopValue: number;
  showToBottom: boolean | 0;
  businessCity: BusinessCity;
  tabBar: TabBar;
  groupApplicationCount: number | '99+';
  /** set once the backend's menu switches have been applied */
  runHidemenu?: boolean;
  /** whether the middle tab entry is drawn as a raised button */
  midButton?: boolean;
}

export const PUBLISH_ROUTE = '/pages/business-create/business-create';

function tab(text: string, pagePath: string, iconPath: string, selectedIconPath: string): TabBarItem {
  return { iconPath, selectedIconPath, text, pagePath, customIcon: false, count: 0, isDot: false };
}

export function initialTabBarList(): TabBarItem[] {
  return [
    tab('消息', '/pages/message/message', '/static/image/communication.png', '/static/image/communication_new.png'),
    tab('社群', '/pages/group/group', '/static/image/peoplestwo.png', '/static/image/peoplestwo_now.png'),
    tab('商机', '/pages/business/business', '/static/image/trend.png', '/static/image/trend_now.png'),
    {
      iconPath: '/static/image/add2.png',
      selectedIconPath: '/static/image/add2.png',
      text: '发布',
      pagePath: PUBLISH_ROUTE,
      customIcon: false,
      midButton: true,
    },
    tab('推荐', '/pages/rec-user/rec-user', '/static/image/rec.png', '/static/image/rec_now.png'),
    tab('我的', '/pages/user/user', '/static/image/people.png', '/static/image/people_now.png'),
  ];
}

export function initialGlobalData(): GlobalData {
  return {
    netStateChange: 1,
    imLoginStatus: false,
    user: { user_id: '', nickname: '', head_pic: '' },
    conversationList: [],
    currentConversId: '',
    isSyncCompleted: false,
    messageList: [],
    preloadMessage: { conversationID: '', list: [], nextReqMessageID: '', isCompleted: false },
    scrollTopValue: 0,
    showToBottom: 0,
    businessCity: {},
    tabBar: { current: 0, list: initialTabBarList() },
    groupApplicationCount: 0,
  };
}

/**
 * Index of the tab entry that shows the pending group applications: the sixth
 * entry, or the fifth when the menus left five; -1 (no badge) for any other length.
 */
export function applicationBadgeIndex(list: readonly TabBarItem[]): number {
  if (list.length === 6) return 5;
  if (list.length === 5) return 4;
  return -1;
}

/**
 * Empties what the store holds of the member. The tab list (with the menu trim)
 * stays, but its counts were the member's unread and application totals; the next
 * member's IM login writes their own. The chosen city and the network state belong
 * to the device.
 */
export function forgetMember(g: GlobalData): void {
  const fresh = initialGlobalData();
  forgetConversations(g);
  g.imLoginStatus = false;
  // the initial record's keys stay so screens reading `user.user_id` read "" rather than fail
  g.user = fresh.user;
  g.currentConversId = fresh.currentConversId;
  clearMessages(g);
  g.preloadMessage = fresh.preloadMessage;
  g.isSyncCompleted = false;
}

export class GlobalStore {
  readonly globalData: GlobalData;

  constructor() {
    this.globalData = reactive(initialGlobalData()) as GlobalData;
  }

  forgetMember(): void {
    forgetMember(this.globalData);
  }
}
