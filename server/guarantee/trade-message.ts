// What members may send about trades over the IM service: the announcement of a
// trade they started, to its other party, with its own amount. The platform's
// payment notes ("guarantee_pay_") come from the backend alone.
import type { OutgoingMessage } from '../im/core';
import { centsOf } from './money';
import type { GuaranteeRow } from './guarantee-store';

export const LAUNCH_TAG = 'launch_guarantee_';
export const PAY_TAG = 'guarantee_pay_';
export const LAUNCH_TEXT = '我发起了平台交易 ￥';

const INVALID = '交易消息无效';
const READ_TAGS = ['launch_guarantee', 'guarantee_pay'];

/** the refusal text, or null when the message may go */
export function checkTradeMessage(
  msg: OutgoingMessage,
  trade: (id: number) => GuaranteeRow | undefined,
): string | null {
  const custom = msg.cloudCustomData;
  // the chats draw a card for these tags wherever they stand in the custom data, and for
  // the bare tags they leave behind once they have read a notice
  if (custom.includes(PAY_TAG) || READ_TAGS.includes(custom)) return INVALID;
  if (!custom.includes(LAUNCH_TAG)) return null;
  const m = /^launch_guarantee_([1-9]\d{0,15})$/.exec(custom);
  if (!m || msg.kind !== 'C2C' || msg.type !== 'TIMTextElem') return INVALID;
  const g = trade(Number(m[1]));
  if (!g || String(g.initiator_id) !== msg.from) return INVALID;
  const other = g.initiator_id === g.payer_id ? g.payee_id : g.payer_id;
  if (String(other) !== msg.to) return INVALID;
  const text = typeof msg.payload.text === 'string' ? msg.payload.text : '';
  if (!text.startsWith(LAUNCH_TEXT)) return INVALID;
  // the amount as the starter typed it ("12.5"), but it must be the trade's own
  return centsOf(text.slice(LAUNCH_TEXT.length)) === g.amount_cents ? null : INVALID;
}
