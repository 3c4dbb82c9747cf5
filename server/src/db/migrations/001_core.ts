/*
 * Creates `server_meta`, which holds one text value per key.
 */
import type { Db } from "../database.js";

export function up(db: Db): void {
  db.exec(`CREATE TABLE server_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`);
}
