/*
 * Reads the permission bits of real data folders after the app has worked on them. The first test
 * builds a folder with loose modes by hand and starts the app on it; the second lets a running
 * server create everything itself. Both register what they create in shared lists, which are
 * emptied after each test.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.js";
import { backupsDir, databaseFile, uploadsDir } from "../config.js";
import { openDatabase } from "../db/database.js";
import { minimalPdf } from "../routes/portal_test_support.js";
import { makeTempDir, startTestServer, testConfig, type TestServer } from "../test_support.js";
import { createBackup } from "./backup.js";

const servers: TestServer[] = [];
const folders: string[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so a later test doesn't
  // close the same server twice.
  for (const server of servers.splice(0)) await server.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600 and reads "600".
 */
const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

/** Every folder and file under root with its permission bits, relative to root. */
function modesUnder(root: string): Array<[string, string]> {
  // The root goes in by hand because readdirSync lists only what lies beneath it.
  const out: Array<[string, string]> = [[".", mode(root)]];
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    out.push([path.relative(root, full), mode(full)]);
  }
  return out.sort();
}

describe("the data folder", () => {
  it("is tightened at start: folder 0700, every file 0600, whatever was there", async () => {
    const dir = makeTempDir();
    folders.push(dir);
    fs.chmodSync(dir, 0o755);
    const db = openDatabase(databaseFile({ dataDir: dir }));
    db.close();
    // chmod sets these bits exactly, whereas a mode given on creation is still reduced by the
    // process's umask.
    fs.chmodSync(databaseFile({ dataDir: dir }), 0o644);
    fs.mkdirSync(path.join(dir, "uploads", "receipts"), { recursive: true, mode: 0o755 });
    fs.writeFileSync(path.join(dir, "uploads", "receipts", "eski.jpg"), "jpeg", { mode: 0o644 });
    // Stands for a backup from an earlier run, to show that the tightening reaches nested folders
    // and not just the top level.
    fs.mkdirSync(path.join(dir, "backups", "2026-01-01T000000.000Z-manual"), {
      recursive: true,
      mode: 0o755,
    });
    fs.writeFileSync(path.join(dir, "backups", "2026-01-01T000000.000Z-manual", "server.db"), "", {
      mode: 0o644,
    });
    fs.writeFileSync(path.join(dir, "server.key"), crypto.randomBytes(32).toString("base64"), {
      mode: 0o644,
    });

    const app = await buildApp(testConfig({ dataDir: dir }));
    await app.close();
    const modes = modesUnder(dir);
    expect(modes).toContainEqual([".", "700"]);
    expect(modes).toContainEqual(["server.db", "600"]);
    expect(modes).toContainEqual(["server.key", "600"]);
    expect(modes).toContainEqual([path.join("uploads", "receipts", "eski.jpg"), "600"]);
    expect(modes).toContainEqual([path.join("uploads", "receipts"), "700"]);
    // Catches entries not named above, including files the start itself created. It doesn't tell
    // folders from files, so a folder with 600 would pass here; the next test compares by kind.
    expect(modes.filter(([, bits]) => bits !== "600" && bits !== "700")).toEqual([]);
  });

  it("holds only private files after a first start, an upload and a backup", async () => {
    const server = await startTestServer();
    servers.push(server);
    const token = await server.loginCompany();
    const db = server.app.db;
    const branch = db
      .prepare("INSERT INTO storage_branches (name, created_at, updated_at) VALUES ('Şube', '', '')")
      .run().lastInsertRowid;
    const room = db
      .prepare(
        "INSERT INTO storage_units (branch_id, code, created_at, updated_at) VALUES (?, 'A-1', '', '')",
      )
      .run(branch).lastInsertRowid;
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(minimalPdf())], { type: "application/pdf" }), "a.pdf");
    const res = await fetch(`${server.url}/api/firma/depolama/unite/${room}/belge`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "idempotency-key": crypto.randomUUID() },
      body: form,
    });
    // Stops here if the upload failed, before the missing document shows up as a confusing count
    // further down.
    expect(res.status).toBe(200);
    await createBackup(db, server.app.config, "manual");

    const dir = server.dataDir;
    // Taken while the server is still running: SQLite normally removes the -wal and -shm files
    // when the last connection closes, so after a shutdown there would be nothing to check.
    const modes = modesUnder(dir);
    // The database's journal files, the key, the stored document and the backup are all there.
    for (const name of ["server.db", "server.db-wal", "server.db-shm", "server.key"]) {
      expect(modes).toContainEqual([name, "600"]);
    }
    // This count and the next show that the upload and the backup really left files, so the mode
    // check below covers them.
    expect(fs.readdirSync(path.join(uploadsDir(server.app.config), "documents"))).toHaveLength(1);
    expect(fs.readdirSync(backupsDir(server.app.config))).toHaveLength(1);
    const wrong = modes.filter(([name, bits]) => {
      // The entry "." joins back to the data folder itself, so the root is judged as a folder too.
      const isDir = fs.statSync(path.join(dir, name)).isDirectory();
      return bits !== (isDir ? "700" : "600");
    });
    // Comparing with an empty list makes a failure print the offending names and their bits.
    expect(wrong).toEqual([]);
  });
});
