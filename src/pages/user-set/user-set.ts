// Settings: the agreements, the notification permission (and the way to the
// system settings when it is off), the version, account closure and sign-out.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { closeAccount as closeOnBackend } from '../../data/account';
import { accordArticle } from '../../data/session';
import { signOut } from './sign-out';

/** the permission is read again once the system screen has had time to open */
export const RECHECK_MS = 1000;
export const CLOSURE_TEXT = '操作不可恢复,确认注册帐号?';
export const SIGN_OUT_TEXT = '确认退出登录?';
export const OPEN_SETTINGS_FAILED = '无法打开系统设置，请手动在系统设置中开启通知权限';

export function create(services: Services, _query: Query) {
  const { api, utils, platform } = services;
  const state = reactive({
    notificationsOn: false,
    versionText: '',
    /** the closure request is out */
    busy: false,
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let unloaded = false;
  /** the account is closed; only the sign-out is left to come */
  let closed = false;

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!unloaded) fn();
    }, ms);
    timers.add(t);
  }

  async function checkPermission(): Promise<void> {
    try {
      state.notificationsOn = (await platform.system.notificationPermission()) === 'granted';
    } catch {
      state.notificationsOn = false;
    }
  }

  async function closeAccount(): Promise<void> {
    if (state.busy || closed) return;
    state.busy = true;
    const r = await closeOnBackend(api);
    state.busy = false;
    if (!r.ok) {
      utils.showToast(r.info);
      return;
    }
    closed = true;
    utils.showToast('帐号注销成功', 2, () => signOut(services));
  }

  return {
    state,

    onLoad(): Promise<void> {
      state.versionText = 'V' + platform.system.versionName();
      return checkPermission();
    },

    async onShow(): Promise<void> {
      void checkPermission();
      const r = await accordArticle(api);
      if (!r.ok) utils.showToast(r.info);
    },

    onUnload(): void {
      unloaded = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },

    openAgreement(which: 'accord' | 'privacy'): void {
      utils.openPage(which === 'accord' ? '/pages/article/accord' : '/pages/article/privacypolicy');
    },

    /** "打开通知权限": ask where the system still can, else send the member to the settings */
    async openNotificationSettings(): Promise<void> {
      if (state.notificationsOn) return;
      try {
        const now = await platform.system.notificationPermission();
        if (now === 'default') {
          state.notificationsOn = (await platform.system.requestNotificationPermission()) === 'granted';
        } else {
          platform.system.openNotificationSettings();
        }
      } catch {
        utils.showToast(OPEN_SETTINGS_FAILED);
        return;
      }
      later(() => void checkPermission(), RECHECK_MS);
    },

    askCloseAccount(): void {
      if (state.busy || closed) return;
      utils.showModal(CLOSURE_TEXT, 1, () => void closeAccount());
    },

    askSignOut(): void {
      if (state.busy || closed) return;
      utils.showModal(SIGN_OUT_TEXT, 1, () => signOut(services));
    },
  } satisfies PageController & Record<string, unknown>;
}

export type UserSetPage = ReturnType<typeof create>;
