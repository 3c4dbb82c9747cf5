// Test support: the device's database, fresh and in memory, on the better-sqlite3 driver.
import { DatabaseHelper } from "../core/database/database_helper";
import { openNodeDriver } from "../core/database/node_driver";

/** Closes the database of an earlier test and opens the next one empty. */
export async function freshLocalDatabase(): Promise<void> {
  await DatabaseHelper.resetForTests();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter, not a React hook
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
}
