// What the backend knows and the IM service must not take on trust: which
// groups it disabled, and whether a red-packet or trade marker in a member's
// message matches its records. Markers and tags the app draws as official
// cards are refused unless a guard vouches for them.
export const MARKER = {
  fa_hong_bao: '${@__FA__HONG__BAO__@}$',
  shou_hong_bao: '${@__SHOU__HONG__BAO__@}$',
  jia_ru_qun_liao: '${@__JIA_RU__QUN__LIAO__@}$',
} as const;
export const RED_NUMBER = '{$@$SHOU_BAO_FEN_GE_FU$@$}';

/**
 * custom-data tags the app draws as platform trade cards; the contact card
 * ("wechat_number") shows only the sender's own text, so it stays open
 */
const RESERVED_TAGS = ['launch_guarantee', 'guarantee_pay'] as const;

export type ReservedKind = keyof typeof MARKER | (typeof RESERVED_TAGS)[number];

export const GROUP_DISABLED_TEXT = '群聊已被管理禁用';
export const RESERVED_TEXT = '消息含有不允许的标记';

export interface OutgoingMessage {
  from: string;
  conversationType: 'C2C' | 'GROUP';
  to: string;
  type: string;
  text: string;
  cloudCustomData: string;
}

export interface ImGuard {
  groupDisabled?(groupID: string): boolean;
  /** true when the backend's records back this marker or tag of the message */
  vouches?(kind: ReservedKind, msg: OutgoingMessage): boolean;
}

/** the reserved markers and tags the message carries; the app finds them anywhere in the text */
export function reservedIn(msg: OutgoingMessage): ReservedKind[] {
  const found: ReservedKind[] = [];
  for (const [kind, rule] of Object.entries(MARKER) as [keyof typeof MARKER, string][]) {
    if (msg.text.includes(rule)) found.push(kind);
  }
  for (const tag of RESERVED_TAGS) if (msg.cloudCustomData.includes(tag)) found.push(tag);
  return found;
}

/** the fields of a red-packet or received text: what stands between the separators */
export function packetFields(text: string, rule: string): { amount: string; id: string } | null {
  if (!text.startsWith(rule) || text.indexOf(rule, rule.length) !== -1) return null;
  const parts = text.split(RED_NUMBER);
  if (parts.length !== 3) return null;
  // one red-packet marker only: a second kind in the same text would change how it is drawn
  const other = rule === MARKER.fa_hong_bao ? MARKER.shou_hong_bao : MARKER.fa_hong_bao;
  if (text.includes(other)) return null;
  return { amount: parts[1], id: parts[2] };
}
