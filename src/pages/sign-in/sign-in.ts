// "签到": the streak, today's reward and the sign-in button; the backend keeps
// the streak and decides the reward.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { firstLoad } from '../../components/first-load';
import { signArrive, signStatus, type SignStatus } from '../../data/people/me';

export type { SignStatus };

export const DAY_COUNT = 3;

/** the three day marks: each in full colour once the streak reaches its day */
export function dayMarks(series: unknown): { label: string; on: boolean }[] {
  const n = Number(series) || 0;
  return Array.from({ length: DAY_COUNT }, (_, i) => ({ label: `第${i + 1}天`, on: n >= i + 1 }));
}

export function create(services: Services, query: Query) {
  const { api, utils } = services;
  const state = reactive({
    status: { series_num: '', current_sin: '', virtual_coin_name: '', is_signed_today: false } as SignStatus,
    idle: false,
    /** the status could not be read: the notice offers another try */
    failed: false,
  });
  let unloaded = false;

  async function fetchStatus(): Promise<void> {
    const status = await firstLoad(
      {
        // no spinner for the read again after a sign-in: only its end clears one
        busy: (on) => {
          if (!on) state.idle = true;
        },
        failed: (on) => (state.failed = on),
        toast: (t) => utils.showToast(t),
        left: () => unloaded,
      },
      () => signStatus(api, query),
    );
    if (status) state.status = status;
  }

  return {
    state,

    onLoad(): Promise<void> {
      return fetchStatus();
    },

    onUnload(): void {
      unloaded = true;
    },

    /** the failure notice's "重新加载" */
    reload(): Promise<void> {
      state.idle = false;
      return fetchStatus();
    },

    async signIn(): Promise<void> {
      if (state.status.is_signed_today || !state.idle || state.failed) return;
      state.idle = false;
      let r;
      try {
        r = await signArrive(api);
      } finally {
        state.idle = true;
      }
      if (!r.ok) {
        utils.showToast(r.info);
        return;
      }
      // the day marks and the button follow the answer at once; the status read
      // after the toast confirms them
      const series = Number(state.status.series_num) || 0;
      state.status = {
        ...state.status,
        series_num: series + 1,
        current_sin: r.data.reward === '' ? state.status.current_sin : r.data.reward,
        is_signed_today: true,
      };
      utils.showToast('签到成功', 0, () => {
        if (!unloaded) void fetchStatus();
      });
    },
  } satisfies PageController & Record<string, unknown>;
}

export type SignInPage = ReturnType<typeof create>;
