/*
 * Fills the configured database with demo data. After the migrations, the seeds in `demoSeeds` run
 * one after another on a single connection, in the order of the list, because later ones refer to
 * rows made by earlier ones. `seedDemo` is separate from the command so that it can also be given
 * a database that is already open.
 */
import { loadConfig, databaseFile } from "../config.js";
import { openDatabase, type Db } from "../db/database.js";
import { runMigrations } from "../db/migrate.js";
import type { AppConfig } from "../config.js";
import { runWhenMain } from "./args.js";
import { seed as seedCustomers } from "../db/seed/demo_customers.js";
import { seed as seedSettings } from "../db/seed/demo_settings.js";
import { seed as seedTransport } from "../db/seed/demo_transport.js";
import { seed as seedStorage } from "../db/seed/demo_storage.js";
import { seed as seedCleaning } from "../db/seed/demo_cleaning.js";
import { seed as seedFinance } from "../db/seed/demo_finance.js";
import { seed as seedPortal } from "../db/seed/demo_portal.js";

/**
 * A seed may finish at once or return a promise; `await` in the loop covers both.
 */
type Seed = (db: Db, config: AppConfig) => void | Promise<void>;

// Customers first: storage tenants and jobs refer to them.
export const demoSeeds: ReadonlyArray<[string, Seed]> = [
  ["customers", seedCustomers],
  ["settings", seedSettings],
  ["transport", seedTransport],
  ["storage", seedStorage],
  ["cleaning", seedCleaning],
  ["finance", seedFinance],
  ["portal", seedPortal],
];

export async function seedDemo(db: Db, config: AppConfig): Promise<void> {
  // Awaited one at a time: starting them together could let storage look for customers that are
  // not there yet.
  for (const [, seed] of demoSeeds) await seed(db, config);
}

async function main(): Promise<number> {
  const config = loadConfig(process.env);
  const db = openDatabase(databaseFile(config));
  try {
    runMigrations(db);
    await seedDemo(db, config);
    console.log(`Demo verileri yüklendi: ${databaseFile(config)}`);
    return 0;
  } finally {
    db.close();
  }
}

runWhenMain(import.meta.url, main);
