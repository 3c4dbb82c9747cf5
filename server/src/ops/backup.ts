import fs from "node:fs";
import path from "node:path";
import { type AppConfig, backupsDir, databaseFile, uploadsDir } from "../config.js";
import { openDatabase, type Db } from "../db/database.js";
import { latestSchemaVersion, schemaVersion } from "../db/migrate.js";
import type { UploadFolder } from "../routes/portal_files.js";
import { lockDownTree, privateDir, PRIVATE_FILE_MODE } from "./private_files.js";

export type BackupReason = "manual" | "daily" | "before-migration" | "before-restore";

export interface BackupMeta {
  created_at: string;
  reason: BackupReason;
  schema_version: number;
  /** Uploaded files the copy holds: exactly those its database refers to. */
  files?: number;
  /** Files the database refers to that were already gone from the data folder when the copy was taken. */
  missing_files?: string[];
}

export interface BackupInfo {
  dir: string;
  name: string;
}

const PARTIAL_PREFIX = ".partial-";
const KEY_FILE = "server.key";
/** A file deleted between the snapshot and its copy makes the copy start again from a new snapshot. */
export const BACKUP_ATTEMPTS = 5;

// The tables that name uploaded files, and the uploads folder each one's files live in.
const FILE_TABLES: ReadonlyArray<[table: string, folder: UploadFolder]> = [
  ["receipts", "receipts"],
  ["unit_documents", "documents"],
];

function stamp(nowMs: number): string {
  // Sortable by name: 2026-10-14T090000.123Z
  return new Date(nowMs).toISOString().replace(/:/g, "");
}

/** Finished backups, oldest first. Half-written ones (still under a .partial- name) are not listed. */
export function listBackups(config: Pick<AppConfig, "dataDir">): BackupInfo[] {
  const root = backupsDir(config);
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith("."))
    .filter((entry) => fs.existsSync(path.join(root, entry.name, "server.db")))
    .map((entry) => ({ name: entry.name, dir: path.join(root, entry.name) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

function prune(config: AppConfig): void {
  const backups = listBackups(config);
  for (const old of backups.slice(0, Math.max(0, backups.length - config.backupKeep))) {
    fs.rmSync(old.dir, { recursive: true, force: true });
  }
}

/** Every uploaded file a database refers to, as "folder/name" (an older schema may have none). */
export function referencedFiles(db: Db): string[] {
  const files: string[] = [];
  for (const [table, folder] of FILE_TABLES) {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    if (!exists) continue;
    const rows = db.prepare(`SELECT stored_name FROM "${table}" ORDER BY id`).all() as {
      stored_name: string;
    }[];
    for (const row of rows) files.push(`${folder}/${row.stored_name}`);
  }
  return files;
}

function stillReferenced(db: Db, file: string): boolean {
  const [folder, name] = file.split("/");
  const table = FILE_TABLES.find(([, f]) => f === folder)?.[0];
  return (
    table !== undefined &&
    db.prepare(`SELECT 1 FROM "${table}" WHERE stored_name = ?`).get(name) !== undefined
  );
}

/**
 * Brings the copy's uploads in line with the snapshot: drops copies it no longer names, copies the files it names
 * that are not there yet; those missing from the data folder come back by name.
 */
function syncReferencedFiles(
  snapshot: string,
  uploads: string,
  target: string,
  copied: Set<string>,
): string[] {
  const db = openDatabase(snapshot, { readonly: true });
  let files: string[];
  try {
    files = referencedFiles(db);
  } finally {
    db.close();
  }
  const wanted = new Set(files);
  for (const file of copied) {
    if (wanted.has(file)) continue;
    fs.rmSync(path.join(target, file), { force: true });
    copied.delete(file);
  }
  const absent: string[] = [];
  for (const file of files) {
    if (copied.has(file)) continue;
    const to = path.join(target, file);
    privateDir(path.dirname(to));
    try {
      fs.copyFileSync(path.join(uploads, file), to);
      fs.chmodSync(to, PRIVATE_FILE_MODE);
      copied.add(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      absent.push(file);
    }
  }
  return absent;
}

/**
 * A consistent copy of the live database (SQLite online backup) and exactly the uploaded files it refers to, in
 * DATA_DIR/backups/<time>-<reason>/, checked before it counts. Only the newest BACKUP_KEEP backups are kept.
 */
export async function createBackup(
  db: Db,
  config: AppConfig,
  reason: BackupReason,
  nowMs: number = Date.now(),
): Promise<BackupInfo> {
  const root = backupsDir(config);
  privateDir(root);
  let name = `${stamp(nowMs)}-${reason}`;
  for (let n = 2; fs.existsSync(path.join(root, name)); n++) name = `${stamp(nowMs)}-${reason}-${n}`;
  const partial = path.join(root, PARTIAL_PREFIX + name);
  const snapshot = path.join(partial, "server.db");
  fs.rmSync(partial, { recursive: true, force: true });
  try {
    privateDir(path.join(partial, "uploads"));
    const copied = new Set<string>();
    let missing: string[] | null = null;
    for (let attempt = 1; missing === null; attempt++) {
      // One step copies a consistent snapshot; small steps restart whenever another connection writes.
      await db.backup(snapshot, { progress: () => 0x7fffffff });
      fs.chmodSync(snapshot, PRIVATE_FILE_MODE);
      const absent = syncReferencedFiles(snapshot, uploadsDir(config), path.join(partial, "uploads"), copied);
      // A file whose row the live database still has is lost, not deleted during the copy: a new snapshot
      // would name it again. One that was deleted meanwhile calls for a new snapshot, and only what it adds
      // is copied then.
      const lost = absent.filter((file) => stillReferenced(db, file));
      if (lost.length === absent.length) missing = absent;
      else if (attempt >= BACKUP_ATTEMPTS) {
        throw new Error(
          `Yedek alınamadı: dosyalar kopyalanırken silindi (${absent.length - lost.length} dosya).`,
        );
      }
    }
    // Encrypted settings can only be read back with the key they were sealed with.
    const keyFile = path.join(config.dataDir, KEY_FILE);
    if (fs.existsSync(keyFile)) {
      fs.copyFileSync(keyFile, path.join(partial, KEY_FILE));
      fs.chmodSync(path.join(partial, KEY_FILE), PRIVATE_FILE_MODE);
    }
    const meta: BackupMeta = {
      created_at: new Date(nowMs).toISOString(),
      reason,
      schema_version: schemaVersion(db),
      files: copied.size,
      missing_files: missing,
    };
    fs.writeFileSync(path.join(partial, "meta.json"), JSON.stringify(meta, null, 2) + "\n", {
      mode: PRIVATE_FILE_MODE,
    });
    checkBackup(partial);
    fs.renameSync(partial, path.join(root, name));
  } catch (error) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw error;
  }
  prune(config);
  return { name, dir: path.join(root, name) };
}

export class RestoreError extends Error {}

export interface BackupCheck {
  schemaVersion: number;
}

function readMeta(dir: string): BackupMeta | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, "meta.json"), "utf8")) as BackupMeta;
  } catch {
    return null;
  }
}

/** Integrity check, schema version and the files of a backup: every one its database refers to is there. */
export function checkBackup(dir: string): BackupCheck {
  const file = path.join(dir, "server.db");
  if (!fs.existsSync(file)) throw new RestoreError(`Yedekte veritabanı dosyası yok: ${file}`);
  let db: Db;
  try {
    db = openDatabase(file, { readonly: true });
  } catch {
    throw new RestoreError("Yedekteki veritabanı açılamadı.");
  }
  try {
    const result = db.pragma("integrity_check", { simple: true });
    if (result !== "ok") throw new RestoreError(`Yedek bütünlük denetiminden geçmedi: ${String(result)}`);
    const version = schemaVersion(db);
    if (version === 0) throw new RestoreError("Yedekte şema bilgisi yok; bu bir Soravi yedeği değil.");
    const lost = new Set(readMeta(dir)?.missing_files ?? []);
    const absent = referencedFiles(db).filter(
      (file) => !lost.has(file) && !fs.existsSync(path.join(dir, "uploads", file)),
    );
    if (absent.length > 0) {
      throw new RestoreError(
        `Yedekte veritabanının andığı ${absent.length} dosya yok (ilki: uploads/${absent[0]}).`,
      );
    }
    if (version > latestSchemaVersion) {
      throw new RestoreError(
        `Yedeğin şema sürümü (${version}) bu sunucu sürümünden (${latestSchemaVersion}) yeni. Önce sunucuyu güncelleyiniz.`,
      );
    }
    return { schemaVersion: version };
  } catch (error) {
    if (error instanceof RestoreError) throw error;
    throw new RestoreError("Yedek okunamadı; dosya bozuk olabilir.");
  } finally {
    db.close();
  }
}

export const PID_FILE = "server.pid";

/** True when a server process recorded in dataDir is still running. */
export function serverRunning(dataDir: string): boolean {
  const file = path.join(dataDir, PID_FILE);
  if (!fs.existsSync(file)) return false;
  const pid = Number(fs.readFileSync(file, "utf8").trim());
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

export interface RestoreOptions {
  /** A backup folder. */
  backup: string;
  config: AppConfig;
  force: boolean;
}

/** A backup folder given by path, or by its name under the data folder's backups. */
export function findBackup(arg: string, config: Pick<AppConfig, "dataDir">, cwd: string): string {
  const candidates = [path.resolve(cwd, arg)];
  if (!arg.includes("/") && !arg.includes(path.sep)) candidates.push(path.join(backupsDir(config), arg));
  const found = candidates.find((dir) => fs.existsSync(path.join(dir, "server.db")));
  if (!found) throw new RestoreError(`Yedek bulunamadı: ${arg}`);
  return found;
}

/** Puts a checked backup in place as config.dataDir's database and uploads. */
export async function restoreBackup(
  options: RestoreOptions,
): Promise<{ source: string; safetyBackup: string | null }> {
  const { config } = options;
  const source = path.resolve(options.backup);
  checkBackup(source);
  if (serverRunning(config.dataDir)) {
    throw new RestoreError("Bu veri klasöründe çalışan bir sunucu var. Önce sunucuyu durdurunuz.");
  }
  const target = databaseFile(config);
  const live = fs.existsSync(target);
  if (live && !options.force) {
    throw new RestoreError(
      `${config.dataDir} içinde kullanılan bir veritabanı var. Üzerine yazmak için --force ekleyiniz.`,
    );
  }

  let safetyBackup: string | null = null;
  if (live) {
    const current = openDatabase(target);
    try {
      safetyBackup = (await createBackup(current, config, "before-restore")).dir;
    } finally {
      current.close();
    }
  }

  privateDir(config.dataDir);
  const incoming = `${target}.restoring`;
  fs.copyFileSync(path.join(source, "server.db"), incoming);
  for (const suffix of ["-wal", "-shm"]) fs.rmSync(target + suffix, { force: true });
  fs.renameSync(incoming, target);

  const uploads = uploadsDir(config);
  fs.rmSync(uploads, { recursive: true, force: true });
  const sourceUploads = path.join(source, "uploads");
  if (fs.existsSync(sourceUploads)) fs.cpSync(sourceUploads, uploads, { recursive: true });
  else fs.mkdirSync(uploads, { recursive: true });

  const sourceKey = path.join(source, KEY_FILE);
  if (fs.existsSync(sourceKey)) fs.copyFileSync(sourceKey, path.join(config.dataDir, KEY_FILE));
  lockDownTree(config.dataDir);
  return { source, safetyBackup };
}
