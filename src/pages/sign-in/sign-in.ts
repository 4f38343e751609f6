// "签到": the streak, today's reward and the sign-in button; the backend keeps
// the streak and decides the reward.
import { reactive } from 'vue';
import type { Services } from '../../app-services';
import type { PageController, Query } from '../../navigation/page';
import { text } from '../../people/person';

export const STATUS_PATH = '/appapi-sign-getstatus';
export const ARRIVE_PATH = '/appapi-sign-arrive';
export const DAY_COUNT = 3;

export interface SignStatus {
  series_num: number | '';
  current_sin: number | string;
  virtual_coin_name: string;
  is_signed_today: boolean;
}

/** the three day marks: each in full colour once the streak reaches its day */
export function dayMarks(series: unknown): { label: string; on: boolean }[] {
  const n = Number(series) || 0;
  return Array.from({ length: DAY_COUNT }, (_, i) => ({ label: `第${i + 1}天`, on: n >= i + 1 }));
}

function statusOf(data: unknown): SignStatus {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const series = Number(d.series_num);
  return {
    series_num: Number.isFinite(series) ? series : '',
    current_sin: typeof d.current_sin === 'number' ? d.current_sin : text(d.current_sin),
    virtual_coin_name: text(d.virtual_coin_name),
    is_signed_today: d.is_signed_today === true || d.is_signed_today === 1 || d.is_signed_today === '1',
  };
}

export function create(services: Services, query: Query) {
  const { api, utils } = services;
  const state = reactive({
    status: { series_num: '', current_sin: '', virtual_coin_name: '', is_signed_today: false } as SignStatus,
    idle: false,
  });
  let unloaded = false;

  async function fetchStatus(): Promise<void> {
    const res = await api.get(STATUS_PATH, query);
    if (res.error_code !== 0) {
      utils.showToast(res.info);
      return;
    }
    state.idle = true;
    state.status = statusOf(res.data);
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
      let res;
      try {
        res = await api.get(ARRIVE_PATH);
      } finally {
        state.idle = true;
      }
      if (res.error_code !== 0) {
        utils.showToast(res.info);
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
