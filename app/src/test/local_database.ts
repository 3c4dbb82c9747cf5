// Test support: the device's database, fresh and in memory, on the better-sqlite3 driver.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseHelper } from "../core/database/database_helper";
import { openNodeDriver } from "../core/database/node_driver";

/** Closes the database of an earlier test and opens the next one empty. */
export async function freshLocalDatabase(): Promise<void> {
  await DatabaseHelper.resetForTests();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter, not a React hook
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
}

/** The device's database in a file of its own, which outlives a reopen as on a phone; remove() deletes it. */
export function localDatabaseFile(): { file: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "tarvio-test-"));
  const file = join(dir, "tarvio.db");
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter, not a React hook
  DatabaseHelper.useDriverFactory(() => openNodeDriver(file));
  return { file, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
