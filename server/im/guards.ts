// What the backend knows and the IM service must not take on trust: which
// groups it disabled, and whether a red-packet marker in a member's text
// matches its records (see backend-im-guard). Trade tags are checked by the
// trade module's own send check.
export const MARKER = {
  fa_hong_bao: '${@__FA__HONG__BAO__@}$',
  shou_hong_bao: '${@__SHOU__HONG__BAO__@}$',
  jia_ru_qun_liao: '${@__JIA_RU__QUN__LIAO__@}$',
} as const;
export const RED_NUMBER = '{$@$SHOU_BAO_FEN_GE_FU$@$}';

export type MarkerKind = keyof typeof MARKER;

export const GROUP_DISABLED_TEXT = '群聊已被管理禁用';
export const RESERVED_TEXT = '消息含有不允许的标记';

export interface ImGuard {
  groupDisabled?(groupID: string): boolean;
}

/** the reserved markers the text carries; the app finds them anywhere in it */
export function markersIn(text: string): MarkerKind[] {
  return (Object.entries(MARKER) as [MarkerKind, string][]).filter(([, rule]) => text.includes(rule)).map(([k]) => k);
}

/** the fields of a red-packet or received text: what stands between the separators */
export function packetFields(text: string, rule: string): { amount: string; id: string } | null {
  if (!text.startsWith(rule) || text.indexOf(rule, rule.length) !== -1) return null;
  const parts = text.split(RED_NUMBER);
  if (parts.length !== 3) return null;
  return { amount: parts[1], id: parts[2] };
}
