// Profile editing: avatar upload, nickname and the eight optional fields. Saving
// needs an avatar and a nickname; afterwards the screen goes back, or restarts at
// the route it was opened for (`uri`).
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import type { PickedFile } from '../../platform/ports';
import { emptyProfile, profile, saveProfile } from '../../data/account';
import { uploadImage } from '../../data/uploads';

export type { ProfileField } from '../../data/account';

export const AVATAR_SIZE = { width: 160, height: 160 } as const;

export const AVATAR_SOURCES = ['拍照', '从相册选择'] as const;

/** The decoded route of `uri`, or null when there is none or it cannot be decoded. */
export function returnRoute(query: Query): string | null {
  const raw = query.uri;
  if (!raw) return null;
  try {
    return decodeURIComponent(raw) || null;
  } catch {
    return null;
  }
}

export function create(services: Services, query: Query) {
  const { api, utils, platform, nav } = services;
  const state = reactive({
    loaded: false,
    idle: false,
    profile: emptyProfile(),
    query: { ...query } as Query,
  });
  /** saved: the screen is on its way out, later presses do nothing */
  let leaving = false;

  async function upload(file: PickedFile): Promise<void> {
    state.idle = false;
    const r = await uploadImage(api, file, { ...AVATAR_SIZE });
    state.idle = true;
    if (r.ok && r.data.url) {
      state.profile.head_pic = r.data.url;
      return;
    }
    state.profile.head_pic = '';
    utils.showToast('头像上传失败');
  }

  return {
    state,

    async onLoad(q: Query = query): Promise<void> {
      state.query = { ...q };
      const r = await profile(api);
      state.loaded = true;
      state.idle = true;
      if (r.ok) state.profile = r.data;
      else utils.showToast(r.info);
    },

    /** the back button is hidden when the screen was opened to lead somewhere */
    get showBack(): boolean {
      return returnRoute(state.query) === null;
    },

    async pickAvatar(): Promise<void> {
      if (!state.idle) return;
      const choice = await platform.feedback.actionSheet([...AVATAR_SOURCES]);
      if (choice < 0) return;
      const picked = await platform.media.pickImages({ count: 1, source: choice === 0 ? 'camera' : 'album' });
      const file = picked?.[0];
      if (!file) return;
      await upload(file);
    },

    setSex(sex: '1' | '2'): void {
      state.profile.sex = sex;
    },

    async save(): Promise<void> {
      if (!state.idle || leaving) return;
      const p = state.profile;
      if (!p.head_pic) {
        utils.showToast('头像必填');
        return;
      }
      if (!p.nickname.trim()) {
        utils.showToast('昵称必填');
        return;
      }
      state.idle = false;
      const r = await saveProfile(api, p);
      state.idle = true;
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      leaving = true;
      const route = returnRoute(state.query);
      utils.showToast(r.info, 0, () => {
        if (route) utils.restartAt(route);
        else nav.back();
      });
    },
  } satisfies PageController & Record<string, unknown>;
}

export type UserDataPage = ReturnType<typeof create>;
