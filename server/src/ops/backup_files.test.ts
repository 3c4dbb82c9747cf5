/*
 * Runs backups against a live test server and compares the files in each backup folder with the
 * rows in that folder's own database copy. One server, one room and one data folder serve all the
 * tests, so they depend on their order: the first counts on no backup existing yet, and the last
 * needs one to have been taken. Documents go in and out through the HTTP API, while some tests
 * change the uploads folder directly to put disk and database at odds.
 */
import { fork } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot, uploadsDir } from "../config.js";
import { minimalPdf } from "../routes/portal_test_support.js";
import { startTestServer, type TestServer } from "../test_support.js";
import {
  checkBackup,
  createBackup,
  listBackups,
  referencedFiles,
  RestoreError,
  type BackupMeta,
} from "./backup.js";
import { openDatabase } from "../db/database.js";

let server: TestServer;
let token: string;
let roomId: number;

beforeAll(async () => {
  // The same number goes to the child process as BACKUP_KEEP, so backups taken in either process
  // work under one setting.
  server = await startTestServer({ backupKeep: 100 });
  token = await server.loginCompany();
  const db = server.app.db;
  const branch = db
    .prepare("INSERT INTO storage_branches (name, created_at, updated_at) VALUES ('Tatlısu Şubesi', '', '')")
    .run().lastInsertRowid;
  roomId = Number(
    db
      .prepare(
        "INSERT INTO storage_units (branch_id, code, created_at, updated_at) VALUES (?, 'TAT-101', '', '')",
      )
      .run(branch).lastInsertRowid,
  );
});

afterAll(() => server.close());

async function addDocument(): Promise<number> {
  const form = new FormData();
  form.append("title", "Eşya Fotoğrafı");
  // Large enough that copying them takes a while.
  const bytes = Buffer.concat([minimalPdf(), Buffer.alloc(400_000, 0x20)]);
  form.append("file", new Blob([new Uint8Array(bytes)], { type: "application/pdf" }), "esya.pdf");
  // A fresh key for each call keeps uploads with identical bytes from counting as repeats of one
  // request.
  const res = await fetch(`${server.url}/api/firma/depolama/unite/${roomId}/belge`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "idempotency-key": crypto.randomUUID() },
    body: form,
  });
  const body = (await res.json()) as { data?: { id: number } };
  if (res.status !== 200 || !body.data) throw new Error(`upload failed: ${res.status}`);
  return body.data.id;
}

/** `npm run backup` against the running server's data folder: a process of its own, as on the firm's machine. */
function backupInItsOwnProcess(): Promise<{ code: number | null; output: string }> {
  // Resolves for a non-zero exit code too, leaving the verdict to the caller; it rejects only on
  // the child's error event. The code is null when a signal ended the process.
  return new Promise((resolve, reject) => {
    const child = fork(path.join(repoRoot, "server/src/cli/backup.ts"), [], {
      cwd: repoRoot,
      execArgv: ["--import", "tsx"],
      env: { ...process.env, DATA_DIR: server.dataDir, BACKUP_KEEP: "100" },
      stdio: ["ignore", "pipe", "pipe", "ipc"],
    });
    // Both pipes have to be read even if nobody looks at the text, since a child can stall once a
    // pipe's buffer is full.
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, output }));
  });
}

async function deleteDocument(id: number): Promise<void> {
  const res = await fetch(`${server.url}/api/firma/depolama/belge/${id}`, {
    method: "DELETE",
    headers: { authorization: `Bearer ${token}` },
  });
  // Reading the body to its end frees the connection for the next request.
  await res.arrayBuffer();
}

/** The uploaded files a backup folder holds, as "folder/name". */
function filesIn(dir: string): string[] {
  // Folders are dropped and separators become "/", so uploads/documents/a.pdf gives
  // "documents/a.pdf" on every platform. Sorting lets the list be compared directly with that of
  // referencedBy.
  const root = path.join(dir, "uploads");
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"))
    .sort();
}

function referencedBy(dir: string): string[] {
  // Opens the backup's copy, not the live database, whose rows have moved on since the backup was
  // taken.
  const db = openDatabase(path.join(dir, "server.db"), { readonly: true });
  try {
    return referencedFiles(db).sort();
  } finally {
    db.close();
  }
}

const meta = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, "meta.json"), "utf8")) as BackupMeta;

describe("a backup's files", () => {
  it("taken by `npm run backup` while documents are uploaded and deleted, holds exactly the files its database refers to", async () => {
    const live: number[] = [];
    // Thirty files of just over 400,000 bytes make about 12 MB to copy, which gives the writers
    // time to change things during a backup. Each writer round adds one document and removes one,
    // so the total stays near thirty.
    for (let i = 0; i < 30; i++) live.push(await addDocument());
    let churning = true;
    // Two writers add and delete documents all the while the backups run in their own process.
    const churn = async () => {
      while (churning) {
        live.push(await addDocument());
        // Picking and removing the id happens without an await in between, so the two writers
        // can't choose the same document. The id pushed just before guarantees that the array
        // isn't empty.
        const victim = live.splice(Math.floor(Math.random() * live.length), 1)[0];
        if (victim !== undefined) await deleteDocument(victim);
      }
    };
    const writers = [churn(), churn()];
    const outcomes: Array<{ code: number | null; output: string }> = [];
    try {
      for (let i = 0; i < 5; i++) outcomes.push(await backupInItsOwnProcess());
    } finally {
      // Sits in finally so the writers stop even if a backup could not be started. Waiting for
      // them keeps their requests out of the next test and brings up an error thrown in either
      // one.
      churning = false;
      await Promise.all(writers);
    }
    expect(outcomes.map((o) => o.code)).toEqual([0, 0, 0, 0, 0]);
    const taken = listBackups(server.app.config).map((b) => b.dir);
    // Holds only while no earlier test in this file takes a backup.
    expect(taken).toHaveLength(5);
    for (const dir of taken) {
      const referenced = referencedBy(dir);
      // Without this, two empty lists would match below and prove nothing.
      expect(referenced.length).toBeGreaterThan(0);
      expect(filesIn(dir)).toEqual(referenced);
      expect(meta(dir)).toMatchObject({ files: referenced.length, missing_files: [] });
      expect(() => checkBackup(dir)).not.toThrow();
    }
  });

  it("leaves out files no row refers to", async () => {
    // Written straight to disk, so no row knows of it. The documents folder is already there
    // thanks to the uploads of the first test.
    const stray = path.join(uploadsDir(server.app.config), "documents", "artik-dosya.pdf");
    fs.writeFileSync(stray, "yetim");
    const { dir } = await createBackup(server.app.db, server.app.config, "manual");
    expect(filesIn(dir)).not.toContain("documents/artik-dosya.pdf");
    expect(filesIn(dir)).toEqual(referencedBy(dir));
  });

  it("names a file that was already gone from the data folder, and counts the backup as taken", async () => {
    const id = await addDocument();
    const { stored_name } = server.app.db
      .prepare("SELECT stored_name FROM unit_documents WHERE id = ?")
      .get(id) as { stored_name: string };
    // Removed behind the server's back, so the row stays while its file is gone.
    fs.rmSync(path.join(uploadsDir(server.app.config), "documents", stored_name));
    const { dir } = await createBackup(server.app.db, server.app.config, "manual");
    expect(meta(dir).missing_files).toEqual([`documents/${stored_name}`]);
    // A gap listed in missing_files passes the check; the next test makes one that is not listed.
    expect(() => checkBackup(dir)).not.toThrow();
    // Takes the row away as well. Otherwise the next test could pick this path as its first file,
    // and rmSync throws on a file that isn't there.
    await deleteDocument(id);
  });

  it("does not pass its check when a file its database refers to is missing from it", async () => {
    const { dir } = await createBackup(server.app.db, server.app.config, "manual");
    const [first] = referencedBy(dir);
    fs.rmSync(path.join(dir, "uploads", first));
    expect(() => checkBackup(dir)).toThrow(RestoreError);
    // The message tells a missing file apart from other reasons for a RestoreError.
    expect(() => checkBackup(dir)).toThrow(/dosya yok/);
  });

  it("leaves no half-written folder behind", () => {
    // Any backup's parent is the common folder, so this needs one from an earlier test.
    const root = path.dirname(listBackups(server.app.config)[0].dir);
    expect(fs.readdirSync(root).filter((name) => name.startsWith("."))).toEqual([]);
  });
});
