// The follow lists of a member with 5,000 followers and 5,000 followed, paged
// by the dev stack over HTTP on 127.0.0.1 to their last page: every page of
// "/appapi-subscribe-getuserlist" (both types) and of the group member picker's
// "/appapi-config-getsubscribe". Figures are per page request, p50 and p95.
// Run: node --import tsx bench/follows.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { FollowStore } from '../server/follows/follow-store';
import { MemberStore } from '../server/members/member-store';
import { percentile, verdict } from './support/stats';

export const TARGET_P95_MS = 30;
const ROWS = 5000;
const DEMO_PASSWORD = 'bench-demo-pw';

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'juvira-bench-follows-'));
  const stack = await buildServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: DEMO_PASSWORD, log: () => {} });
  try {
    const members = new MemberStore(stack.db);
    const follows = new FollowStore(stack.db);
    const me = 10001;
    const now = Math.floor(Date.now() / 1000);
    stack.db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        const m = members.insert({
          user_mobile: `1350${String(i).padStart(7, '0')}`,
          nickname: `会员${i}`,
          head_pic: '/static/image/default-user.png',
          created_at: now,
        });
        follows.follow(m.id, me, now);
        // every third follower is followed back, the rest are followed one-way by the member
        if (i % 3 === 0) follows.follow(me, m.id, now);
      }
      for (let i = 0; i < ROWS - Math.ceil(ROWS / 3); i++) {
        const m = members.insert({
          user_mobile: `1351${String(i).padStart(7, '0')}`,
          nickname: `关注${i}`,
          head_pic: '/static/image/default-user.png',
          created_at: now,
        });
        follows.follow(me, m.id, now);
      }
    })();

    const login = await fetch(stack.url + '/appapi-auth-applogin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_mobile: '13800000001', password: DEMO_PASSWORD, is_agree: 1 }),
    }).then((r) => r.json());
    const token = login.data.access_token as string;
    const group = stack.db
      .prepare(`SELECT tencent_group_id FROM community_groups WHERE owner_id = ? LIMIT 1`)
      .get(me) as { tencent_group_id: string };

    /** pages a list to its end; the time of each page request */
    async function pageThrough(path: string, first: Record<string, string | number>): Promise<number[]> {
      const times: number[] = [];
      let query: Record<string, string | number> | null = first;
      let rows = 0;
      while (query) {
        const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
        const t0 = performance.now();
        const a = await fetch(`${stack.url}${path}?${qs}`, { headers: { token } }).then((r) => r.json());
        times.push(performance.now() - t0);
        if (a.error_code !== 0) throw new Error(`${path}: ${a.info}`);
        rows += a.data.list.length;
        query = a.data.next_page;
      }
      return Object.assign(times, { rows });
    }

    console.log(`follow rows: ${follows.count()}; pages of 10 rows, to the last page`);
    // one unmeasured pass warms the statements and the page cache
    await pageThrough('/appapi-subscribe-getuserlist', { type: 0 });
    for (const [name, path, query] of [
      ['followers (type 0)', '/appapi-subscribe-getuserlist', { type: 0 }],
      ['followed (type 1)', '/appapi-subscribe-getuserlist', { type: 1 }],
      ['group member picker', '/appapi-config-getsubscribe', { group_id: group.tencent_group_id }],
    ] as const) {
      const times = await pageThrough(path, query);
      const sorted = [...times].sort((a, b) => a - b);
      const p95 = percentile(sorted, 0.95);
      console.log(
        `${name}: ${(times as unknown as { rows: number }).rows} rows in ${times.length} pages; ` +
          `p50 ${percentile(sorted, 0.5).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms; ` +
          `target p95 < ${TARGET_P95_MS} ms - ${verdict(p95 < TARGET_P95_MS)}`,
      );
    }
  } finally {
    await stack.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
