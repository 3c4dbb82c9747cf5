// The audit triggers, made from the tables as they are: every table the firm's data lives in is covered,
// including tables and columns added later, without a word in the routes that write them.
import type { Db } from "../db/database.js";

// Bookkeeping of sessions, codes, keys and caches: not the firm's records (sign-ins and SMS are logged as
// events of their own).
const NOT_AUDITED = new Set([
  "schema_migrations",
  "server_meta",
  "sqlite_sequence",
  "audit_log",
  "auth_tokens",
  "sign_in_links",
  "login_failures",
  "login_addresses",
  "otp_codes",
  "otp_requests",
  "otp_checks",
  "otp_lockouts",
  "phone_change_codes",
  "sms_outbox",
  "idempotency_keys",
  "data_versions",
  "account_events",
  // The change sequence's own bookkeeping and the ledger's kept sums: moved by every write, not records.
  "sync_sequence",
  "sync_tombstones",
  "sync_marks",
  "sync_days",
  "sync_tables",
  "sync_dependencies",
  "ledger_totals",
]);

// A row's own bookkeeping (the log itself names who wrote; change_seq is the sync's number): a write that only
// moves these is no change.
const NOT_COMPARED = new Set(["version", "updated_at", "updated_by", "change_seq"]);

/** Columns whose values never go into the log; a change of one shows as "***". */
export function isSecretColumn(name: string): boolean {
  return /password|secret|token|_hash$|^hash$/i.test(name);
}

/** The area a table's records belong to, as the history screen filters them. */
export function areaOfTable(table: string): string {
  if (table === "customers") return "customers";
  if (table === "users") return "users";
  if (table === "receipts") return "receipts";
  if (/^transport/.test(table)) return "transport";
  if (/^(storage|unit_|tenanc|room)/.test(table)) return "storage";
  if (/^cleaning/.test(table)) return "cleaning";
  if (/^(income_expenses|ledger|schedule_|card_|pay_links)/.test(table)) return "finance";
  if (/settings|^firm|^collection_policy$/.test(table)) return "settings";
  return table;
}

function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

interface Column {
  name: string;
  type: string;
}

function columnsOf(db: Db, table: string): Column[] {
  return (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as Column[]).filter(
    (c) => !/BLOB/i.test(c.type),
  );
}

// A JSON object of the named columns of one row (OLD or NEW), only those that changed when `onlyChanged`.
function rowObject(columns: readonly Column[], side: "OLD" | "NEW", onlyChanged: boolean): string {
  const parts = columns.map((c) => {
    const value = isSecretColumn(c.name) ? "'***'" : `${side}.${quote(c.name)}`;
    const where = onlyChanged ? ` WHERE NEW.${quote(c.name)} IS NOT OLD.${quote(c.name)}` : "";
    return `SELECT ${literal(c.name)} AS k, ${value} AS v${where}`;
  });
  return `(SELECT json_group_object(k, v) FROM (${parts.join(" UNION ALL ")}))`;
}

const CONTEXT_COLUMNS =
  "at, actor_kind, user_id, user_name, customer_id, address, request_id, route, action, area, table_name, record_id, before, after";
const CONTEXT_VALUES =
  "audit_ctx('now'), audit_ctx('kind'), audit_ctx('user_id'), audit_ctx('user_name'), audit_ctx('customer_id'), audit_ctx('address'), audit_ctx('request_id'), audit_ctx('route')";

function triggerSql(db: Db, table: string): Array<[string, string]> {
  const all = columnsOf(db, table);
  const compared = all.filter((c) => !NOT_COMPARED.has(c.name));
  const logged = all.filter((c) => c.name !== "updated_at" && c.name !== "change_seq");
  if (compared.length === 0) return [];
  const area = literal(areaOfTable(table));
  const name = literal(table);
  const changed = compared.map((c) => `NEW.${quote(c.name)} IS NOT OLD.${quote(c.name)}`).join(" OR ");
  const insert = (action: string, rowid: string, before: string, after: string) =>
    `INSERT INTO audit_log (${CONTEXT_COLUMNS}) VALUES (${CONTEXT_VALUES}, '${action}', ${area}, ${name}, ${rowid}, ${before}, ${after});`;
  const prefix = `audit_${table}`;
  return [
    [
      `${prefix}_insert`,
      `CREATE TRIGGER ${quote(`${prefix}_insert`)} AFTER INSERT ON ${quote(table)} FOR EACH ROW BEGIN ${insert("insert", "NEW.rowid", "NULL", rowObject(logged, "NEW", false))} END`,
    ],
    [
      `${prefix}_update`,
      `CREATE TRIGGER ${quote(`${prefix}_update`)} AFTER UPDATE ON ${quote(table)} FOR EACH ROW WHEN ${changed} BEGIN ${insert("update", "NEW.rowid", rowObject(compared, "OLD", true), rowObject(compared, "NEW", true))} END`,
    ],
    [
      `${prefix}_delete`,
      `CREATE TRIGGER ${quote(`${prefix}_delete`)} AFTER DELETE ON ${quote(table)} FOR EACH ROW BEGIN ${insert("delete", "OLD.rowid", rowObject(logged, "OLD", false), "NULL")} END`,
    ],
  ];
}

/** The tables the log covers, as the database has them now. */
export function auditedTables(db: Db): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .filter((name) => !NOT_AUDITED.has(name));
}

/**
 * (Re)makes the audit triggers of every covered table from its present columns; a trigger already as it
 * should be is left alone, so a start with nothing new changes nothing. Runs after the migrations.
 */
export function installAuditTriggers(db: Db): void {
  const hasLog = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'audit_log'").get();
  if (!hasLog) return;
  const existing = auditTriggerNames(db);
  const wanted = new Map(auditedTables(db).flatMap((table) => triggerSql(db, table)));
  db.transaction(() => {
    for (const [name, sql] of existing) if (wanted.get(name) !== sql) db.exec(`DROP TRIGGER ${quote(name)}`);
    for (const [name, sql] of wanted) if (existing.get(name) !== sql) db.exec(sql);
  })();
}

function auditTriggerNames(db: Db): Map<string, string> {
  return new Map(
    (
      db
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'audit\\_%' ESCAPE '\\'",
        )
        .all() as { name: string; sql: string }[]
    )
      .filter((r) => !r.name.startsWith("audit_log_"))
      .map((r) => [r.name, r.sql]),
  );
}

/** Drops the generated audit triggers (the log's own append-only guards stay). */
export function dropAuditTriggers(db: Db): void {
  for (const name of auditTriggerNames(db).keys()) db.exec(`DROP TRIGGER ${quote(name)}`);
}
