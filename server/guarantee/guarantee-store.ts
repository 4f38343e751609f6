// The trades' rows. Every change of state is one conditional UPDATE on the state
// it starts from, so two requests that race cannot both move a trade, and a
// withdrawal is one transaction guarded by a unique row per trade.
import { randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { type Bounds, newestFirst } from '../common/paging';
import { compactTime } from '../common/time-text';

export const STATUS_UNPAID = 0;
export const STATUS_HOSTED = 1;
export const STATUS_COMPLETED = 2;
export const STATUS_FAILED = 3;

export interface GuaranteeRow {
  id: number;
  order_no: string;
  initiator_id: number;
  payer_id: number;
  payee_id: number;
  amount_cents: number;
  fee_cents: number;
  settled_cents: number;
  status: number;
  bank_id: number;
  voucher: string;
  proof_at: number;
  created_at: number;
  hosted_at: number;
  completed_at: number;
  failed_at: number;
}

export interface WithdrawalRow {
  id: number;
  guarantee_id: number;
  member_id: number;
  money_cents: number;
  bank_name: string;
  bank_account: string;
  user_name: string;
  created_at: number;
}

export interface AccountRow {
  id: number;
  icon: string;
  bank_deposit: string;
  user_name: string;
  account: string;
  sort: number;
}

export interface NewGuarantee {
  initiator_id: number;
  payer_id: number;
  payee_id: number;
  amount_cents: number;
  fee_cents: number;
  created_at: number;
}

export type NewWithdrawal = Omit<WithdrawalRow, 'id'>;

export type WithdrawResult = 'ok' | 'taken' | 'not-allowed';

/** "DB" + the day of creation + the id, e.g. DB20261225000042 */
export function orderNoOf(id: number, createdAtS: number): string {
  const day = compactTime(createdAtS).slice(0, 8);
  return `DB${day}${String(id).padStart(6, '0')}`;
}

export const TRADES_NEWEST = newestFirst<GuaranteeRow>('id', (r) => r.id);

export class GuaranteeStore {
  private readonly s: Record<string, Statement>;
  private readonly createTx: (g: NewGuarantee) => number;
  private readonly withdrawTx: (w: NewWithdrawal) => WithdrawResult;

  constructor(private readonly db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      byId: p('SELECT * FROM guarantees WHERE id = ?'),
      insert: p(
        `INSERT INTO guarantees (order_no, initiator_id, payer_id, payee_id, amount_cents, fee_cents, created_at)
         VALUES (@order_no, @initiator_id, @payer_id, @payee_id, @amount_cents, @fee_cents, @created_at)`,
      ),
      setOrderNo: p('UPDATE guarantees SET order_no = ? WHERE id = ?'),
      duplicate: p(
        `SELECT id FROM guarantees
         WHERE initiator_id = @initiator_id AND payer_id = @payer_id AND payee_id = @payee_id
           AND amount_cents = @amount_cents AND status = 0 AND voucher = '' AND created_at >= @since
         LIMIT 1`,
      ),
      asPayer: p(
        `SELECT * FROM guarantees WHERE payer_id = ? AND ${TRADES_NEWEST.where}
         ORDER BY ${TRADES_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      asPayee: p(
        `SELECT * FROM guarantees WHERE payee_id = ? AND ${TRADES_NEWEST.where}
         ORDER BY ${TRADES_NEWEST.orderBy} LIMIT @limit OFFSET @offset`,
      ),
      proof: p(
        `UPDATE guarantees SET bank_id = @bank_id, voucher = @voucher, proof_at = @now
         WHERE id = @id AND payer_id = @payer_id AND status = 0 AND voucher = ''`,
      ),
      confirm: p(`UPDATE guarantees SET status = 1, hosted_at = ? WHERE id = ? AND status = 0 AND voucher != ''`),
      complete: p(
        `UPDATE guarantees SET status = 2, completed_at = ?, settled_cents = amount_cents - fee_cents
         WHERE id = ? AND status = 1`,
      ),
      fail: p('UPDATE guarantees SET status = 3, failed_at = ? WHERE id = ? AND status IN (0, 1)'),
      dueProofs: p(`SELECT id FROM guarantees WHERE status = 0 AND voucher != '' AND proof_at <= ? ORDER BY id`),
      dueHosted: p('SELECT id FROM guarantees WHERE status = 1 AND hosted_at <= ? ORDER BY id'),
      withdrawalOf: p('SELECT * FROM guarantee_withdrawals WHERE guarantee_id = ?'),
      lastWithdrawal: p('SELECT * FROM guarantee_withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT 1'),
      insertWithdrawal: p(
        `INSERT INTO guarantee_withdrawals (guarantee_id, member_id, money_cents, bank_name, bank_account, user_name, created_at)
         SELECT @guarantee_id, @member_id, @money_cents, @bank_name, @bank_account, @user_name, @created_at
         WHERE EXISTS (SELECT 1 FROM guarantees WHERE id = @guarantee_id AND payee_id = @member_id
                         AND status = 2 AND settled_cents = @money_cents)
         ON CONFLICT (guarantee_id) DO NOTHING`,
      ),
      accounts: p('SELECT * FROM guarantee_accounts ORDER BY sort, id'),
      account: p('SELECT * FROM guarantee_accounts WHERE id = ?'),
      accountCount: p('SELECT COUNT(*) AS n FROM guarantee_accounts'),
      insertAccount: p(
        'INSERT INTO guarantee_accounts (icon, bank_deposit, user_name, account, sort) VALUES (@icon, @bank_deposit, @user_name, @account, @sort)',
      ),
    };
    this.createTx = db.transaction((g: NewGuarantee) => {
      const placeholder = 'new-' + randomBytes(8).toString('hex');
      const id = Number(this.s.insert.run({ ...g, order_no: placeholder }).lastInsertRowid);
      this.s.setOrderNo.run(orderNoOf(id, g.created_at), id);
      return id;
    });
    this.withdrawTx = db.transaction((w: NewWithdrawal): WithdrawResult => {
      if (this.withdrawalOf(w.guarantee_id)) return 'taken';
      return this.s.insertWithdrawal.run(w).changes === 1 ? 'ok' : 'not-allowed';
    });
  }

  byId(id: number): GuaranteeRow | undefined {
    return this.s.byId.get(id) as GuaranteeRow | undefined;
  }

  create(g: NewGuarantee): number {
    return this.createTx(g);
  }

  /** an unpaid trade just like this one started since `since` */
  duplicateOf(g: Omit<NewGuarantee, 'fee_cents' | 'created_at'>, since: number): number | undefined {
    return (this.s.duplicate.get({ ...g, since }) as { id: number } | undefined)?.id;
  }

  /** type 0: the member pays; 1: the member is paid. Newest first. */
  list(memberId: number, type: 0 | 1, bounds: Bounds): GuaranteeRow[] {
    return (type === 0 ? this.s.asPayer : this.s.asPayee).all(memberId, bounds) as GuaranteeRow[];
  }

  /** the payer's proof of an unpaid trade; false once one is in (or the trade moved on) */
  submitProof(id: number, payerId: number, bankId: number, voucher: string, now: number): boolean {
    return this.s.proof.run({ id, payer_id: payerId, bank_id: bankId, voucher, now }).changes === 1;
  }

  /** the platform found the money: unpaid with a proof -> paid into escrow */
  confirmPayment(id: number, now: number): boolean {
    return this.s.confirm.run(now, id).changes === 1;
  }

  /** the work is done: paid -> completed, the amount less the fee settled to the payee */
  complete(id: number, now: number): boolean {
    return this.s.complete.run(now, id).changes === 1;
  }

  fail(id: number, now: number): boolean {
    return this.s.fail.run(now, id).changes === 1;
  }

  /** trades whose proof came at or before `until`, and paid trades hosted at or before it */
  due(until: number): { proofs: number[]; hosted: number[] } {
    const ids = (st: Statement) => (st.all(until) as { id: number }[]).map((r) => r.id);
    return { proofs: ids(this.s.dueProofs), hosted: ids(this.s.dueHosted) };
  }

  withdrawalOf(guaranteeId: number): WithdrawalRow | undefined {
    return this.s.withdrawalOf.get(guaranteeId) as WithdrawalRow | undefined;
  }

  lastWithdrawal(memberId: number): WithdrawalRow | undefined {
    return this.s.lastWithdrawal.get(memberId) as WithdrawalRow | undefined;
  }

  /** the payee's one withdrawal of a completed trade, for exactly its settled money */
  withdraw(w: NewWithdrawal): WithdrawResult {
    return this.withdrawTx(w);
  }

  accounts(): AccountRow[] {
    return this.s.accounts.all() as AccountRow[];
  }

  account(id: number): AccountRow | undefined {
    return this.s.account.get(id) as AccountRow | undefined;
  }

  seedAccounts(rows: readonly Omit<AccountRow, 'id'>[]): void {
    const put = this.db.transaction(() => {
      if ((this.s.accountCount.get() as { n: number }).n > 0) return;
      for (const r of rows) this.s.insertAccount.run(r);
    });
    put();
  }
}
