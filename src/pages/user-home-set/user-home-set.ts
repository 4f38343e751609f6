// "备注朋友资料": the remark name, telephone and memo a member keeps about
// someone; a saved remark name replaces the nickname in the conversation list.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { firstLoad } from '../../components/first-load';
import { personNotes, savePersonNotes } from '../../data/people/others';

/** the success toast's time before the screen closes */
export const SAVED_DELAY_MS = 2000;

export function create(services: Services, query: Query) {
  const { api, utils, tim } = services;
  const state = reactive({
    notes: { name: '', tel: '', memo: '', notes_user_id: '' },
    idle: false,
    /**
     * the remarks could not be read: no form (saving it would overwrite what is
     * kept with blanks), only a notice that loads again
     */
    failed: false,
  });
  let unloaded = false;

  async function load(): Promise<void> {
    const notes = await firstLoad(
      {
        busy: (on) => (state.idle = !on),
        failed: (on) => (state.failed = on),
        toast: (t) => utils.showToast(t),
        left: () => unloaded,
      },
      () => personNotes(api, query),
    );
    if (notes) state.notes = notes;
  }

  return {
    state,

    onLoad: load,

    /** the failure notice's "重新加载" */
    reload: load,

    onUnload(): void {
      unloaded = true;
    },

    async submit(): Promise<void> {
      if (!state.idle || state.failed) return;
      state.idle = false;
      let r;
      try {
        r = await savePersonNotes(api, state.notes);
      } finally {
        state.idle = true;
      }
      if (!r.ok) {
        utils.showToast(r.info);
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
