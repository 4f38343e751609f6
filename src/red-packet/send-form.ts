// The checks of the red-packet form, in their order, and the fields the
// backend gets. One-to-one packets are whole coins and never above the
// balance; group packets go as entered and the backend splits them.
import type { ChatKind } from '../im/chat-tim';

export const INVALID_TITLE_TOAST = '无效字符';

export interface FormInput {
  title: string;
  amount: string;
  /** share count; read in groups only */
  num: string;
}

export interface FormContext {
  kind: ChatKind;
  coin: string;
  /** this member's balance (one-to-one) */
  balance: number;
  /** the peer's member id (one-to-one) */
  peerId: number | string;
  /** the group's backend id (groups) */
  groupLocalId: number | string;
  filterInput(text: string): string;
}

export interface SendFields {
  title: string;
  type: 0 | 3;
  num: number;
  amount: number | string;
  group_id: number | string;
  exclusive_id: number | string;
}

export type FormResult = { ok: true; fields: SendFields } | { ok: false; toast: string };

export function defaultTitle(coin: string): string {
  return coin + '到了';
}

function refuse(toast: string): FormResult {
  return { ok: false, toast };
}

export function checkRedPacketForm(input: FormInput, ctx: FormContext): FormResult {
  const { coin } = ctx;
  let title = String(input.title ?? '');
  if (title === '') title = defaultTitle(coin);
  title = ctx.filterInput(title);
  if (title === '') return refuse(INVALID_TITLE_TOAST);
  // a title of blanks alone would leave the packet without one
  title = title.trim() || defaultTitle(coin);

  const amountText = String(input.amount ?? '').trim();
  if (amountText === '') return refuse(coin + '必填');
  const amount = Number(amountText);
  if (!Number.isFinite(amount) || amount <= 0) return refuse(coin + '格式错误');

  if (ctx.kind === 0) {
    const whole = Math.trunc(amount);
    // 0.5 would go out as a packet of nothing
    if (whole <= 0) return refuse(coin + '格式错误');
    if (whole > ctx.balance) return refuse(coin + '数量不足');
    return {
      ok: true,
      fields: { title, type: 3, num: 1, amount: whole, group_id: 0, exclusive_id: ctx.peerId },
    };
  }

  const numText = String(input.num ?? '').trim();
  const num = numText === '' ? NaN : Math.trunc(Number(numText));
  if (!Number.isFinite(num) || num <= 0) return refuse(coin + '红包数量格式错误');
  return {
    ok: true,
    fields: { title, type: 0, num, amount: amountText, group_id: ctx.groupLocalId, exclusive_id: 0 },
  };
}
