// "签到": the streak, today's reward and the sign-in button; the backend keeps
// the streak and decides the reward.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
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
  });
  let unloaded = false;

  async function fetchStatus(): Promise<void> {
    const r = await signStatus(api, query);
    if (!r.ok) {
      utils.showToast(r.info);
      return;
    }
    state.idle = true;
    state.status = r.data;
  }

  return {
    state,

    onLoad(): Promise<void> {
      return fetchStatus();
    },

    onUnload(): void {
      unloaded = true;
    },

    async signIn(): Promise<void> {
      if (state.status.is_signed_today || !state.idle) return;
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
      // until the status comes back the button must not take a second press
      state.status.is_signed_today = true;
      utils.showToast('签到成功', 0, () => {
        if (!unloaded) void fetchStatus();
      });
    },
  } satisfies PageController & Record<string, unknown>;
}

export type SignInPage = ReturnType<typeof create>;
