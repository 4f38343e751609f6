// Guarantee trades, their withdrawals and the platform's receiving accounts.
// Amounts are whole cents; a trade's state only moves by the store's conditional updates.
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE guarantees (
    id INTEGER PRIMARY KEY,
    order_no TEXT NOT NULL UNIQUE,
    initiator_id INTEGER NOT NULL REFERENCES members (id),
    payer_id INTEGER NOT NULL REFERENCES members (id),
    payee_id INTEGER NOT NULL REFERENCES members (id),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0 AND fee_cents <= amount_cents),
    settled_cents INTEGER NOT NULL DEFAULT 0 CHECK (settled_cents >= 0 AND settled_cents <= amount_cents),
    -- 0 awaiting payment, 1 paid into escrow, 2 completed, 3 failed
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
    bank_id INTEGER NOT NULL DEFAULT 0,
    voucher TEXT NOT NULL DEFAULT '',
    proof_at INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    hosted_at INTEGER NOT NULL DEFAULT 0,
    completed_at INTEGER NOT NULL DEFAULT 0,
    failed_at INTEGER NOT NULL DEFAULT 0,
    CHECK (payer_id != payee_id),
    CHECK (initiator_id IN (payer_id, payee_id))
  );
  CREATE INDEX guarantees_payer ON guarantees (payer_id, id);
  CREATE INDEX guarantees_payee ON guarantees (payee_id, id);

  -- one withdrawal per trade, whatever the code above does
  CREATE TABLE guarantee_withdrawals (
    id INTEGER PRIMARY KEY,
    guarantee_id INTEGER NOT NULL UNIQUE REFERENCES guarantees (id),
    member_id INTEGER NOT NULL REFERENCES members (id),
    money_cents INTEGER NOT NULL CHECK (money_cents > 0),
    bank_name TEXT NOT NULL,
    bank_account TEXT NOT NULL,
    user_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX guarantee_withdrawals_member ON guarantee_withdrawals (member_id, id);

  CREATE TABLE guarantee_accounts (
    id INTEGER PRIMARY KEY,
    icon TEXT NOT NULL DEFAULT '',
    bank_deposit TEXT NOT NULL,
    user_name TEXT NOT NULL,
    account TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
];

export const guaranteeSchema: Schema = { name: 'guarantees', steps };
