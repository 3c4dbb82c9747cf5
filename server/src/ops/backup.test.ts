/*
 * Exercises backup and restore on real SQLite files in temporary data folders, mostly through the
 * same command functions the CLI uses. A typical test builds a database, takes a backup, restores
 * it into a second folder and then opens the result to compare rows and files. Command results are
 * judged by exit code and by the lines collected through the output callback. Folders and servers
 * are registered in two shared lists as they are made, and the hook after each test empties both.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { backupsDir, databaseFile, uploadsDir, type AppConfig } from "../config.js";
import { openDatabase } from "../db/database.js";
import { latestSchemaVersion, migrations, runMigrations, schemaVersion } from "../db/migrate.js";
import { backupCommand } from "../cli/backup.js";
import { restoreCommand } from "../cli/restore.js";
import { makeTempDir, startTestServer, testConfig, type TestServer } from "../test_support.js";
import { loadServerKey } from "../secrets.js";
import { createBackup, listBackups, PID_FILE, type BackupMeta } from "./backup.js";

const cleanup: string[] = [];
const servers: TestServer[] = [];

/**
 * Registers the data folder for deletion at once, so a test that fails halfway still leaves
 * nothing behind.
 */
function config(overrides: Partial<AppConfig> = {}): AppConfig {
  const c = testConfig(overrides);
  cleanup.push(c.dataDir);
  return c;
}

afterEach(async () => {
  // Servers close before the folders are deleted, since they hold their database open there.
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  for (const s of servers.splice(0)) await s.close();
  for (const dir of cleanup.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function meta(dir: string): BackupMeta {
  return JSON.parse(fs.readFileSync(path.join(dir, "meta.json"), "utf8")) as BackupMeta;
}

/**
 * Passing a shorter migration list produces a database with an older schema.
 */
function makeDatabase(c: AppConfig, list = migrations): void {
  const db = openDatabase(databaseFile(c));
  runMigrations(db, list);
  db.close();
}

describe("backup", () => {
  it("taken during writes restores to a sound database with every committed row", async () => {
    // keepDataDir leaves the folder in place when the server closes; it is deleted through the
    // cleanup list instead.
    const server = await startTestServer({}, { keepDataDir: true });
    servers.push(server);
    cleanup.push(server.dataDir);
    const token = await server.loginCompany();
    // Enough data that the copy is not instant.
    const filler = server.app.db.prepare(
      "INSERT INTO sms_outbox (\"to\", text, status, created_at) VALUES ('05000000000', ?, 'outbox', '')",
    );
    // One transaction spares 3000 separate commits; the rows add up to about 3 MB of text.
    server.app.db.transaction(() => {
      for (let i = 0; i < 3000; i++) filler.run("x".repeat(1000));
    })();
    const receiptName = "0123456789abcdef0123456789abcdef.jpg";
    fs.mkdirSync(path.join(uploadsDir(server.app.config), "receipts"), { recursive: true });
    fs.writeFileSync(path.join(uploadsDir(server.app.config), "receipts", receiptName), "jpeg");
    server.app.db
      .prepare(
        "INSERT INTO customers (id, company_name, created_at, updated_at) VALUES (900, 'Kiracı', '', '')",
      )
      .run();
    // The backup copies only files that a row names, so without this receipt row the file written
    // above would be left out.
    server.app.db
      .prepare(
        `INSERT INTO receipts (customer_id, amount, stored_name, mime_type, size_bytes, created_at, updated_at)
         VALUES (900, 100, ?, 'image/jpeg', 4, '', '')`,
      )
      .run(receiptName);

    const confirmed: number[] = [];
    let writing = true;
    // Runs alongside the backup: the function is started here but awaited only after the copy is
    // done. Each id is recorded after the server has answered, which means its row is already
    // committed.
    const writer = (async () => {
      for (let i = 0; writing && i < 2000; i++) {
        const res = await fetch(`${server.url}/api/firma/musteriler`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify({ company_name: `Müşteri ${i}` }),
        });
        const body = (await res.json()) as { data: { id: number } };
        // The flag may have fallen while the request was under way; such a late row is not
        // recorded, as the backup owes nothing for it.
        if (writing) confirmed.push(body.data.id);
      }
    })();
    // Waits until 20 rows are confirmed, so the backup starts in the middle of the writing.
    // setImmediate yields to the event loop, which the server in this same process needs to
    // answer.
    while (confirmed.length < 20) await new Promise((resolve) => setImmediate(resolve));

    const out: string[] = [];
    expect(await backupCommand(server.app.config, (line) => out.push(line))).toBe(0);
    const committedBefore = [...confirmed];
    writing = false;
    // Lets the request still in flight finish before the test goes on.
    await writer;

    const [backup] = listBackups(server.app.config);
    expect(out[0]).toContain(backup.dir);
    // A second folder without a database, so the restore needs no --force and the source stays
    // untouched.
    const target = config();
    expect(await restoreCommand([backup.dir, "--data", target.dataDir], target, () => {})).toBe(0);
    const restored = openDatabase(databaseFile(target), { readonly: true });
    try {
      expect(restored.pragma("integrity_check", { simple: true })).toBe("ok");
      const ids = new Set(
        (restored.prepare("SELECT id FROM customers").all() as { id: number }[]).map((row) => row.id),
      );
      expect(committedBefore.length).toBeGreaterThanOrEqual(20);
      for (const id of committedBefore) expect(ids.has(id)).toBe(true);
      expect(restored.prepare("SELECT COUNT(*) AS n FROM sms_outbox").get()).toEqual({ n: 3000 });
    } finally {
      restored.close();
    }
    expect(fs.readFileSync(path.join(uploadsDir(target), "receipts", receiptName), "utf8")).toBe("jpeg");
  });

  it("keeps only the newest BACKUP_KEEP backups", async () => {
    const c = config({ backupKeep: 2 });
    makeDatabase(c);
    const db = openDatabase(databaseFile(c));
    const start = Date.UTC(2026, 9, 14, 0, 0, 0);
    try {
      // Four backups one day (86,400,000 ms) apart, each pruning after itself: day 2 pushes out
      // day 0 and day 3 pushes out day 1, which leaves days 2 and 3, oldest first. The explicit
      // times make the names sort in that order.
      for (let day = 0; day < 4; day++) await createBackup(db, c, "daily", start + day * 86_400_000);
    } finally {
      db.close();
    }
    expect(listBackups(c).map((b) => meta(b.dir).created_at)).toEqual([
      new Date(start + 2 * 86_400_000).toISOString(),
      new Date(start + 3 * 86_400_000).toISOString(),
    ]);
  });

  // The columns are the case name, the migrations already applied (null for no database file) and
  // the expected number of backups. Only a database that exists and is behind gets one.
  it.each([
    ["a new database", null, 0],
    ["an up-to-date database", migrations, 0],
    ["an older database", migrations.slice(0, 3), 1],
  ])("takes the right number of backups before migrating %s", async (_name, existing, count) => {
    const c = config();
    if (existing) makeDatabase(c, existing);
    const app = await buildApp(c);
    await app.close();
    const backups = listBackups(c);
    expect(backups).toHaveLength(count);
    if (count === 1) {
      // Version 3 in both the meta file and the copied database proves that the copy was taken
      // before the remaining migrations ran.
      expect(meta(backups[0].dir)).toMatchObject({ reason: "before-migration", schema_version: 3 });
      const copy = openDatabase(path.join(backups[0].dir, "server.db"), { readonly: true });
      expect(schemaVersion(copy)).toBe(3);
      copy.close();
    }
  });
});

describe("restore", () => {
  // Gives a backup holding one known customer, whose name later tells restored data from what the
  // target held before.
  async function backupOf(c: AppConfig): Promise<string> {
    makeDatabase(c);
    const db = openDatabase(databaseFile(c));
    db.prepare(
      "INSERT INTO customers (company_name, created_at, updated_at) VALUES ('Yedekteki Müşteri', '', '')",
    ).run();
    const backup = await createBackup(db, c, "manual");
    db.close();
    return backup.dir;
  }

  it("refuses a live data folder without --force, and with it keeps a copy of what was there", async () => {
    const source = await backupOf(config());
    const target = config();
    makeDatabase(target);
    const db = openDatabase(databaseFile(target));
    db.prepare(
      "INSERT INTO customers (company_name, created_at, updated_at) VALUES ('Canlı Müşteri', '', '')",
    ).run();
    db.close();

    const out: string[] = [];
    expect(await restoreCommand([source], target, (l) => out.push(l))).toBe(1);
    expect(out.join("\n")).toContain("--force");
    // Opens the file anew on each call: a restore renames another file into place, and a
    // connection kept open would go on reading the old one.
    const names = () => {
      const check = openDatabase(databaseFile(target), { readonly: true });
      try {
        return check.prepare("SELECT company_name FROM customers").all();
      } finally {
        check.close();
      }
    };
    expect(names()).toEqual([{ company_name: "Canlı Müşteri" }]);

    expect(await restoreCommand([source, "--force"], target, (l) => out.push(l))).toBe(0);
    expect(names()).toEqual([{ company_name: "Yedekteki Müşteri" }]);
    // The safety copy lies among the target's own backups, while the restored one belongs to the
    // source folder.
    const safety = listBackups(target).find((b) => meta(b.dir).reason === "before-restore");
    expect(safety).toBeDefined();
  });

  it("refuses even with --force while a server runs on the folder", async () => {
    const source = await backupOf(config());
    const target = config();
    makeDatabase(target);
    // The test's own process id is certain to be alive, so the signal 0 probe in serverRunning
    // succeeds without a second server.
    fs.writeFileSync(path.join(target.dataDir, PID_FILE), String(process.pid));
    const out: string[] = [];
    expect(await restoreCommand([source, "--force"], target, (l) => out.push(l))).toBe(1);
    expect(out.join("\n")).toContain("çalışan bir sunucu");
  });

  it("restores into an empty folder by the backup's name", async () => {
    const c = config();
    // The key must exist before the backup is taken, because createBackup copies it only when it
    // finds one.
    loadServerKey(c);
    const source = await backupOf(c);
    const target = makeTempDir();
    cleanup.push(target);
    // A bare name has no folder part, so findBackup also looks for it under the backups of the
    // given config.
    expect(await restoreCommand([path.basename(source), "--data", target], c, () => {}, "/")).toBe(0);
    const db = openDatabase(databaseFile({ dataDir: target }), { readonly: true });
    expect(db.prepare("SELECT company_name FROM customers").all()).toEqual([
      { company_name: "Yedekteki Müşteri" },
    ]);
    db.close();
    // The key travels with the data, so sealed settings stay readable.
    expect(fs.readFileSync(path.join(target, "server.key"))).toEqual(
      fs.readFileSync(path.join(c.dataDir, "server.key")),
    );
  });

  // Each case spoils a good backup in one way and names the message that must come back.
  it.each([
    [
      "a damaged database",
      (dir: string) => {
        const file = path.join(dir, "server.db");
        const bytes = fs.readFileSync(file);
        // The first 4096 bytes, SQLite's file header among them, stay intact and everything after
        // is overwritten. Where the damage is noticed may vary, hence the three accepted messages.
        bytes.fill(0x41, 4096, bytes.length);
        fs.writeFileSync(file, bytes);
      },
      /bütünlük|açılamadı|okunamadı/,
    ],
    [
      "a newer schema",
      (dir: string) => {
        const db = openDatabase(path.join(dir, "server.db"));
        // One version above the newest known migration is enough for checkBackup to refuse.
        db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'future', '')").run(
          latestSchemaVersion + 1,
        );
        db.close();
      },
      /şema sürümü/,
    ],
    ["a folder without a database", (dir: string) => fs.rmSync(path.join(dir, "server.db")), /bulunamadı/],
  ])("refuses %s", async (_name, spoil, message) => {
    const source = await backupOf(config());
    spoil(source);
    const target = makeTempDir();
    cleanup.push(target);
    const out: string[] = [];
    expect(await restoreCommand([source, "--data", target], config(), (l) => out.push(l))).toBe(1);
    expect(out.join("\n")).toMatch(message);
    // The checks come before any copying, so a refused backup leaves no database in the target.
    expect(fs.existsSync(path.join(target, "server.db"))).toBe(false);
  });

  it("prints its usage without a backup", async () => {
    const out: string[] = [];
    // Wrong usage has its own exit code, 2, apart from the 1 of a refused restore.
    expect(await restoreCommand([], config(), (l) => out.push(l))).toBe(2);
    expect(out[0]).toContain("Kullanım");
  });
});

it("backupCommand refuses a folder without a database", async () => {
  const c = config();
  const out: string[] = [];
  expect(await backupCommand(c, (l) => out.push(l))).toBe(1);
  // createBackup makes the backups folder as its first step, so its absence shows that the command
  // stopped before that.
  expect(fs.existsSync(backupsDir(c))).toBe(false);
});
