/*
 * Builds the mirror page into a folder, serves it from a test server and opens it on one browser
 * page shared by the tests. Each step runs inside that page through window.mirrorHelper, and the
 * results come back as plain values to be compared here. The tests run in order on the same
 * database, so each starts from the rows the previous one left.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startTestServer, type TestServer } from "../../server/src/test_support";
import { buildInto } from "../bench/bench_browser";
import { appDir } from "./support/paths";
import { closeBrowser, openPhone, type Phone } from "./support/phone";

// The mirror page drives the app's real browser driver (worker, OPFS SAH pool) without the app around it.
let dist: string;
let server: TestServer;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  dist = await buildInto({
    root: path.join(appDir, "bench", "mirror"),
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    worker: { format: "es" },
  });
  server = await startTestServer({ appDistDir: dist });
  phone = await openPhone();
  page = phone.page;
  await page.goto(`${server.url}/index.html`);
  // The page sets its helper up asynchronously; evaluate waits for this promise, so no test calls
  // the helper too early.
  await page.evaluate(() => window.mirrorReady);
});

afterAll(async () => {
  await phone?.close();
  await closeBrowser();
  await server?.close();
  // A build that failed leaves no folder name, and then there is nothing to remove.
  if (dist) fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Ids follow the position from 1, so a repeated code still gets its own id and can clash only on
 * the code.
 */
const rows = (codes: string[]) =>
  codes.map((code, i) => ({ id: i + 1, reference_code: code, origin: "Kadıköy", total_price: 1000 + i }));

async function stored(): Promise<Array<{ id: number; reference_code: string; total_price: number }>> {
  return page.evaluate(async () =>
    (await window.mirrorHelper.queryAll("transport_calculations", { orderBy: "id" })).map((r) => ({
      id: Number(r.id),
      reference_code: String(r.reference_code),
      total_price: Number(r.total_price),
    })),
  );
}

describe("the browser database", () => {
  it("rewrites a mirror table with exactly the given rows", async () => {
    const given = rows(["NK-1", "NK-2", "NK-3"]);
    await page.evaluate((r) => window.mirrorHelper.replaceAll("transport_calculations", r), given);
    expect(await stored()).toEqual(
      given.map(({ id, reference_code, total_price }) => ({ id, reference_code, total_price })),
    );
  });

  it("keeps the old rows when one row of a rewrite fails, and keeps working afterwards", async () => {
    const before = await stored();
    // Both outcomes are turned into a string inside the page, so a rejected rewrite comes back as
    // text instead of failing the evaluate call. The third row repeats NK-7 after two good rows,
    // which a partial rewrite would have left behind.
    const failed = await page.evaluate(
      (r) =>
        window.mirrorHelper.replaceAll("transport_calculations", r).then(
          () => "stored",
          (e: unknown) => String(e),
        ),
      rows(["NK-7", "NK-8", "NK-7"]),
    );
    expect(failed).toContain("UNIQUE");
    expect(await stored()).toEqual(before);
    await page.evaluate((r) => window.mirrorHelper.replaceAll("transport_calculations", r), rows(["NK-9"]));
    // A successful rewrite right after the failure shows that no half-finished transaction stays
    // open.
    expect((await stored()).map((r) => r.reference_code)).toEqual(["NK-9"]);
  });

  it("runs a batch whose statements carry no parameters", async () => {
    await page.evaluate(async () => {
      const db = await window.mirrorHelper.database;
      await db.batch([
        { sql: "DELETE FROM transport_calculations" },
        {
          sql: "INSERT INTO settings (key, value) VALUES ('bench_a', '1'); INSERT INTO settings (key, value) VALUES ('bench_b', '2')",
        },
      ]);
    });
    expect(await stored()).toEqual([]);
    // Reads the second key, so both statements in the one SQL string must have run.
    expect(await page.evaluate(() => window.mirrorHelper.getSetting("bench_b"))).toBe("2");
  });
});
