/*
 * Creates the otp_requests log and an index on address, then time, which serves counting one
 * address's requests since a given moment.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  db.exec(`
    -- Every code request, known phone or not, by the address it came from: the per-address limit counts these.
    CREATE TABLE otp_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX otp_requests_address ON otp_requests (address, at);
  `);
}
