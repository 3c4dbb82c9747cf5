/*
 * Puts a backup back into a data folder from the command line. The backup is looked up with the
 * configured folders, while the restore writes to a target config that differs from them only when
 * --data is given. Exit code 2 means wrong usage and 1 a restore that was refused with a reason;
 * other errors are rethrown.
 */
import path from "node:path";
import { loadConfig, type AppConfig } from "../config.js";
import { findBackup, restoreBackup, RestoreError } from "../ops/backup.js";
import { parseArgs, runWhenMain } from "./args.js";

const USAGE = "Kullanım: npm run restore -- <yedek klasörü veya adı> [--data KLASÖR] [--force]";

/** Restores a backup into DATA_DIR or --data; returns the exit code. */
export async function restoreCommand(
  argv: readonly string[],
  config: AppConfig,
  out: (line: string) => void,
  cwd: string = process.env.INIT_CWD ?? process.cwd(),
): Promise<number> {
  const { flags, positional } = parseArgs(argv);
  const data = flags.get("data");
  // `true` stands for --data without a folder; it is refused so that the restore does not fall
  // back to the configured folder unasked.
  if (positional.length !== 1 || data === true) {
    out(USAGE);
    return 2;
  }
  const target: AppConfig =
    typeof data === "string" ? { ...config, dataDir: path.resolve(cwd, data) } : config;
  try {
    const result = await restoreBackup({
      backup: findBackup(positional[0], config, cwd),
      config: target,
      force: flags.get("force") === true,
    });
    if (result.safetyBackup) out(`Mevcut veriler önce yedeklendi: ${result.safetyBackup}`);
    out(`Yedek geri yüklendi: ${result.source} → ${target.dataDir}`);
    return 0;
  } catch (error) {
    if (error instanceof RestoreError) {
      out(`Geri yükleme yapılmadı: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

runWhenMain(import.meta.url, () =>
  restoreCommand(process.argv.slice(2), loadConfig(process.env), (line) => console.log(line)),
);
