// Group promotion: a member spends coins on a community's recommendation value
// for the day. Coins move through the ledger, so the spending is booked with it.
import { ApiError, Code, ok } from '../http/envelope';
import { publicUrl } from '../common/public-url';
import type { ModuleDeps } from '../module-types';
import { CoinLedger, NotEnoughCoins } from '../common/coin-ledger';
import { timeText } from '../common/time-text';
import { dayStart } from '../common/day';
import { type GroupRow, type GroupStore, isLive } from './group-store';
import { COMMUNITY_ENDPOINTS } from '../../src/data/endpoints/community';

/** the smallest recommendation when the operator set none */
export const DEFAULT_REC_GROUP_LOWER = 10;
export const TOPUP_MAX = 1_000_000;
export const RECOMMENDERS_SHOWN = 100;
const AMOUNT = /^[1-9]\d{0,8}$/;

export function registerGroupTopup(deps: ModuleDeps, store: GroupStore): void {
  const { routes, site, settings, db } = deps;
  const ledger = new CoinLedger(db);
  const coinName = () => site.read<string>('virtual_coin_name', '金币');
  // an operator's value that is missing, not a number or below 1 counts as 1
  const lower = () => {
    const v = Math.trunc(Number(site.read<unknown>('rec_group_lower', DEFAULT_REC_GROUP_LOWER)));
    return Number.isFinite(v) && v >= 1 ? v : 1;
  };

  const promotable = (localId: number): GroupRow => {
    const g = localId > 0 ? store.byLocalId(localId) : undefined;
    if (!isLive(g)) throw new ApiError('群聊不存在或已解散');
    if (g.is_show !== 1) throw new ApiError('群聊已被管理禁用');
    return g;
  };

  routes.member(COMMUNITY_ENDPOINTS.groupTopup, ({ fields, caller }) => {
    const g = promotable(fields.int('group_id', 0));
    const today = dayStart(deps.nowS());
    return ok({
      face_url: publicUrl(settings.publicBaseUrl, g.head_pic),
      name: g.name,
      host_number: store.daySum(g.local_id, today),
      virtual_coin_name: coinName(),
      virtual_coin: caller.member.coin_number,
      rec_group_lower: lower(),
      list: store.dayTopups(g.local_id, today, RECOMMENDERS_SHOWN).map((t) => ({
        head_pic: publicUrl(settings.publicBaseUrl, t.head_pic),
        nickname: t.nickname,
        coin_num: t.coins,
        add_time_str: timeText(t.created_at),
      })),
    });
  });

  const spend = db.transaction((g: GroupRow, memberId: number, coins: number) => {
    const nowS = deps.nowS();
    ledger.change({
      memberId,
      change: -coins,
      desc: '群推荐：' + g.name,
      refType: 'group_topup',
      refId: g.local_id,
      nowS,
    });
    store.addTopup({ localId: g.local_id, memberId, coins, dayStart: dayStart(nowS), nowS });
  });

  routes.member(COMMUNITY_ENDPOINTS.groupTopupSend, ({ fields, caller }) => {
    const g = promotable(fields.int('group_id', 0));
    const amount = fields.text('virtual_coin');
    if (!amount) throw new ApiError('推荐值必填', Code.badRequest);
    if (!AMOUNT.test(amount) || Number(amount) > TOPUP_MAX) {
      throw new ApiError('推荐值须为不超过1000000的正整数', Code.badRequest);
    }
    const coins = Number(amount);
    const min = lower();
    if (coins < min) throw new ApiError(`推荐值最低${min}个${coinName()}`);
    try {
      spend(g, caller.member.id, coins);
    } catch (e) {
      if (e instanceof NotEnoughCoins) throw new ApiError(`${coinName()}不足`);
      throw e;
    }
    return ok({ host_number: store.daySum(g.local_id, dayStart(deps.nowS())) }, '推荐成功');
  });
}
