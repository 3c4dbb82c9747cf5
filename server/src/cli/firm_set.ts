/*
 * Lists or changes the firm's settings from the command line, using the database in the configured
 * data folder. Migrations run before the settings are read or written, and the connection is
 * closed on every way out. Lines go to the `out` callback and the result is an exit code: 0 when
 * done, 2 for a missing value or a refused setting.
 */
import { loadConfig, databaseFile, type AppConfig } from "../config.js";
import { openDatabase } from "../db/database.js";
import { runMigrations } from "../db/migrate.js";
import { FIRM_SETTING_KEYS, FirmSettingError, getFirmSettings, setFirmSetting } from "../db/firm_settings.js";
import { runWhenMain } from "./args.js";

const USAGE = `Kullanım: npm run firm:set -- <anahtar> <değer>   (anahtarlar: ${FIRM_SETTING_KEYS.join(", ")})`;

/** Sets one of the firm's values; with no arguments lists them. Returns the process exit code. */
export function firmSet(argv: readonly string[], config: AppConfig, out: (line: string) => void): number {
  const [key, ...rest] = argv;
  const db = openDatabase(databaseFile(config));
  try {
    runMigrations(db);
    if (key === undefined) {
      for (const [name, value] of Object.entries(getFirmSettings(db))) out(`${name} = ${value}`);
      return 0;
    }
    if (rest.length === 0) {
      out(USAGE);
      return 2;
    }
    try {
      // The remaining words are joined with single spaces, so an unquoted `Lale Depo` arrives as
      // one value. The line printed next shows what setFirmSetting returned, not what was typed.
      const stored = setFirmSetting(db, key, rest.join(" "));
      out(`${key} = ${stored}`);
      return 0;
    } catch (error) {
      if (error instanceof FirmSettingError) {
        out(error.message);
        return 2;
      }
      throw error;
    }
  } finally {
    db.close();
  }
}

runWhenMain(import.meta.url, () =>
  firmSet(process.argv.slice(2), loadConfig(process.env), (line) => console.log(line)),
);
