/*
 * Checks the list downloads end to end: files are fetched over HTTP from a running test server,
 * read back as a worksheet or as CSV text, and compared with rows queried straight from that
 * server's database. One server, one set of demo data and one owner token serve all the tests. The
 * ledger test also adds two entries of its own, and these stay in the database for the tests after
 * it.
 */
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemo } from "../cli/seed_demo.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { PERIOD_REQUIRED } from "./exports.js";

let server: TestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  await seedDemo(server.app.db, server.app.config);
  owner = await server.loginCompany();
});

afterAll(() => server.close());

/**
 * Uses fetch directly because the answer may be a binary file. A missing header becomes an empty
 * string, so a check on it fails with a readable difference. The default token is read at the time
 * of the call, after beforeAll has set the owner.
 */
async function download(
  path: string,
  token = owner,
): Promise<{ status: number; type: string; name: string; bytes: Buffer }> {
  const res = await fetch(server.url + path, { headers: { authorization: `Bearer ${token}` } });
  return {
    status: res.status,
    type: res.headers.get("content-type") ?? "",
    name: res.headers.get("content-disposition") ?? "",
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/**
 * A Node Buffer can be a window into a larger shared block, so its own .buffer might hold foreign
 * bytes around the file. Copying into a new Uint8Array gives an ArrayBuffer of exactly the file's
 * length.
 */
async function sheetOf(bytes: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(new Uint8Array(bytes).buffer);
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0];
}

/** The sheet's rows below the header, as cell values. */
function bodyRows(sheet: ExcelJS.Worksheet): ExcelJS.CellValue[][] {
  const rows: ExcelJS.CellValue[][] = [];
  // ExcelJS counts rows and cells from 1: row 1 is the header, and index 0 of row.values is
  // unused, hence the slice. After it, column 1 of the sheet is index 0 here. Empty cells may come
  // out as undefined.
  sheet.eachRow((row, n) => {
    if (n > 1) rows.push((row.values as ExcelJS.CellValue[]).slice(1));
  });
  return rows;
}

function headers(sheet: ExcelJS.Worksheet): string[] {
  return (sheet.getRow(1).values as ExcelJS.CellValue[]).slice(1).map(String);
}

const day = (text: string) => new Date(`${text}T00:00:00.000Z`);
/**
 * Takes away the float noise of sums before they are compared: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 30 after rounding and then 0.3.
 */
const kurus = (n: number) => Math.round(n * 100) / 100;

describe("the ledger export", () => {
  it("for a month holds exactly that month's entries, amounts as numbers with two decimals and dates as dates", async () => {
    const db = server.app.db;
    // The month of the latest entry is used rather than a fixed one, so the period has at least
    // one entry whatever dates the demo data carries.
    const month = (
      db.prepare("SELECT substr(MAX(date), 1, 7) AS m FROM income_expenses").get() as { m: string }
    ).m;
    const [y, m] = month.split("-").map(Number);
    // The month in the text counts from 1 and Date.UTC counts from 0, so m already points at the
    // next month, and day 0 of that is the last day of this one. For 2026-02 this is
    // Date.UTC(2026, 2, 0), 28 February.
    const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
    const from = `${month}-01`;
    const to = `${month}-${String(last).padStart(2, "0")}`;
    // One entry just outside each end of the month, which must stay out.
    const before = new Date(Date.UTC(y, m - 1, 0)).toISOString().slice(0, 10);
    // For 2026-02 the two outside days are 2026-01-31 and 2026-03-01. December works too: month
    // index 12 rolls over to 1 January of the next year.
    const after = new Date(Date.UTC(y, m, 1)).toISOString().slice(0, 10);
    for (const date of [before, after]) {
      const res = await jsonRequest("POST", `${server.url}/api/firma/muhasebe`, {
        token: owner,
        body: { type: "gider", category: "Depo Su Faturası", amount: 99.99, date },
      });
      // If an entry were refused here, nothing would lie outside the period and the test could no
      // longer show that the export leaves such entries out.
      expect(res.status).toBe(200);
    }

    const file = await download(`/api/firma/disa-aktar/defter?format=xlsx&from=${from}&to=${to}`);
    expect(file.status).toBe(200);
    expect(file.type).toContain("spreadsheetml");
    expect(file.name).toContain(`gelir-gider-${from}-${to}.xlsx`);
    const sheet = await sheetOf(file.bytes);
    expect(headers(sheet)).toEqual([
      "Tarih",
      "Tür",
      "Kategori",
      "Açıklama",
      "Tutar (₺)",
      "Nakliyat Referansı",
      "Kayıt No",
    ]);
    expect(sheet.getColumn(5).numFmt).toBe("#,##0.00");

    // Ordered by date and then id, the order the export has to keep, because the rows are compared
    // by position below. The left join keeps entries that belong to no job.
    const expected = db
      .prepare(
        `SELECT e.id, e.date, e.type, e.category, e.description, e.amount, t.reference_code
         FROM income_expenses e LEFT JOIN transport_calculations t ON t.id = e.transport_calculation_id
         WHERE e.date BETWEEN ? AND ? ORDER BY e.date, e.id`,
      )
      .all(from, to) as Array<{
      id: number;
      date: string;
      type: string;
      category: string;
      description: string | null;
      amount: number;
      reference_code: string | null;
    }>;
    // With no expected entries the comparison loop would run zero times and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    const rows = bodyRows(sheet);
    expect(rows).toHaveLength(expected.length);
    rows.forEach((row, i) => {
      const e = expected[i];
      expect(row[0]).toEqual(day(e.date));
      expect(row[1]).toBe(e.type === "gelir" ? "Gelir" : "Gider");
      expect(row[2]).toBe(e.category);
      // An empty cell may be read back as undefined where the database has null, so both are
      // brought to null first.
      expect(row[3] ?? null).toBe(e.description);
      expect(typeof row[4]).toBe("number");
      expect(row[4]).toBe(kurus(e.amount));
      expect(row[5] ?? null).toBe(e.reference_code);
      expect(row[6]).toBe(e.id);
    });
    // The same month as CSV: the same entries, in Turkish form.
    const csv = await download(`/api/firma/disa-aktar/defter?format=csv&from=${from}&to=${to}`);
    expect(csv.type).toContain("text/csv");
    // The byte order mark would otherwise stick to the first heading, and the closing line break
    // would count as one more line. Splitting on line breaks relies on no description in the
    // period containing one.
    const lines = csv.bytes
      .toString("utf8")
      .replace(/^\uFEFF/, "")
      .trim()
      .split(/\r?\n/);
    expect(lines[0]).toBe("Tarih;Tür;Kategori;Açıklama;Tutar (₺);Nakliyat Referansı;Kayıt No");
    expect(lines).toHaveLength(expected.length + 1);
    const [yy, mm, dd] = expected[0].date.split("-");
    expect(lines[1].startsWith(`${dd}.${mm}.${yy};`)).toBe(true);
    // The comma is the decimal mark, which is why the fields are parted by semicolons. An amount
    // of 1250.5 is expected as ;1250,50; with no thousands separator.
    expect(lines[1]).toContain(`;${kurus(expected[0].amount).toFixed(2).replace(".", ",")};`);
  });

  it("asks for the period, and is refused to the field crew", async () => {
    const missing = await download("/api/firma/disa-aktar/defter?format=xlsx");
    expect(missing.status).toBe(422);
    expect(JSON.parse(missing.bytes.toString()).message).toBe(PERIOD_REQUIRED);
    const field = await server.staffUser("saha");
    // The rooms list needs no period, so the role alone decides between 403 and 200 here.
    expect((await download("/api/firma/disa-aktar/odalar", field.token)).status).toBe(403);
    const office = await server.staffUser("ofis");
    expect((await download("/api/firma/disa-aktar/odalar", office.token)).status).toBe(200);
  });
});

describe("the other lists", () => {
  it("rooms with their tenants, rents and debts, one row per room", async () => {
    const sheet = await sheetOf((await download("/api/firma/disa-aktar/odalar")).bytes);
    expect(headers(sheet)).toEqual([
      "Şube",
      "Oda",
      "Durum",
      "Kiracı",
      "Telefon",
      "Aylık Kira (₺)",
      "Borç (₺)",
      "Alacak (₺)",
      "Sözleşme Başlangıcı",
      "Sonraki Ödeme",
    ]);
    // A room without a rent of its own is expected to show its default price, and the order by
    // branch, code and id must match the sheet's.
    const rooms = server.app.db
      .prepare(
        `SELECT b.name AS branch, u.code, u.unpaid_debt, COALESCE(u.monthly_rent, u.monthly_default_price) AS rent
         FROM storage_units u JOIN storage_branches b ON b.id = u.branch_id ORDER BY b.name, u.code, u.id`,
      )
      .all() as Array<{ branch: string; code: string; unpaid_debt: number; rent: number }>;
    const rows = bodyRows(sheet);
    expect(rows.map((r) => [r[0], r[1], r[5], r[6]])).toEqual(
      rooms.map((r) => [r.branch, r.code, kurus(r.rent), kurus(r.unpaid_debt)]),
    );
    // The total is read from storage_units without the join to branches, so a room in debt that
    // both joined lists left out would still show up as a difference.
    const debt = rows.reduce((sum, r) => sum + Number(r[6]), 0);
    const stored = server.app.db.prepare("SELECT SUM(unpaid_debt) AS s FROM storage_units").get() as {
      s: number;
    };
    expect(kurus(debt)).toBe(kurus(stored.s));
  });

  it("buildings with fees and debts, and receipts with their decisions", async () => {
    // Buildings are compared by their number and by the totals of fees and debts, columns 5 and 6
    // of the sheet, not row by row.
    const buildings = bodyRows(await sheetOf((await download("/api/firma/disa-aktar/binalar")).bytes));
    const stored = server.app.db
      .prepare(
        "SELECT COUNT(*) AS n, SUM(monthly_price) AS fees, SUM(unpaid_debt) AS debts FROM cleaning_buildings",
      )
      .get() as { n: number; fees: number; debts: number };
    expect(buildings).toHaveLength(stored.n);
    expect(kurus(buildings.reduce((s, r) => s + Number(r[4]), 0))).toBe(kurus(stored.fees));
    expect(kurus(buildings.reduce((s, r) => s + Number(r[5]), 0))).toBe(kurus(stored.debts));

    const receiptsSheet = await sheetOf((await download("/api/firma/disa-aktar/dekontlar")).bytes);
    expect(headers(receiptsSheet)).toContain("Karar");
    const receipts = server.app.db
      .prepare("SELECT id, status, amount FROM receipts ORDER BY created_at, id")
      .all() as Array<{
      id: number;
      status: string;
      amount: number;
    }>;
    const labels: Record<string, string> = {
      bekliyor: "Bekliyor",
      onaylandi: "Onaylandı",
      reddedildi: "Reddedildi",
    };
    const rows = bodyRows(receiptsSheet);
    // Picks the receipt's number, decision and amount from each row. The number also proves the
    // order, by creation time and then id.
    expect(rows.map((r) => [r[10], r[6], r[3]])).toEqual(
      receipts.map((r) => [r.id, labels[r.status], kurus(r.amount)]),
    );
    expect(rows.every((r) => r[0] instanceof Date)).toBe(true);
  });
});
