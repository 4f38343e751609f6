// "消息": the member's conversations with previews, unread marks and the
// do-not-disturb state; the "+" menu; the long-press tool box of a row.
import { computed, reactive, watch } from 'vue';
import type { Services } from '../../app-services';
import type { Conversation } from '../../im-client/im-client';
import type { PageController, Query } from '../../navigation/page';
import type { DataSetEvent } from '../../utils/util';
import { chatRouteOf, rowOf, unreadSum } from './conversation-rows';
import { LongPress, placementFor, usableHeight, type ToolBoxPlacement, type TouchPoint } from './long-press';
import { runToolEntry, toolEntries, type ToolKey } from './tool-box';

export const SIGN_IN_ROUTE = '/pages/sign-in/sign-in';
/** how long the tab waits for a first list before it calls an empty one empty */
export const FIRST_LIST_WAIT_MS = 6000;

export const MENU_ENTRIES = [
  { text: '我要签到', uri: SIGN_IN_ROUTE, icon: 'calendar-o' },
  { text: '添加朋友', uri: '/pages/add-friend/add-friend', icon: 'friends-o' },
  { text: '找群聊', uri: '/pages/add-group/add-group', icon: 'search' },
] as const;

export function create(services: Services, _query: Query) {
  const { store, utils, tim, platform } = services;
  const g = store.globalData;

  const ui = reactive({
    menuOpen: false,
    /** the conversation whose tool box is open; kept by id so a refresh cannot retarget it */
    selectedId: '',
    toolBoxPosition: '' as ToolBoxPlacement,
    online: platform.network.isOnline(),
    /** the first list had its time; a login that keeps failing must not spin for ever */
    waitedForList: false,
  });
  const stopNetwork = platform.network.onChange((online) => (ui.online = online));
  const listWait = setTimeout(() => (ui.waitedForList = true), FIRST_LIST_WAIT_MS);
  const noList = computed(() => g.conversationList.length === 0);
  const listLoading = computed(() => noList.value && !g.isSyncCompleted && ui.online && !ui.waitedForList);

  const conversationAt = (index: number): Conversation | undefined => g.conversationList[index];
  const selectedIndex = computed(() =>
    ui.selectedId === '' ? -1 : g.conversationList.findIndex((c) => c.conversationID === ui.selectedId),
  );

  const press = new LongPress<string>((id, at) => {
    ui.selectedId = id;
    ui.toolBoxPosition = placementFor(at.y, usableHeight(platform.system.info()));
  });

  const state = reactive({
    ui,
    rows: computed(() => g.conversationList.map(rowOf)),
    /** index of the row whose tool box is open; -1 none */
    selected: selectedIndex,
    toolEntries: computed(() => {
      const c = conversationAt(selectedIndex.value);
      return c ? toolEntries(c) : [];
    }),
    /** while the first list may still come there is nothing to call empty yet; offline it will not come */
    loading: listLoading,
    empty: computed(() => noList.value && !listLoading.value),
  });

  // the list opened before the IM login finished: fill it in once the login is ready
  const stopLoginWatch = watch(
    () => g.imLoginStatus,
    (ready) => {
      if (ready) void tim.getConversationList();
    },
  );

  function closeToolBox(): void {
    ui.selectedId = '';
    ui.toolBoxPosition = '';
  }

  function closeAll(): void {
    ui.menuOpen = false;
    closeToolBox();
  }

  const controller = {
    state,
    menuEntries: MENU_ENTRIES,

    onShow(): void {
      if (unreadSum(g.conversationList) === 0 && platform.system.hasBadge()) platform.system.setBadge(0);
      // coming back from a chat: its conversation no longer counts as open
      void tim.getConversationList();
    },

    onHide(): void {
      press.cancel();
      closeAll();
    },

    onUnload(): void {
      press.cancel();
      stopLoginWatch();
      stopNetwork();
      clearTimeout(listWait);
    },

    /** the "+" only opens or closes the menu */
    toggleMenu(): void {
      ui.menuOpen = !ui.menuOpen;
    },

    /** menu entries and the sign-in shortcut carry their route in data-uri / data-type */
    openEntry(event: DataSetEvent): void {
      utils.dataSetPage(event);
      closeAll();
    },

    /** a new touch anywhere ends what a finished long press left behind */
    touchScreen(): void {
      press.fired = false;
    },

    touchRow(index: number, at: TouchPoint): void {
      const c = conversationAt(index);
      if (c) press.begin(c.conversationID, at);
    },

    moveRow(at: TouchPoint): void {
      press.move(at);
    },

    releaseRow(): void {
      press.cancel();
    },

    tapRow(index: number): void {
      // the release of a long press is not a tap on the row
      if (press.fired) return;
      const c = conversationAt(index);
      if (c) utils.openPage(chatRouteOf(c));
    },

    runTool(key: ToolKey): void {
      const c = conversationAt(selectedIndex.value);
      const entry = state.toolEntries.find((e) => e.key === key);
      if (!c || !entry?.enabled) return;
      void runToolEntry(services, c, key);
    },

    /** every tap on the screen ends here, after the tapped control did its own action */
    tapScreen(): void {
      if (press.fired) {
        // the tap that ends the long press keeps its tool box open
        press.fired = false;
        return;
      }
      closeAll();
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type MessagePage = ReturnType<typeof create>;
