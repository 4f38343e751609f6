// Red packets and their shares. A share row is made for every share when the
// packet is sent; receiving fills in who took it.
import type { Schema } from '../db/migrate';

const steps: readonly string[] = [
  `
  CREATE TABLE red_packets (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES members (id),
    type INTEGER NOT NULL CHECK (type IN (0, 3)),
    title TEXT NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    num INTEGER NOT NULL CHECK (num > 0),
    group_local_id INTEGER NOT NULL DEFAULT 0,
    exclusive_id INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    -- set once no share can be taken any more: all taken, or expired with the rest returned
    settled_at INTEGER NOT NULL DEFAULT 0,
    refunded INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX red_packets_open ON red_packets (settled_at, expires_at);

  CREATE TABLE red_packet_shares (
    packet_id INTEGER NOT NULL REFERENCES red_packets (id),
    seq INTEGER NOT NULL,
    amount INTEGER NOT NULL CHECK (amount > 0),
    receiver_id INTEGER REFERENCES members (id),
    received_at INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (packet_id, seq)
  ) WITHOUT ROWID;
  -- nobody takes two shares of one packet, whatever the code above does
  CREATE UNIQUE INDEX red_packet_shares_once ON red_packet_shares (packet_id, receiver_id)
    WHERE receiver_id IS NOT NULL;
  `,
];

export const redPacketSchema: Schema = { name: 'redpackets', steps };
