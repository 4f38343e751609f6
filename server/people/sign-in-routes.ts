// "/appapi-sign-*": the daily sign-in with its streak and reward, booked in the
// coin ledger; "/appapi-member-getcoinlist": the member's ledger, newest first.
import type { Database } from 'better-sqlite3';
import { ApiError, ok } from '../http/envelope';
import type { Routes } from '../http/routes';
import { boundsOf, pageAnswer, pageOf } from '../common/paging';
import type { SiteConfig } from '../members/site-config';
import { CoinLedger, LEDGER_NEWEST } from '../common/coin-ledger';
import { timeText } from '../common/time-text';
import { dayOf } from '../common/day';
import { PEOPLE_ENDPOINTS } from '../../src/data/endpoints/people';

export const LEDGER_PAGE_SIZE = 10;
export const SIGN_IN_DESC = '每日签到奖励';

/** coins for the n-th day of a streak: 10, 20, then 30 a day */
export function rewardFor(seriesDay: number): number {
  return Math.min(Math.max(seriesDay, 1), 3) * 10;
}

interface SignRow {
  day: number;
  series_num: number;
  reward: number;
}

export interface SignInDeps {
  db: Database;
  routes: Routes;
  site: SiteConfig;
  ledger: CoinLedger;
  nowS: () => number;
}

export function registerSignIn(deps: SignInDeps): void {
  const { db, routes, ledger } = deps;
  const coinName = () => deps.site.read<string>('virtual_coin_name', '金币');
  const last = db.prepare('SELECT day, series_num, reward FROM sign_ins WHERE member_id = ? ORDER BY day DESC LIMIT 1');
  const insert = db.prepare(
    `INSERT INTO sign_ins (member_id, day, series_num, reward, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, day) DO NOTHING`,
  );

  /** the streak as it stands today: a day missed ends it */
  const standing = (memberId: number, today: number) => {
    const row = last.get(memberId) as SignRow | undefined;
    const signedToday = row?.day === today;
    const series = row && row.day >= today - 1 ? row.series_num : 0;
    return { row, signedToday, series };
  };

  const arrive = db.transaction((memberId: number, nowS: number): number => {
    const today = dayOf(nowS);
    const { signedToday, series } = standing(memberId, today);
    if (signedToday) throw new ApiError('今天已经签到过了，明天再来吧');
    const reward = rewardFor(series + 1);
    const put = insert.run(memberId, today, series + 1, reward, nowS);
    if (put.changes === 0) throw new ApiError('今天已经签到过了，明天再来吧');
    ledger.change({
      memberId,
      change: reward,
      desc: SIGN_IN_DESC,
      refType: 'sign_in',
      refId: Number(put.lastInsertRowid),
      nowS,
    });
    return reward;
  });

  routes.member(PEOPLE_ENDPOINTS.signStatus, ({ caller }) => {
    const { row, signedToday, series } = standing(caller.member.id, dayOf(deps.nowS()));
    return ok({
      series_num: series,
      // signed today: what today gave; otherwise what signing in now gives
      current_sin: signedToday ? row!.reward : rewardFor(series + 1),
      virtual_coin_name: coinName(),
      is_signed_today: signedToday,
    });
  });

  routes.member(PEOPLE_ENDPOINTS.signArrive, ({ caller }) => {
    const reward = arrive(caller.member.id, deps.nowS());
    return ok({ reward }, `签到成功，获得${reward}${coinName()}`);
  });

  routes.member(PEOPLE_ENDPOINTS.coinLedger, ({ fields, caller }) => {
    const page = pageOf(fields, LEDGER_PAGE_SIZE, LEDGER_NEWEST);
    const rows = ledger.entries(caller.member.id, boundsOf(page));
    const answer = pageAnswer(rows, page);
    return ok({
      virtual_coin_name: coinName(),
      list: answer.list.map((r) => ({
        id: r.id,
        change_time: timeText(r.created_at),
        change_desc: r.change_desc,
        change: r.change,
        serial_number: r.serial_number,
      })),
      next_page: answer.next_page,
    });
  });
}
