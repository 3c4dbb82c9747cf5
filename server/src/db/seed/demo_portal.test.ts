/*
 * Runs the portal seed on a temporary database and checks both the rows and the files they point
 * to. Customers and storage rooms are seeded first, since receipts and photos hang on them. File
 * contents are read back and identified by their bytes, so a wrong MIME type or a lost file fails
 * the test.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../database.js";
import { tempDatabase, testConfig } from "../../test_support.js";
import { detectFileKind } from "../../routes/portal_rules.js";
import { storedFilePath } from "../../routes/portal_files.js";
import { seed as seedCustomers } from "./demo_customers.js";
import { seed as seedStorage } from "./demo_storage.js";
import { seed } from "./demo_portal.js";

let temp: ReturnType<typeof tempDatabase>;
let dir: string;
let db: Db;

beforeEach(() => {
  temp = tempDatabase();
  db = temp.db;
  // The database's own folder serves as dataDir, which ties the stored files to this test's
  // temporary database.
  dir = path.dirname(temp.file);
});

afterEach(() => temp.remove());

describe("demo portal seed", () => {
  it("gives the three demonstration tenants receipts and photos whose files are real, once", async () => {
    const config = testConfig({ dataDir: dir });
    seedCustomers(db);
    seedStorage(db, config);
    await seed(db, config);
    // The second run finds receipts and returns early; without that check the rows below would
    // double.
    await seed(db, config);
    const receipts = db
      .prepare(
        "SELECT r.status, r.mime_type, r.stored_name, c.phone FROM receipts r JOIN customers c ON c.id = r.customer_id ORDER BY r.id",
      )
      .all() as { status: string; mime_type: string; stored_name: string; phone: string }[];
    expect(receipts.map((r) => [r.phone, r.status, r.mime_type])).toEqual([
      ["0532 111 22 33", "bekliyor", "image/png"],
      ["0533 444 55 66", "reddedildi", "image/png"],
      ["0542 777 88 99", "bekliyor", "application/pdf"],
    ]);
    for (const receipt of receipts) {
      const bytes = fs.readFileSync(storedFilePath(config, "receipts", receipt.stored_name));
      expect(detectFileKind(bytes)?.mime).toBe(receipt.mime_type);
    }
    const photos = db
      .prepare(
        "SELECT u.branch_id, d.stored_name FROM unit_documents d JOIN storage_units u ON u.id = d.unit_id",
      )
      .all() as { branch_id: number; stored_name: string }[];
    // Tenants may rent in several depots, so three distinct ids show that the seed spread the
    // photos instead of taking any room.
    expect(new Set(photos.map((p) => p.branch_id)).size).toBe(3);
    for (const photo of photos) {
      expect(
        detectFileKind(fs.readFileSync(storedFilePath(config, "documents", photo.stored_name)))?.mime,
      ).toBe("image/png");
    }
    const events = db
      .prepare("SELECT action_type FROM account_events WHERE action_type LIKE 'dekont%'")
      .all();
    // Three uploads and one rejection: the rejected receipt has both events.
    expect(events).toHaveLength(4);
  });
});
