// The bottle sea: throw a bottle (text, city, one picture), fish one out with its
// animation, read it and throw it back or greet its writer in a one-to-one chat.
// The badge on "我的瓶子" counts the unread comments on the member's bottles.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { AppConfig } from '../../config/app-config';
import { chatRouteOf, findConversation, greetAndLook } from '../../opportunity/greeting';
import { BUSINESS_ROUTE, DRIFT_CITY_ROUTE, MY_BOTTLE_ROUTE, PUBLIC_SEA_ROUTE } from '../../bottle/bottle-paths';
import { badgeText } from '../../bottle/bottle-text';
import { text } from '../../data/decode';
import { bottleChat, FISH_LIMIT_CODE, fish, throwOut, unreadComments, type CaughtBottle } from '../../data/drift';
import { uploadImage } from '../../data/uploads';

/** how long the fishing animation plays after the answer came */
export const FISHING_MS = 3000;
export const CONTENT_MAX = 250;
export const EMPTY_CONTENT = '请说说你的心声';
export const GREETING = AppConfig.IM_PREFIX_MAKR.da_zhao_hu.rule + '你好！漂流瓶朋友';
export const PICK_SOURCES = ['拍照', '从相册选择'];

export function create(services: Services, _query: Query) {
  const { api, utils, tim, store, platform } = services;
  const g = store.globalData;

  const state = reactive({
    idle: false,
    unreadComments: 0,
    content: '',
    throwImage: '',
    throwCity: '',
    throwFormShown: false,
    fishing: false,
    caughtBottle: null as CaughtBottle | null,
    caughtShown: false,
  });

  let unloaded = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const id = setTimeout(() => {
        timers.delete(id);
        resolve();
      }, ms);
      timers.add(id);
    });

  function openChatIfThere(peer: string): boolean {
    const conv = findConversation(g.conversationList, peer);
    if (conv) utils.openPage(chatRouteOf(conv, peer));
    return !!conv;
  }

  const controller = {
    state,

    onShow(): void {
      const city = g.businessCity as { name?: unknown } | '' | undefined;
      state.throwCity = city && typeof city === 'object' ? text(city.name) : '';
      void controller.fetchCommentCount();
    },

    onUnload(): void {
      unloaded = true;
      for (const id of timers) clearTimeout(id);
      timers.clear();
    },

    async fetchCommentCount(): Promise<void> {
      const r = await unreadComments(api);
      if (unloaded) return;
      if (!r.ok) {
        utils.showToast(r.info);
        // a failed count must not leave the sea under the spinner for good
        state.idle = true;
        return;
      }
      state.idle = true;
      state.unreadComments = r.data;
    },

    get badge(): string {
      return badgeText(state.unreadComments);
    },

    back(): void {
      utils.restartAt(BUSINESS_ROUTE);
    },

    openPublicSea(): void {
      utils.openPage(PUBLIC_SEA_ROUTE);
    },

    openMine(): void {
      utils.openPage(MY_BOTTLE_ROUTE);
    },

    openThrow(): void {
      state.throwFormShown = true;
    },

    closeThrow(): void {
      state.throwFormShown = false;
    },

    pickCity(): void {
      utils.openPage(DRIFT_CITY_ROUTE);
    },

    async pickImage(): Promise<void> {
      if (!state.idle) return;
      const choice = await platform.feedback.actionSheet([...PICK_SOURCES]);
      if (choice < 0) return;
      const picked = await platform.media.pickImages({ count: 1, source: choice === 0 ? 'camera' : 'album' });
      const file = picked?.[0];
      if (!file || unloaded) return;
      state.idle = false;
      try {
        const r = await uploadImage(api, file);
        if (!r.ok || !r.data.url) utils.showToast(r.info || '图片上传失败');
        else state.throwImage = r.data.url;
      } finally {
        state.idle = true;
      }
    },

    clearImage(): void {
      state.throwImage = '';
    },

    async throwOut(): Promise<void> {
      if (!state.idle) return;
      const content = state.content;
      if (!content.trim()) {
        utils.showToast(EMPTY_CONTENT);
        return;
      }
      state.idle = false;
      const r = await throwOut(api, {
        content: [...content].slice(0, CONTENT_MAX).join(''),
        city: state.throwCity,
        image: state.throwImage,
      });
      state.idle = true;
      if (unloaded) return;
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      state.throwFormShown = false;
      // the next bottle starts blank; the city stays the member's
      state.content = '';
      state.throwImage = '';
      utils.showToast(r.info);
    },

    async fish(): Promise<void> {
      if (state.fishing) return;
      state.fishing = true;
      const r = await fish(api);
      if (unloaded) return;
      if (!r.ok && r.code === FISH_LIMIT_CODE) {
        state.fishing = false;
        utils.showToast(r.info);
        return;
      }
      await later(FISHING_MS);
      state.fishing = false;
      if (!r.ok || !r.data) {
        utils.showToast(r.info);
        return;
      }
      state.caughtBottle = r.data;
      state.caughtShown = true;
    },

    throwBack(): void {
      state.caughtShown = false;
    },

    async chat(): Promise<void> {
      const b = state.caughtBottle;
      if (!b || !state.idle) return;
      state.caughtShown = false;
      state.idle = false;
      const r = await bottleChat(api, { id: b.id, user_id: b.user_id });
      state.idle = true;
      if (unloaded) return;
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      if (openChatIfThere(b.user_id)) return;
      state.idle = false;
      const found = await greetAndLook({
        tim,
        to: b.user_id,
        text: GREETING,
        conversations: () => g.conversationList,
      });
      // a refused greeting was shown by the IM layer; the member may try again from the sea
      state.idle = true;
      if (found === 'refused' || unloaded) return;
      if (found) utils.openPage(chatRouteOf(found, b.user_id));
    },
  } satisfies PageController & Record<string, unknown>;
  return controller;
}

export type DriftSeaPage = ReturnType<typeof create>;
