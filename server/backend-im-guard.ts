// The backend's records behind what the IM service must not take on trust:
// groups an operator disabled, and red-packet texts, which must name a packet
// of this sender in this chat with its real amount (or the share this member
// really received).
import type { Database, Statement } from 'better-sqlite3';
import { isPlainDigits } from './http/fields';
import { MARKER, packetFields, type ImGuard, type OutgoingMessage, type ReservedKind } from './im/guards';

interface Packet {
  sender_id: number;
  type: number;
  amount: number;
  exclusive_id: number;
  group_im_id: string | null;
}

const TYPE_EXCLUSIVE = 3;

export function backendImGuard(db: Database): ImGuard {
  const s: Record<string, Statement> = {
    group: db.prepare('SELECT is_show FROM community_groups WHERE tencent_group_id = ?'),
    packet: db.prepare(
      `SELECT p.sender_id, p.type, p.amount, p.exclusive_id, g.tencent_group_id AS group_im_id
       FROM red_packets p LEFT JOIN community_groups g ON g.local_id = p.group_local_id WHERE p.id = ?`,
    ),
    share: db.prepare('SELECT amount FROM red_packet_shares WHERE packet_id = ? AND receiver_id = ?'),
  };

  /** the packet named by the text, when the text is well formed and the chat is the packet's own */
  const packetOf = (msg: OutgoingMessage, rule: string, peerOf: (p: Packet) => string) => {
    if (msg.type !== 'TIMTextElem') return null;
    const fields = packetFields(msg.text, rule);
    if (!fields || !isPlainDigits(fields.id) || !isPlainDigits(fields.amount)) return null;
    const p = s.packet.get(Number(fields.id)) as Packet | undefined;
    if (!p) return null;
    const inItsChat =
      p.type === TYPE_EXCLUSIVE
        ? msg.conversationType === 'C2C' && msg.to === peerOf(p)
        : msg.conversationType === 'GROUP' && p.group_im_id !== null && msg.to === p.group_im_id;
    return inItsChat ? { p, id: Number(fields.id), amount: Number(fields.amount) } : null;
  };

  return {
    groupDisabled(groupID) {
      const g = s.group.get(groupID) as { is_show: number } | undefined;
      return g !== undefined && g.is_show === 0;
    },
    vouches(kind: ReservedKind, msg: OutgoingMessage) {
      if (kind === 'fa_hong_bao') {
        const found = packetOf(msg, MARKER.fa_hong_bao, (p) => String(p.exclusive_id));
        return found !== null && String(found.p.sender_id) === msg.from && found.amount === found.p.amount;
      }
      if (kind === 'shou_hong_bao') {
        const found = packetOf(msg, MARKER.shou_hong_bao, (p) => String(p.sender_id));
        if (!found || !/^\d{1,15}$/.test(msg.from)) return false;
        const share = s.share.get(found.id, Number(msg.from)) as { amount: number } | undefined;
        return share !== undefined && share.amount === found.amount;
      }
      // trade tags and the group-join notice: no member writes them
      return false;
    },
  };
}
