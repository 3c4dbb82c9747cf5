/*
 * Runs the seed twice at one fixed instant against a temporary database and checks what is left
 * there: the number of jobs per status, one income entry for each booked job with the same amount
 * as the job, and the shape of the reference codes. A test has to call open() first, because the
 * cleanup after it reads the shared temp.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadConfig } from "../../config.js";
import { tempDatabase } from "../../test_support.js";
import type { Db } from "../database.js";
import { seed } from "./demo_transport.js";

const config = loadConfig({});
/**
 * Month 9 is October, as Date.UTC counts from 0. Both seed calls get this same instant, so they
 * build the same reference codes and the second finds its jobs already there.
 */
const NOW = Date.UTC(2026, 9, 14, 9, 0);
let temp: ReturnType<typeof tempDatabase>;
let db: Db;

function open(): Db {
  temp = tempDatabase();
  db = temp.db;
  return db;
}

afterEach(() => temp.remove());

describe("demo transport seed", () => {
  it("fills quotes, live and finished jobs, with one income entry per booked job, once", () => {
    open();
    seed(db, config, NOW);
    seed(db, config, NOW);
    const states = db
      .prepare(
        "SELECT job_status, COUNT(*) AS n FROM transport_calculations GROUP BY job_status ORDER BY job_status",
      )
      .all();
    expect(states).toEqual([
      { job_status: "onaylandi", n: 5 },
      { job_status: "tamamlandi", n: 3 },
      { job_status: "teklif", n: 7 },
    ]);
    // Counts booked jobs with no entry as well as those with two, so a second booking on the rerun
    // would show here.
    const unbooked = db
      .prepare(
        `SELECT COUNT(*) AS n FROM transport_calculations t
         WHERE t.job_status <> 'teklif'
           AND (SELECT COUNT(*) FROM income_expenses e WHERE e.transport_calculation_id = t.id) <> 1`,
      )
      .get();
    expect(unbooked).toEqual({ n: 0 });
    const entries = db
      .prepare(
        `SELECT e.amount = t.total_price AS same FROM income_expenses e
         JOIN transport_calculations t ON t.id = e.transport_calculation_id`,
      )
      .all();
    // Five approved and three finished jobs make 8; the seven quotes have no entry.
    expect(entries).toHaveLength(8);
    expect(entries.every((row) => (row as { same: number }).same === 1)).toBe(true);
    const codes = db.prepare("SELECT reference_code FROM transport_calculations").all() as {
      reference_code: string;
    }[];
    expect(codes.every((c) => /^NK-\d{8}-\d{3}$/.test(c.reference_code))).toBe(true);
  });
});
