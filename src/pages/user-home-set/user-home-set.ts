// "备注朋友资料": the remark name, telephone and memo a member keeps about
// someone; a saved remark name replaces the nickname in the conversation list.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { idText, text } from '../../people/person';

export const NOTES_PATH = '/appapi-config-usernotes';
/** the success toast's time before the screen closes */
export const SAVED_DELAY_MS = 2000;

export function create(services: Services, query: Query) {
  const { api, utils, tim } = services;
  const state = reactive({
    notes: { name: '', tel: '', memo: '', notes_user_id: '' },
    idle: false,
  });
  let unloaded = false;

  return {
    state,

    async onLoad(): Promise<void> {
      const res = await api.get(NOTES_PATH, query);
      if (res.error_code !== 0) {
        utils.showToast(res.info);
        return;
      }
      const r = ((res.data as { result?: unknown } | null)?.result ?? {}) as Record<string, unknown>;
      state.notes = {
        name: text(r.name),
        tel: text(r.tel),
        memo: text(r.memo),
        notes_user_id: idText(r.notes_user_id),
      };
      state.idle = true;
    },

    onUnload(): void {
      unloaded = true;
    },

    async submit(): Promise<void> {
      if (!state.idle) return;
      const { name, tel, memo, notes_user_id } = state.notes;
      state.idle = false;
      let res;
      try {
        res = await api.post(NOTES_PATH, {}, { name, tel, memo, notes_user_id });
      } finally {
        state.idle = true;
      }
      if (res.error_code !== 0) {
        utils.showToast(res.info);
        return;
      }
      utils.showToast(
        '保存成功',
        2,
        () => {
          // the next conversation-list refresh reads the remark names again; start one now
          tim.memberNotes = null;
          void tim.getConversationList();
          if (!unloaded) services.nav.back();
        },
        SAVED_DELAY_MS,
      );
    },
  } satisfies PageController & Record<string, unknown>;
}

export type UserHomeSetPage = ReturnType<typeof create>;
