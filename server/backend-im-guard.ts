// The backend's records behind what the IM service must not take on trust:
// groups an operator disabled, and red-packet texts, which must name a packet
// of this sender in this chat with its real amount (or the share this member
// really received).
import type { Database, Statement } from 'better-sqlite3';
import { isPlainDigits } from './common/fields';
import type { OutgoingMessage, SendCheck } from './im/core';
import { MARKER, RESERVED_TEXT, markersIn, packetFields, type ImGuard } from './im/guards';
import type { ModuleDeps, StackModule } from './module-types';

interface Packet {
  sender_id: number;
  type: number;
  amount: number;
  exclusive_id: number;
  group_im_id: string | null;
}

const TYPE_EXCLUSIVE = 3;

export function backendImGuard(db: Database): { guard: ImGuard; sendCheck: SendCheck } {
  const s: Record<string, Statement> = {
    group: db.prepare('SELECT is_show FROM community_groups WHERE tencent_group_id = ?'),
    packet: db.prepare(
      `SELECT p.sender_id, p.type, p.amount, p.exclusive_id, g.tencent_group_id AS group_im_id
       FROM red_packets p LEFT JOIN community_groups g ON g.local_id = p.group_local_id WHERE p.id = ?`,
    ),
    share: db.prepare('SELECT amount FROM red_packet_shares WHERE packet_id = ? AND receiver_id = ?'),
  };

  /** the packet named by the text, when the text is well formed and the chat is the packet's own */
  const packetOf = (msg: OutgoingMessage, text: string, rule: string, peerOf: (p: Packet) => string) => {
    if (msg.type !== 'TIMTextElem') return null;
    const fields = packetFields(text, rule);
    if (!fields || !isPlainDigits(fields.id) || !isPlainDigits(fields.amount)) return null;
    const p = s.packet.get(Number(fields.id)) as Packet | undefined;
    if (!p) return null;
    const inItsChat =
      p.type === TYPE_EXCLUSIVE
        ? msg.kind === 'C2C' && msg.to === peerOf(p)
        : msg.kind === 'GROUP' && p.group_im_id !== null && msg.to === p.group_im_id;
    return inItsChat ? { p, id: Number(fields.id), amount: Number(fields.amount) } : null;
  };

  const vouched = (msg: OutgoingMessage, text: string, kinds: string[]): boolean => {
    // one marker per text: a second kind would change how the text is drawn
    if (kinds.length !== 1) return false;
    if (kinds[0] === 'fa_hong_bao') {
      const found = packetOf(msg, text, MARKER.fa_hong_bao, (p) => String(p.exclusive_id));
      return found !== null && String(found.p.sender_id) === msg.from && found.amount === found.p.amount;
    }
    if (kinds[0] === 'shou_hong_bao') {
      const found = packetOf(msg, text, MARKER.shou_hong_bao, (p) => String(p.sender_id));
      if (!found || !/^\d{1,15}$/.test(msg.from)) return false;
      const share = s.share.get(found.id, Number(msg.from)) as { amount: number } | undefined;
      return share !== undefined && share.amount === found.amount;
    }
    // the group-join notice: no member writes it
    return false;
  };

  return {
    guard: {
      groupDisabled(groupID) {
        const g = s.group.get(groupID) as { is_show: number } | undefined;
        return g !== undefined && g.is_show === 0;
      },
    },
    sendCheck(msg) {
      const text = typeof msg.payload.text === 'string' ? msg.payload.text : '';
      const kinds = markersIn(text);
      return kinds.length === 0 || vouched(msg, text, kinds) ? null : RESERVED_TEXT;
    },
  };
}

export function imGuardModule({ db, im }: ModuleDeps): StackModule {
  const { guard, sendCheck } = backendImGuard(db);
  im.addGuard(guard);
  im.addSendCheck(sendCheck);
  return {};
}
