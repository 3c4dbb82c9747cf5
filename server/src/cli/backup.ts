import fs from "node:fs";
import { loadConfig, databaseFile, type AppConfig } from "../config.js";
import { openDatabase } from "../db/database.js";
import { createBackup } from "../ops/backup.js";
import { runWhenMain } from "./args.js";

/** Takes a backup of the (possibly running) server's data folder; returns the exit code. */
export async function backupCommand(config: AppConfig, out: (line: string) => void): Promise<number> {
  const file = databaseFile(config);
  if (!fs.existsSync(file)) {
    out(`Veritabanı bulunamadı: ${file}`);
    return 1;
  }
  // No migration here: a backup never changes the data it copies.
  const db = openDatabase(file);
  try {
    const backup = await createBackup(db, config, "manual");
    out(`Yedek alındı: ${backup.dir}`);
    return 0;
  } finally {
    db.close();
  }
}

runWhenMain(import.meta.url, () => backupCommand(loadConfig(process.env), (line) => console.log(line)));
