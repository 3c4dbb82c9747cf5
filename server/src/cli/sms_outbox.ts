/*
 * Prints the SMS kept in the outbox, either as readable lines or as JSON for another program. The
 * database is migrated first and closed on every way out.
 */
import { loadConfig, databaseFile, type AppConfig } from "../config.js";
import { openDatabase } from "../db/database.js";
import { runMigrations } from "../db/migrate.js";
import { listOutbox } from "../sms/sms_sender.js";
import { parseArgs, runWhenMain } from "./args.js";

/** Prints the stored SMS, newest first; "--json" prints [{to, text, created_at}]. */
export function smsOutbox(argv: readonly string[], config: AppConfig, out: (text: string) => void): number {
  const { flags } = parseArgs(argv);
  const limitFlag = flags.get("limit");
  // Only plain digits count as a limit: `20` gives 20, while `-5`, `abc` or a bare --limit gives
  // 1000.
  const limit = typeof limitFlag === "string" && /^\d+$/.test(limitFlag) ? Number(limitFlag) : 1000;
  const db = openDatabase(databaseFile(config));
  try {
    runMigrations(db);
    const rows = listOutbox(db, limit);
    if (flags.has("json")) {
      // Comes before the empty check, so an empty outbox prints `[]` and the output stays valid
      // JSON.
      out(JSON.stringify(rows.map((row) => ({ to: row.to, text: row.text, created_at: row.created_at }))));
      return 0;
    }
    if (rows.length === 0) {
      out("Gönderilmiş SMS yok.");
      return 0;
    }
    for (const row of rows) {
      out(`${row.created_at}  ${row.to}  [${row.status}]`);
      // Further lines of a message are indented like its first one.
      out(`  ${row.text.replace(/\n/g, "\n  ")}`);
    }
    return 0;
  } finally {
    db.close();
  }
}

runWhenMain(import.meta.url, () =>
  smsOutbox(process.argv.slice(2), loadConfig(process.env), (text) => console.log(text)),
);
