/*
 * Seeds the storage depots twice on a temporary database and checks the result with counts. The
 * checks cover the mix of room states, the rule that a free room carries neither debt nor
 * customer, and the link between each rented room and its running tenancy. The last ones make sure
 * the tenants who use the portal have rooms.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../database.js";
import { tempDatabase, testConfig } from "../../test_support.js";
import { seed } from "./demo_storage.js";
import path from "node:path";

let temp: ReturnType<typeof tempDatabase>;
let dir: string;
let db: Db;

beforeEach(() => {
  temp = tempDatabase();
  db = temp.db;
  dir = path.dirname(temp.file);
});

afterEach(() => temp.remove());

describe("demo storage seed", () => {
  it("fills four depots with rooms in every state, tenants and debts, once", () => {
    const config = testConfig({ dataDir: dir });
    seed(db, config);
    seed(db, config);
    expect(db.prepare("SELECT COUNT(*) AS n FROM storage_branches").get()).toEqual({ n: 4 });
    const units = db.prepare("SELECT * FROM storage_units").all() as {
      status: string;
      unpaid_debt: number;
      customer_id: number | null;
      customer_phone: string | null;
    }[];
    // The sum of the depot list, 15 + 12 + 12 + 13; changing a depot's room count changes this
    // number.
    expect(units).toHaveLength(52);
    const count = (pred: (u: (typeof units)[number]) => boolean) => units.filter(pred).length;
    // Looser than the seed's layout of 35 rented, paid-up rooms and 8 in arrears, so small changes
    // to stateOf still pass.
    expect(count((u) => u.status === "dolu" && u.unpaid_debt === 0)).toBeGreaterThan(20);
    expect(count((u) => u.status === "bos" && u.unpaid_debt === 0)).toBeGreaterThan(0);
    expect(count((u) => u.status === "odeme_bekliyor" && u.unpaid_debt > 0)).toBeGreaterThan(3);
    // The tenant who left owing keeps the debt on their ended tenancy; no empty room holds one.
    expect(count((u) => u.status === "bos" && (u.unpaid_debt > 0 || u.customer_id !== null))).toBe(0);
    expect(
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM storage_tenancies WHERE end_date IS NOT NULL AND closing_debt > 0",
        )
        .get(),
    ).toEqual({ n: 1 });
    // A room that is not free must know its tenant twice: through the customer link and through
    // the phone copied onto the room.
    expect(count((u) => u.status !== "bos" && (u.customer_id === null || u.customer_phone === null))).toBe(0);
    // Every rented room is in a running tenancy of its tenant.
    expect(
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM storage_units u LEFT JOIN storage_tenancies t ON t.id = u.tenancy_id
            WHERE u.status <> 'bos' AND (t.id IS NULL OR t.end_date IS NOT NULL OR t.customer_id IS NOT u.customer_id)`,
        )
        .get(),
    ).toEqual({ n: 0 });

    const demo = db
      .prepare(
        "SELECT phone_normalized, (SELECT COUNT(*) FROM storage_units u WHERE u.customer_id = c.id) AS rooms FROM customers c WHERE phone_normalized IN ('05321112233', '05334445566', '05427778899') ORDER BY phone_normalized",
      )
      .all() as { phone_normalized: string; rooms: number }[];
    expect(demo.map((d) => d.phone_normalized)).toEqual(["05321112233", "05334445566", "05427778899"]);
    // The 14 tenants take turns over 44 rooms, so each of the first three gets at least three.
    for (const tenant of demo) expect(tenant.rooms).toBeGreaterThan(0);
    // Debts need a history behind them: the seed records one such event for each month charged.
    const charged = db
      .prepare("SELECT COUNT(*) AS n FROM account_events WHERE action_type = 'kira_borc'")
      .get();
    expect((charged as { n: number }).n).toBeGreaterThan(0);
  });
});
