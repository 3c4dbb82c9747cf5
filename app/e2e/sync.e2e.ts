import type { Page, Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIRM, fillFiveYearFirm } from "../../server/src/bench/five_year_firm";
import { currentSequence } from "../../server/src/db/change_sequence";
import { jsonRequest } from "../../server/src/test_support";
import { startAppServer, type AppServer } from "./support/app_server";
import { storeCompanySession } from "./support/demo_panel";
import { closeBrowser, openApp, openPersistentPhone, shot, touchDrag, type Phone } from "./support/phone";

// A firm after five years; the phone starts empty, so its first start reads all of it.
let server: AppServer;
let phone: Phone;
let token = "";
/** The ledger reads the phone made, with what they asked. */
const ledgerReads: { since: number | null; full: boolean; answer: Promise<Record<string, unknown>> }[] = [];

function isLedgerRead(res: Response): boolean {
  return res.request().method() === "GET" && new URL(res.url()).pathname === "/api/muhasebe";
}

function watchLedgerReads(page: Page): void {
  page.on("response", (res) => {
    if (!isLedgerRead(res)) return;
    const query = new URL(res.url()).searchParams;
    ledgerReads.push({
      since: query.has("since") ? Number(query.get("since")) : null,
      full: query.get("full") === "1",
      answer: res.json() as Promise<Record<string, unknown>>,
    });
  });
}

/** The pages of the full read that `reads` start with: the first from nothing, the others going on from it. */
async function fullRead(
  reads: typeof ledgerReads,
): Promise<{ pages: typeof ledgerReads; last: Record<string, unknown> }> {
  const answers = await Promise.all(reads.map((r) => r.answer));
  const end = answers.findIndex((a) => a.more !== true);
  expect(end).toBeGreaterThanOrEqual(0);
  const pages = reads.slice(0, end + 1);
  expect(pages[0]).toMatchObject({ since: 0, full: false });
  expect(pages.slice(1).every((r) => r.full && r.since !== null && r.since > 0)).toBe(true);
  return { pages, last: answers[end] };
}

const countText = (page: Page, n: number) => page.getByText(`${n} Hareket`, { exact: true });
const rowWith = (page: Page, text: string) => page.getByTestId("finance-row").filter({ hasText: text });

/** A pull on the list from its top, as a thumb does it. */
async function pull(page: Page): Promise<void> {
  await touchDrag(page, { x: 195, y: 220 }, { x: 195, y: 560 }, 10, 20);
}

beforeAll(async () => {
  server = await startAppServer();
  fillFiveYearFirm(server.app.db);
  token = await server.loginCompany();
  phone = await openPersistentPhone();
  await storeCompanySession(phone.context, server);
  watchLedgerReads(phone.page);
});

afterAll(async () => {
  await phone?.close();
  await closeBrowser();
  await server?.close().catch(() => {});
});

describe("sync of a five-year firm", () => {
  it("the first start reads the ledger in pages with a bar that counts the records, then holds it all", async () => {
    const { page } = phone;
    // Mobile data's round trips, so the pages of the first read take the while they take on a phone.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 400,
      downloadThroughput: 1_500_000,
      uploadThroughput: 750_000,
    });
    await openApp(page, server.url, "/finance");
    const bar = page.getByTestId("sync-progress");
    // Each area the start-up loads reads in full under the bar, with the count of records once it is known.
    await bar
      .filter({ hasText: /^Veriler eşitleniyor…( [\d.]+ \/ [\d.]+ kayıt)?$/ })
      .waitFor({ timeout: 120_000 });
    // The sums of a ledger still arriving are not shown as zero.
    await expect(page.getByText("YÜKLENİYOR", { exact: true }).isVisible()).resolves.toBe(true);
    await expect(countText(page, 0).count()).resolves.toBe(0);
    await shot(page, "sync_first_start_progress", { settled: false });
    await cdp.detach();
    // Every area the start-up loads reads in full, one after another; the bar goes when the last has.
    await countText(page, FIRM.ledger).waitFor({ timeout: 150_000 });
    await bar.waitFor({ state: "detached", timeout: 60_000 });
    await shot(page, "sync_first_start_done");

    // The first read asks from nothing; the rest of it continues the full read page by page.
    const { pages, last } = await fullRead(ledgerReads.splice(0));
    expect(pages.length).toBeGreaterThanOrEqual(Math.ceil(FIRM.ledger / 2000));
    expect(last.sequence).toBe(currentSequence(server.app.db));
  }, 240_000);

  it("a colleague's new, edited and deleted entries arrive with the next tick, as those changes only", async () => {
    const { page } = phone;
    await rowWith(page, `Tahsilat ${FIRM.ledger}`).waitFor();
    await rowWith(page, `Ödeme ${FIRM.ledger - 1}`).waitFor();
    ledgerReads.splice(0);
    const before = currentSequence(server.app.db);
    const api = (method: string, path: string, body?: unknown) =>
      jsonRequest(method, server.url + path, { body, token });
    const today = new Date().toISOString().slice(0, 10);
    const added = await api("POST", "/api/firma/muhasebe", {
      type: "gelir",
      category: "Nakliyat",
      amount: 18_750.25,
      description: "Eşitleme denemesi",
      date: today,
    });
    expect(added.status).toBe(200);
    expect(
      (await api("PUT", `/api/firma/muhasebe/${FIRM.ledger}`, { description: "Düzeltilmiş kayıt" })).status,
    ).toBe(200);
    expect((await api("DELETE", `/api/firma/muhasebe/${FIRM.ledger - 1}`)).status).toBe(200);

    // The live tick (every 15 s) brings them; the phone asks only after the number it holds.
    await rowWith(page, "Eşitleme denemesi").waitFor({ timeout: 40_000 });
    await rowWith(page, "Düzeltilmiş kayıt").waitFor();
    await expect(rowWith(page, `Ödeme ${FIRM.ledger - 1}`).count()).resolves.toBe(0);
    await countText(page, FIRM.ledger).waitFor();
    await shot(page, "sync_changes_arrived");

    const ticks = ledgerReads.splice(0);
    expect(ticks.length).toBeGreaterThan(0);
    expect(ticks.every((t) => t.since !== null && t.since >= before && !t.full)).toBe(true);
    const answers = await Promise.all(ticks.map((t) => t.answer));
    const rows = answers.reduce((n, a) => n + (a.data as unknown[]).length, 0);
    const deleted = answers.flatMap((a) => a.deleted as number[]);
    expect(rows).toBe(2);
    expect(deleted).toEqual([FIRM.ledger - 1]);
    expect(answers.every((a) => a.full === undefined)).toBe(true);
  });

  it("one pull asks for the changes; a second soon after reads the whole ledger again", async () => {
    const { page } = phone;
    const held = currentSequence(server.app.db);
    const first = page.waitForResponse(isLedgerRead);
    await pull(page);
    await first;
    await page.waitForTimeout(300);
    expect(ledgerReads.splice(0).map((r) => r.since)).toEqual([held]);

    const again = page.waitForResponse(
      (res) => isLedgerRead(res) && new URL(res.url()).searchParams.get("since") === "0",
    );
    await pull(page);
    await again;
    const bar = page.getByTestId("sync-progress");
    await bar.waitFor({ state: "detached", timeout: 60_000 });
    await countText(page, FIRM.ledger).waitFor();
    await rowWith(page, "Eşitleme denemesi").waitFor();
    await shot(page, "sync_after_double_pull");
    const { last } = await fullRead(ledgerReads.splice(0).filter((r) => r.since !== held || r.full));
    expect(last.sequence).toBe(currentSequence(server.app.db));
  });
});
