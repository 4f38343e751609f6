// Red packets with their coin accounting. Each step (send, receive, return of an
// expired packet's rest) is one SQLite transaction: the coins, the shares and
// the ledger change together or not at all.
import type { Database, Statement } from 'better-sqlite3';
import { ApiError, Code } from '../http/envelope';
import type { ImService } from '../im/service';
import { isOpen, type MemberRow, type MemberStore } from '../members/member-store';
import { type GroupRow, type GroupStore, isLive } from '../groups/group-store';
import { CoinLedger, NotEnoughCoins } from '../common/coin-ledger';
import { splitAmount } from './split';
import { withoutMarkerFragments } from '../common/marker-fragments';

export const TYPE_GROUP = 0;
export const TYPE_EXCLUSIVE = 3;
/** a packet's shares can be taken for a day; then the rest goes back to the sender */
export const EXPIRE_S = 86400;
export const MAX_SHARES = 100;
export const TITLE_MAX = 30;
/** the separator of the fields of red-packet texts: a name carried into one must not hold it */
export const RED_NUMBER = '{$@$SHOU_BAO_FEN_GE_FU$@$}';

export const LEDGER_SEND = '发红包';
export const LEDGER_RECEIVE = '领取红包';
export const LEDGER_REFUND = '红包过期退回';

export interface PacketRow {
  id: number;
  sender_id: number;
  type: number;
  title: string;
  amount: number;
  num: number;
  group_local_id: number;
  exclusive_id: number;
  created_at: number;
  expires_at: number;
  settled_at: number;
  refunded: number;
}

export interface ShareRow {
  packet_id: number;
  seq: number;
  amount: number;
  receiver_id: number | null;
  received_at: number;
}

export interface NewPacket {
  sender: MemberRow;
  type: number;
  title: string;
  amount: number;
  num: number;
  groupLocalId: number;
  exclusiveId: number;
}

export interface RedPacketDeps {
  db: Database;
  members: MemberStore;
  groups: GroupStore;
  im: Pick<ImService, 'groupMemberIds'>;
  coinName: () => string;
  nowS: () => number;
  split?: (amount: number, num: number) => number[];
}

const NO_PACKET = '红包不存在';

export class RedPackets {
  readonly ledger: CoinLedger;
  private readonly s: Record<string, Statement>;
  private readonly sendTx: (p: NewPacket) => number;
  private readonly receiveTx: (packetId: number, member: MemberRow) => number;
  private readonly settleTx: (packetId: number) => number;

  constructor(private readonly deps: RedPacketDeps) {
    const { db } = deps;
    this.ledger = new CoinLedger(db);
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      insert: p(
        `INSERT INTO red_packets (sender_id, type, title, amount, num, group_local_id, exclusive_id, created_at, expires_at)
         VALUES (@sender_id, @type, @title, @amount, @num, @group_local_id, @exclusive_id, @created_at, @expires_at)`,
      ),
      insertShare: p('INSERT INTO red_packet_shares (packet_id, seq, amount) VALUES (?, ?, ?)'),
      packet: p('SELECT * FROM red_packets WHERE id = ?'),
      shareOf: p('SELECT * FROM red_packet_shares WHERE packet_id = ? AND receiver_id = ?'),
      taken: p(
        `SELECT s.*, m.nickname, m.head_pic FROM red_packet_shares s JOIN members m ON m.id = s.receiver_id
         WHERE s.packet_id = ? ORDER BY s.received_at, s.seq`,
      ),
      takenCount: p('SELECT COUNT(*) AS n FROM red_packet_shares WHERE packet_id = ? AND receiver_id IS NOT NULL'),
      // the first free share, claimed in the same statement that finds it
      take: p(
        `UPDATE red_packet_shares SET receiver_id = @member, received_at = @now
         WHERE packet_id = @packet AND receiver_id IS NULL
           AND seq = (SELECT MIN(seq) FROM red_packet_shares WHERE packet_id = @packet AND receiver_id IS NULL)
         RETURNING amount`,
      ),
      rest: p(
        'SELECT COALESCE(SUM(amount), 0) AS rest FROM red_packet_shares WHERE packet_id = ? AND receiver_id IS NULL',
      ),
      settle: p('UPDATE red_packets SET settled_at = ?, refunded = ? WHERE id = ? AND settled_at = 0'),
      expired: p('SELECT id FROM red_packets WHERE settled_at = 0 AND expires_at <= ? ORDER BY id'),
    };

    this.sendTx = db.transaction((n: NewPacket) => {
      const now = this.deps.nowS();
      const shares = n.type === TYPE_GROUP ? (this.deps.split ?? splitAmount)(n.amount, n.num) : [n.amount];
      const id = Number(
        this.s.insert.run({
          sender_id: n.sender.id,
          type: n.type,
          title: n.title,
          amount: n.amount,
          num: shares.length,
          group_local_id: n.groupLocalId,
          exclusive_id: n.exclusiveId,
          created_at: now,
          expires_at: now + EXPIRE_S,
        }).lastInsertRowid,
      );
      shares.forEach((amount, i) => this.s.insertShare.run(id, i + 1, amount));
      this.ledger.change({
        memberId: n.sender.id,
        change: -n.amount,
        desc: LEDGER_SEND,
        refType: 'redpacket',
        refId: id,
        nowS: now,
      });
      return id;
    });

    this.receiveTx = db.transaction((packetId: number, member: MemberRow) => {
      const now = this.deps.nowS();
      const packet = this.s.packet.get(packetId) as PacketRow | undefined;
      if (!packet) throw new ApiError(NO_PACKET, Code.notFound);
      if (this.shareOf(packetId, member.id)) throw new ApiError('你已领取过该红包');
      if (packet.expires_at <= now) throw new ApiError('红包已过期');
      if (packet.settled_at !== 0) throw new ApiError('手慢了，红包已被领完');
      const row = this.s.take.get({ member: member.id, now, packet: packetId }) as { amount: number } | undefined;
      if (!row) throw new ApiError('手慢了，红包已被领完');
      this.ledger.change({
        memberId: member.id,
        change: row.amount,
        desc: LEDGER_RECEIVE,
        refType: 'redpacket',
        refId: packetId,
        nowS: now,
      });
      if (this.rest(packetId) === 0) this.s.settle.run(now, 0, packetId);
      return row.amount;
    });

    this.settleTx = db.transaction((packetId: number) => {
      const packet = this.s.packet.get(packetId) as PacketRow;
      const now = this.deps.nowS();
      const rest = this.rest(packetId);
      if (this.s.settle.run(now, rest, packetId).changes === 0) return 0;
      if (rest > 0) {
        this.ledger.change({
          memberId: packet.sender_id,
          change: rest,
          desc: LEDGER_REFUND,
          refType: 'redpacket',
          refId: packetId,
          nowS: now,
        });
      }
      return rest;
    });
  }

  /** sends a packet and takes its coins from the sender; refusals are ApiErrors for the member */
  send(n: NewPacket): number {
    const coin = this.deps.coinName();
    if (n.type === TYPE_EXCLUSIVE) {
      const peer = this.deps.members.byId(n.exclusiveId);
      if (!isOpen(peer)) throw new ApiError('对方不存在', Code.notFound);
      if (peer.id === n.sender.id) throw new ApiError('不能给自己发红包', Code.badRequest);
    } else {
      const g = this.deps.groups.byLocalId(n.groupLocalId);
      if (!isLive(g)) throw new ApiError('群聊不存在或已解散', Code.notFound);
      if (g.is_show === 0) throw new ApiError('群聊已被管理禁用');
      if (!this.inGroup(g, n.sender.id)) throw new ApiError('你不在该群聊中，不能发红包', Code.forbidden);
      if (n.amount < n.num) throw new ApiError(`每个红包至少1${coin}`);
    }
    try {
      return this.sendTx(n);
    } catch (e) {
      if (e instanceof NotEnoughCoins) throw new ApiError(`${coin}数量不足`);
      throw e;
    }
  }

  /** takes a share for the member; its amount */
  receive(packetId: number, member: MemberRow): number {
    this.settleExpired();
    const packet = this.visiblePacket(packetId, member.id);
    if (packet.type === TYPE_EXCLUSIVE && packet.exclusive_id !== member.id) {
      throw new ApiError('该红包为专属红包，仅对方可以领取', Code.forbidden);
    }
    if (packet.type === TYPE_GROUP && !this.inPacketGroup(packet, member.id)) {
      throw new ApiError('你不在该群聊中，不能领取红包', Code.forbidden);
    }
    return this.receiveTx(packetId, member);
  }

  /** returns the rest of every packet past its day to its sender; how many were returned */
  settleExpired(): number {
    const ids = (this.s.expired.all(this.deps.nowS()) as { id: number }[]).map((r) => r.id);
    for (const id of ids) this.settleTx(id);
    return ids.length;
  }

  /** the packet when the member may read it: sender, its exclusive peer, a receiver, or one of its group */
  visiblePacket(packetId: number, memberId: number): PacketRow {
    const packet = packetId > 0 ? (this.s.packet.get(packetId) as PacketRow | undefined) : undefined;
    const visible =
      packet !== undefined &&
      (packet.sender_id === memberId ||
        (packet.type === TYPE_EXCLUSIVE && packet.exclusive_id === memberId) ||
        (packet.type === TYPE_GROUP &&
          (this.shareOf(packet.id, memberId) !== undefined || this.inPacketGroup(packet, memberId))));
    if (!visible) throw new ApiError(NO_PACKET, Code.notFound);
    return packet;
  }

  shareOf(packetId: number, memberId: number): ShareRow | undefined {
    return this.s.shareOf.get(packetId, memberId) as ShareRow | undefined;
  }

  takenShares(packetId: number): (ShareRow & { nickname: string; head_pic: string })[] {
    return this.s.taken.all(packetId) as (ShareRow & { nickname: string; head_pic: string })[];
  }

  takenCount(packetId: number): number {
    return (this.s.takenCount.get(packetId) as { n: number }).n;
  }

  private rest(packetId: number): number {
    return (this.s.rest.get(packetId) as { rest: number }).rest;
  }

  private inPacketGroup(packet: PacketRow, memberId: number): boolean {
    const g = this.deps.groups.byLocalId(packet.group_local_id);
    return g !== undefined && this.inGroup(g, memberId);
  }

  private inGroup(g: GroupRow, memberId: number): boolean {
    return this.deps.im.groupMemberIds(g.tencent_group_id).includes(String(memberId));
  }
}

/** a name that goes into a received-packet text, without its separator or any marker fragment */
export function noticeName(name: string): string {
  return withoutMarkerFragments(name.split(RED_NUMBER).join(''));
}
