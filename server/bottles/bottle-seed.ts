// Demo bottles of a fresh data folder: bottles from the demo members in several
// cities, some still drifting, some fished, two with a picture, and a thread of
// comments and replies on the public sea. Runs on every start and writes once.
import { join } from 'node:path';
import { writePrivateFile } from '../db/private-files';
import type { ModuleDeps } from '../module-types';
import { encodePng } from '../seed-avatars';
import type { BottleStore } from './bottle-store';

const SEEDED_KEY = 'bottles_seeded';

/** writer, city, text, picture colour (or empty), fished by (0: still drifting) */
export const SEED_BOTTLES: readonly [number, string, string, string, number][] = [
  [10001, '北京', '今天谈成了第一单生意，想找个人分享一下喜悦。', '#3a78d6', 10002],
  [10002, '上海', '加班到深夜，外滩的风很舒服，愿每个努力的人都有回报。', '', 10003],
  [10003, '广州', '想找做跨境电商的朋友交流一下选品经验。', '', 0],
  [10004, '深圳', '创业第三年，团队从三个人到三十个人，感谢一路同行的伙伴。', '#2f9e6e', 0],
  [10005, '杭州', '西湖边散步的时候捡到一个想法：做一家只卖好茶的小店。', '', 10001],
  [10006, '成都', '火锅配啤酒，生意聊不停。有来成都出差的朋友吗？', '', 0],
  [10007, '武汉', '周末去东湖骑行，有同城的朋友一起吗？', '', 0],
  [10008, '西安', '在城墙上看日落，突然很想念大学时的室友。', '', 0],
  [10001, '南京', '有没有做智能硬件的朋友，想聊聊供应链。', '', 0],
  [10002, '重庆', '山城的夜景真美，祝漂到这个瓶子的你一切顺利。', '', 0],
];

/** bottle index, commenter, text, replies [replier, text] */
const SEED_COMMENTS: readonly [number, number, string, [number, string][]][] = [
  [
    0,
    10003,
    '恭喜恭喜！第一单最难忘。',
    [
      [10001, '谢谢，一起加油！'],
      [10004, '同喜，我也刚签了一个客户。'],
      [10005, '沾沾喜气～'],
    ],
  ],
  [0, 10006, '做的是哪个行业呀？', [[10001, '企业服务，欢迎交流。']]],
  [3, 10001, '三十个人的团队很不容易，佩服。', []],
];

function seaPng(hex: string): Buffer {
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const light = c.map((v) => Math.round(v + (255 - v) * 0.5));
  return encodePng(320, 180, (x, y) => (y > 120 + 12 * Math.sin(x / 20) ? c : light));
}

export function seedBottles(deps: ModuleDeps, store: BottleStore): void {
  const { db, site, uploadsDir, members } = deps;
  if (site.read<boolean>(SEEDED_KEY, false)) return;
  if (!members.byId(10001)) return;
  SEED_BOTTLES.forEach(([, , , colour], i) => {
    if (colour) writePrivateFile(join(uploadsDir, `drift-seed-${i + 1}.png`), seaPng(colour));
  });
  const now = deps.nowS();
  db.transaction(() => {
    if (site.read<boolean>(SEEDED_KEY, false)) return;
    const ids = SEED_BOTTLES.map(([writer, city, text, colour, picker], i) => {
      const at = now - (SEED_BOTTLES.length - i) * 3600;
      const id = store.throwOut(writer, text, city, colour ? `/uploads/drift-seed-${i + 1}.png` : '', at);
      if (picker) {
        db.prepare('UPDATE drift_bottles SET status = 1, pick_user_id = ?, picked_at = ? WHERE id = ?').run(
          picker,
          at + 600,
          id,
        );
      }
      return id;
    });
    for (const [index, commenter, text, replies] of SEED_COMMENTS) {
      const b = store.byId(ids[index])!;
      const commentId = store.addComment(b, commenter, text, now - 1800);
      const c = store.comment(commentId)!;
      for (const [replier, reply] of replies) store.addReply(store.byId(b.id)!, c, replier, reply, now - 900);
    }
    site.write(SEEDED_KEY, true);
  })();
}
