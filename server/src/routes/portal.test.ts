/*
 * Tests the tenant portal over HTTP against a running server: the panel, the signed links to
 * contracts and files, the profile form, receipt uploads and the documents staff add to a room.
 * Before each test the tables and the receipts folder are emptied, the clock is set back, and two
 * tenants are created with their rooms and tokens. Ayşe rents two rooms and has left a third,
 * while Mehmet rents one, so he serves both as the stranger and as the tenant with a single room.
 * Requests go through call for JSON and upload for multipart forms, and the results are checked in
 * the answer, the database and on disk.
 */
import fs from "node:fs";
import path from "node:path";
import { closeTenancy, followTenancy } from "../db/tenancies.js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { uploadsDir } from "../config.js";
import { createCustomer } from "../db/customers.js";
import { setFirmSetting } from "../db/firm_settings.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";
import { LINK_TTL_SECONDS, MAX_UPLOAD_BYTES, TOO_LARGE, WRONG_KIND } from "./portal_files.js";
import {
  exeBytes,
  minimalPdf,
  pngOfSize,
  receiptForm,
  receiptPng,
  type UploadFields,
} from "./portal_test_support.js";
import type { UnitValues } from "./storage_store.js";
import { testBranch, testRoom } from "./storage_test_support.js";
import { codeOfStatus } from "../http/errors.js";

// 14 October 2026, noon in Istanbul.
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
/**
 * Everything below is assigned in the hooks, the ids and tokens anew for each test. Tables passed
 * to it.each are built before any hook runs, so they must reach these through functions.
 */
let server: TestServer;
let ayse: number;
let mehmet: number;
let ayseToken: string;
let mehmetToken: string;
let branchId: number;
let ayseRoom: number;
let ayseEmptyRoom: number;
let ayseOtherRoom: number;
let mehmetRoom: number;

type Json = Record<string, unknown>;

const call = (method: string, url: string, token: string | null, body?: unknown) =>
  jsonRequest(method, url.startsWith("http") ? url : server.url + url, { body, token });

/**
 * No content type is set on purpose: fetch writes the multipart header itself, with the boundary
 * that the server needs to split the form.
 */
async function upload(token: string | null, form: FormData, pathname = "/api/musteri/dekont-yukle") {
  const headers: Record<string, string> = { accept: "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(server.url + pathname, { method: "POST", headers, body: form });
  return { status: res.status, body: (await res.json()) as Json };
}

const png = () => ({ bytes: receiptPng(), name: "ekim-kira.png", type: "image/png" });
/**
 * A function because the ids exist only once beforeEach has run. The amount is text, as a form
 * sends it.
 */
const ayseFields = (fields: Partial<UploadFields> = {}): UploadFields => ({
  customer_id: ayse,
  storage_unit_id: ayseRoom,
  amount: "5200.0",
  ...fields,
});

/** A room as the routes leave it: a rented one is in a tenancy of its tenant. */
function room(values: Partial<UnitValues>): number {
  // Stamps come from the manual clock, so rooms and tenancies lie in the same time as the server
  // under test.
  const stamp = new Date(clock.now()).toISOString();
  const id = testRoom(
    server.app.db,
    {
      branch_id: branchId,
      code: "TAT-101",
      name: "Ev Eşyası Odası",
      status: "dolu",
      ...values,
    },
    stamp,
  );
  // Inserting the room is not enough: contract links and receipts hang on a tenancy, which this
  // step gives to a rented room. The fixed date is the day the clock is set to.
  followTenancy(server.app.db, id, { stamp, today: "2026-10-14" });
  return id;
}

/**
 * Meant for a room that is rented at that moment; the cast hides that the column can be null.
 */
function tenancyOf(unitId: number): number {
  return (
    server.app.db.prepare("SELECT tenancy_id FROM storage_units WHERE id = ?").get(unitId) as {
      tenancy_id: number;
    }
  ).tenancy_id;
}

/** The room emptied as "Odayı Boşalt" does. */
function moveOut(unitId: number): void {
  closeTenancy(server.app.db, unitId, "2026-10-14", {
    stamp: new Date(clock.now()).toISOString(),
    today: "2026-10-14",
  });
}

/** The status of a GET, with the body read so no connection stays busy. */
async function statusOf(url: string): Promise<number> {
  const res = await fetch(url);
  await res.arrayBuffer();
  return res.status;
}

/**
 * A table name cannot be bound as a parameter, so it is put into the text; the callers pass fixed
 * names only.
 */
function count(table: string): number {
  return (server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

function storedReceiptFiles(): string[] {
  const folder = path.join(uploadsDir(server.app.config), "receipts");
  // The folder is removed before each test, and a missing one counts as no files.
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

beforeAll(async () => {
  server = await startTestServer({}, { clock });
});

afterAll(() => server.close());

beforeEach(async () => {
  const db = server.app.db;
  // Rows that point to others go first: receipts, documents and tenancies before rooms, rooms
  // before branches and customers.
  db.exec(
    "DELETE FROM receipts; DELETE FROM unit_documents; DELETE FROM storage_tenancies; DELETE FROM account_events; DELETE FROM storage_units; DELETE FROM storage_branches; DELETE FROM auth_tokens; DELETE FROM customers; DELETE FROM income_expenses;",
  );
  // Deleting the rows leaves the files behind, and several tests compare the whole content of this
  // folder.
  fs.rmSync(path.join(uploadsDir(server.app.config), "receipts"), { recursive: true, force: true });
  // The link expiry test moves the clock on, so it is set back for the next one.
  clock.set(Date.UTC(2026, 9, 14, 9, 0, 0));
  // Tax number and notes are filled in so that the profile tests can show what an update changes,
  // what a refusal leaves alone and what belongs to the staff.
  ayse = createCustomer(db, {
    company_name: "Ayşe Yılmaz",
    phone: "0532 111 22 33",
    email: "ayse.yilmaz@example.com",
    address: "Moda Cad. No: 42/5, Kadıköy / İstanbul",
    tax_no: "18452390716",
    notes: "Aylık kira havale ile.",
  }).id;
  mehmet = createCustomer(db, { company_name: "Mehmet Kaya", phone: "0533 444 55 66" }).id;
  // Issued after the clean-up above, which deletes the stored tokens.
  ayseToken = await server.customerToken(ayse);
  mehmetToken = await server.customerToken(mehmet);
  branchId = testBranch(
    db,
    {
      name: "Tatlısu Şubesi (250 m²)",
      city_district: "İstanbul / Ümraniye",
      address: "Tatlısu Mah. Arif Paşa Cad. No:18, Ümraniye / İstanbul",
      phone: "0216 555 47 21",
      total_area_m2: 250,
      total_volume_m3: 750,
    },
    new Date(clock.now()).toISOString(),
  );
  // An older room she left (with debt left over, from before tenancies were kept), a room she rents without
  // debt and the room she rents now with one, made in that order.
  ayseEmptyRoom = room({ code: "TAT-109", status: "bos", customer_id: ayse, unpaid_debt: 300 });
  ayseOtherRoom = room({
    code: "TAT-103",
    status: "dolu",
    customer_id: ayse,
    customer_name: "Ayşe Yılmaz",
    contract_start: "2026-01-10",
  });
  // The figures are those the panel test expects back: the debt of 5460, the rent of 2500 from
  // which the increase is worked out, and a start on 5 July that makes October the fourth month.
  ayseRoom = room({
    code: "TAT-112",
    monthly_rent: 2500,
    status: "odeme_bekliyor",
    customer_id: ayse,
    customer_name: "Ayşe Yılmaz",
    customer_phone: "0532 111 22 33",
    contract_start: "2026-07-05",
    next_payment_date: "2026-11-05",
    unpaid_debt: 5460,
  });
  // Code and tenant are given here, while the rented status comes from the defaults in room.
  mehmetRoom = room({ code: "TAT-104", customer_id: mehmet, contract_start: "2026-09-20" });
});

describe("GET /api/musteri/panel/{id}", () => {
  it("answers the tenant, the rented room first, the contract first among documents, and the firm", async () => {
    // Firm settings are not cleared between tests. The rate is put back right after the request,
    // before the first expectation, so a failing check cannot leave 40 behind for the other tests.
    setFirmSetting(server.app.db, "tufe_rate", "40");
    const res = await call("GET", `/api/musteri/panel/${ayse}`, ayseToken);
    setFirmSetting(server.app.db, "tufe_rate", "38.5");
    expect(res.status).toBe(200);
    expect(res.body.customer).toMatchObject({
      id: ayse,
      name: "Ayşe Yılmaz",
      phone: "0532 111 22 33",
      tax_number: "18452390716",
      tc_no: "18452390716",
    });
    // Only the rooms she rents now, the one with debt first.
    const units = res.body.units as Json[];
    // The order is not that of creation, since TAT-103 was made first. TAT-109 is missing although
    // its row still names her as customer, because she no longer rents it.
    expect(units.map((u) => [u.id, u.code])).toEqual([
      [ayseRoom, "TAT-112"],
      [ayseOtherRoom, "TAT-103"],
    ]);
    // The 300 left over on the room she gave up is not part of the total.
    expect(res.body).toMatchObject({ total_debt: 5460, total_credit: 0 });
    // From 5 July to 14 October is three full months and some days, hence the fourth month. The
    // increase is 40% of 2500, which is 1000, for a projected rent of 3500.
    expect(units[0]).toMatchObject({
      id: ayseRoom,
      unpaid_debt: 5460,
      monthly_rent: 2500,
      duration_in_storage: "4. ayımdayım",
      branch_name: "Tatlısu Şubesi (250 m²)",
      branch_address: "Tatlısu Mah. Arif Paşa Cad. No:18, Ümraniye / İstanbul",
      volume_m3: 25,
      next_payment_date: "05.11.2026",
      contract_start: "05.07.2026",
      inflation_rate: 40,
      inflation_increase_amount: 1000,
      inflation_projected_rent: 3500,
    });
    // Spelled out in full to pin the encoding: Turkish letters as UTF-8 bytes, and the comma,
    // colon and slash of the address escaped too.
    expect(String(units[0].branch_maps_url)).toBe(
      "https://www.google.com/maps/search/?api=1&query=Tatl%C4%B1su%20Mah.%20Arif%20Pa%C5%9Fa%20Cad.%20No%3A18%2C%20%C3%9Cmraniye%20%2F%20%C4%B0stanbul",
    );
    // The path carries the id of the tenancy and not of the room, followed by an expiry and a
    // signature.
    expect(String(units[0].contract_url)).toMatch(
      new RegExp(`^${server.url}/api/sozlesme/kiralama/${tenancyOf(ayseRoom)}\\?exp=\\d+&sig=[\\w-]+$`),
    );
    const documents = res.body.documents as Json[];
    expect(documents[0]).toMatchObject({
      is_contract: true,
      is_pdf: true,
      title: "Depolama Sözleşmesi (TAT-112)",
    });
    expect(res.body.company).toEqual({
      name: "Dervan Group Nakliyat & Depolama",
      phone: "0216 555 47 20",
      whatsapp: "0532 555 47 20",
      iban: "TR73 0006 4010 3420 0075 4812 30",
      bank_holder: "Dervan Group Nakliyat Depolama Ltd. Şti.",
      bank_name: "Türkiye İş Bankası",
      address: "Tatlısu Mah. Arif Paşa Cad. No:18, 34774 Ümraniye / İstanbul",
    });
    expect(res.body).toMatchObject({ activities: [], receipts: [] });
  });

  it("answers a tenant without rooms with no units and no documents", async () => {
    moveOut(mehmetRoom);
    const res = await call("GET", `/api/musteri/panel/${mehmet}`, mehmetToken);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ units: [], documents: [], receipts: [] });
  });

  // Tokens are functions because they are not yet made when this table is built. "company" is only
  // a marker, exchanged for a real staff token in the test.
  it.each([
    ["another tenant's token", () => mehmetToken, 403, "Bu hesaba erişim yetkiniz yok."],
    ["no token", () => null, 401, "Oturum süresi doldu. Lütfen tekrar giriş yapınız."],
    ["a company token", () => "company", 401, "Oturum süresi doldu. Lütfen tekrar giriş yapınız."],
  ])("refuses %s", async (_name, token, status, message) => {
    const given = token();
    const res = await call(
      "GET",
      `/api/musteri/panel/${ayse}`,
      given === "company" ? await server.loginCompany() : given,
    );
    // Another tenant is signed in but not allowed, hence 403; a staff token counts as no portal
    // session at all and gets the same 401 as a missing one.
    expect(res).toEqual({ status, body: { success: false, message, code: codeOfStatus(status) } });
  });

  it("lists the history newest first, staff photos after the contract, and the tenant's receipts", async () => {
    const db = server.app.db;
    db.prepare(
      "INSERT INTO account_events (customer_id, unit_id, action_type, title, created_at) VALUES (?, ?, 'kira_borc', 'Aylık kira borcu eklendi', '2026-10-01T08:00:00.000Z')",
    ).run(ayse, ayseRoom);
    db.prepare(
      "INSERT INTO account_events (customer_id, unit_id, action_type, title, created_at) VALUES (?, ?, 'sms', 'Kira hatırlatma SMS', '2026-10-03T08:00:00.000Z')",
    ).run(ayse, ayseRoom);
    // An event of the other tenant, newer than both of hers, that must not show up in the list.
    db.prepare(
      "INSERT INTO account_events (customer_id, unit_id, action_type, title, created_at) VALUES (?, ?, 'sms', 'Başkasının SMS', '2026-10-04T08:00:00.000Z')",
    ).run(mehmet, mehmetRoom);
    const company = await server.loginCompany();
    const form = new FormData();
    form.append("title", "Teslim alınan koliler");
    form.append("file", new Blob([new Uint8Array(receiptPng(40, 30))], { type: "image/png" }), "koliler.png");
    // The order of the two uploads matters: each adds an event of its own, so the receipt sent
    // second is expected at the top of the history.
    expect((await upload(company, form, `/api/firma/depolama/unite/${ayseRoom}/belge`)).status).toBe(200);
    expect((await upload(ayseToken, receiptForm(ayseFields(), png()))).status).toBe(200);

    const res = await call("GET", `/api/musteri/panel/${ayse}`, ayseToken);
    const activities = res.body.activities as Json[];
    expect(activities.map((a) => a.action_type)).toEqual(["dekont_yuklendi", "belge", "sms", "kira_borc"]);
    // Stored as 08:00 UTC and shown as 11:00, the time in Istanbul.
    expect(activities[3]).toMatchObject({ title: "Aylık kira borcu eklendi", date: "01.10.2026 11:00" });
    const documents = res.body.documents as Json[];
    // Both contracts come first, in the order of the rooms, although no one uploaded them; the
    // photo follows under the title from the form.
    expect(documents.map((d) => [d.title, d.is_contract, d.is_image])).toEqual([
      ["Depolama Sözleşmesi (TAT-112)", true, false],
      ["Depolama Sözleşmesi (TAT-103)", true, false],
      ["Teslim alınan koliler", false, true],
    ]);
    // Fetched without a token, because a browser opening the link sends none: the address has to
    // be enough.
    const photo = await fetch(String(documents[2].url));
    await photo.arrayBuffer();
    expect(photo.status).toBe(200);
    expect(photo.headers.get("content-type")).toBe("image/png");
    expect(res.body.receipts).toEqual([
      expect.objectContaining({ status: "bekliyor", amount: 5200, is_pdf: false, unit_code: "TAT-112" }),
    ]);
  });
});

describe("the contract", () => {
  // Takes the first room of the panel, which is TAT-112, the one with debt. The links are read
  // from the answer so that the tests use them just as a tenant would get them.
  async function contractLinks() {
    const res = await call("GET", `/api/musteri/panel/${ayse}`, ayseToken);
    const unit = (res.body.units as Json[])[0];
    return { url: String(unit.contract_url), download: String(unit.contract_download_url) };
  }

  it("is a PDF shown in place, or sent as a download with download=1", async () => {
    const { url, download } = await contractLinks();
    // The same signature serves both forms, so the download flag is not part of what is signed.
    expect(download).toBe(`${url}&download=1`);
    const shown = await fetch(url);
    expect(shown.status).toBe(200);
    expect(shown.headers.get("content-type")).toBe("application/pdf");
    expect(shown.headers.get("content-disposition")).toMatch(
      /^inline; filename="depolama-sozlesmesi-TAT-112.pdf"/,
    );
    const bytes = Buffer.from(await shown.arrayBuffer());
    // The first bytes show that a PDF really came, whatever the header says.
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const saved = await fetch(download);
    await saved.arrayBuffer();
    expect(saved.status).toBe(200);
    expect(saved.headers.get("content-disposition")).toMatch(/^attachment;/);
  });

  // Each row alters one part of a valid link, so a refusal shows that this part is covered by the
  // signature. In the first, the leading character becomes A, or B if it already was A, so the
  // signature is sure to differ.
  it.each([
    [
      "a changed signature",
      (url: string) => url.replace(/sig=(.)/, (_m, c: string) => `sig=${c === "A" ? "B" : "A"}`),
    ],
    ["no signature", (url: string) => url.replace(/&sig=.*$/, "")],
    [
      "a later expiry",
      (url: string) => url.replace(/exp=(\d+)/, (_m, e: string) => `exp=${Number(e) + 3600}`),
    ],
    [
      "another tenancy's path",
      (url: string) =>
        url.replace(
          `/api/sozlesme/kiralama/${tenancyOf(ayseRoom)}`,
          `/api/sozlesme/kiralama/${tenancyOf(mehmetRoom)}`,
        ),
    ],
  ])("is refused with %s", async (_name, change) => {
    const { url } = await contractLinks();
    const res = await fetch(change(url));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({
      success: false,
      message: "Bağlantının süresi dolmuş veya bağlantı geçersiz.",
      code: "forbidden",
    });
  });

  it("is refused once the link has expired", async () => {
    const { url } = await contractLinks();
    // One second before the end the link still opens; two seconds more put the clock one second
    // past it.
    clock.advance(LINK_TTL_SECONDS * 1000 - 1000);
    expect(await statusOf(url)).toBe(200);
    clock.advance(2000);
    expect(await statusOf(url)).toBe(403);
  });
});

describe("POST /api/musteri/bilgi-guncelle", () => {
  // Name, tax number, address and e-mail differ from the stored ones, so an update that should not
  // have happened would show. The phone stays the same, which keeps these tests clear of the
  // verification by SMS.
  const body = (fields: Json = {}) => ({
    customer_id: ayse,
    name: "Ayşe Yılmaz Demir",
    company_name: "Ayşe Yılmaz Demir",
    phone: "0532 111 22 33",
    tc_no: "1234567890",
    tax_number: "1234567890",
    address: "Bağdat Cad. No: 7, Kadıköy / İstanbul",
    email: "ayse@example.com",
    ...fields,
  });

  it("updates the tenant's own record and the name on her rooms, keeping the staff's notes", async () => {
    const res = await call("POST", "/api/musteri/bilgi-guncelle", ayseToken, body());
    expect(res.status).toBe(200);
    expect(res.body.customer).toMatchObject({ name: "Ayşe Yılmaz Demir", tax_number: "1234567890" });
    // The request holds no notes, so finding the staff's text here shows that the update leaves
    // fields it was not sent alone.
    const stored = server.app.db.prepare("SELECT * FROM customers WHERE id = ?").get(ayse) as Json;
    expect(stored).toMatchObject({
      company_name: "Ayşe Yılmaz Demir",
      tax_no: "1234567890",
      address: "Bağdat Cad. No: 7, Kadıköy / İstanbul",
      notes: "Aylık kira havale ile.",
      phone_normalized: "05321112233",
    });
    const rooms = server.app.db
      .prepare("SELECT customer_name FROM storage_units WHERE customer_id = ?")
      .all(ayse);
    // Three rooms, since the one she has left still points to her and takes the new name too.
    expect(rooms).toEqual(Array(3).fill({ customer_name: "Ayşe Yılmaz Demir" }));
  });

  // Two spaces stand for a blank field: clearing the phone would take away the number she signs in
  // with.
  it("keeps the sign-in phone when the phone is left blank", async () => {
    const res = await call("POST", "/api/musteri/bilgi-guncelle", ayseToken, body({ phone: "  " }));
    expect(res.status).toBe(200);
    expect(res.body.customer).toMatchObject({ phone: "0532 111 22 33" });
  });

  // Spaces, dots and dashes are dropped before the digits are counted, so 14 typed characters can
  // still be a valid number of 11.
  it.each([
    ["309 172 644 58", "30917264458"],
    ["309.172.644-58", "30917264458"],
    ["1234567890", "1234567890"],
  ])("keeps a tax number pasted as %s as its digits %s", async (typed, stored) => {
    const res = await call(
      "POST",
      "/api/musteri/bilgi-guncelle",
      ayseToken,
      body({ tax_number: typed, tc_no: typed }),
    );
    expect(res.status).toBe(200);
    expect(server.app.db.prepare("SELECT tax_no FROM customers WHERE id = ?").get(ayse)).toEqual({
      tax_no: stored,
    });
  });

  // Each row overrides the valid form with one fault. The fields that come in pairs, such as
  // tax_number and tc_no, are both changed, so the valid twin cannot stand in for the bad value.
  it.each([
    [
      "a tax number with a letter in it",
      { tax_number: "309 172 644 5A", tc_no: "" },
      422,
      "10 veya 11 haneli olmalıdır",
    ],
    [
      "a tax number of 9 digits",
      { tax_number: "123456789", tc_no: "123456789" },
      422,
      "10 veya 11 haneli olmalıdır",
    ],
    [
      "a tax number of 12 digits",
      { tax_number: "123456789012", tc_no: "" },
      422,
      "10 veya 11 haneli olmalıdır",
    ],
    ["a blank name", { name: "  ", company_name: "" }, 422, "Ad Soyad / Firma Ünvanı gereklidir"],
    ["another tenant's id", { customer_id: 999999 }, 403, "Bu hesaba erişim yetkiniz yok."],
    [
      "another tenant's phone",
      { phone: "0533 444 55 66" },
      409,
      "Bu telefon numarası başka bir müşteride kayıtlı.",
    ],
    ["an e-mail without a domain", { email: "ayse@" }, 422, "Geçerli bir e-posta adresi giriniz."],
  ])("refuses %s and changes nothing", async (_name, fields, status, message) => {
    const res = await call("POST", "/api/musteri/bilgi-guncelle", ayseToken, body(fields));
    // A taken phone number answers with its own code, "duplicate", and not the one that belongs to
    // the status.
    const code = status === 409 ? "duplicate" : codeOfStatus(status);
    expect(res).toEqual({ status, body: { success: false, message, code } });
    expect(
      server.app.db.prepare("SELECT company_name, tax_no FROM customers WHERE id = ?").get(ayse),
    ).toEqual({
      company_name: "Ayşe Yılmaz",
      tax_no: "18452390716",
    });
  });

  // The id here belongs to a real customer, so unlike the made-up 999999 above there is a record
  // that could have been changed.
  it("refuses to change another tenant's record with her own token", async () => {
    const res = await call("POST", "/api/musteri/bilgi-guncelle", ayseToken, body({ customer_id: mehmet }));
    expect(res.status).toBe(403);
    expect(server.app.db.prepare("SELECT company_name FROM customers WHERE id = ?").get(mehmet)).toEqual({
      company_name: "Mehmet Kaya",
    });
  });
});

describe("POST /api/musteri/dekont-yukle", () => {
  it("stores the receipt under a random name, records the event and answers the success text", async () => {
    const res = await upload(
      ayseToken,
      receiptForm(ayseFields({ amount: "1250.5", notes: "Ekim ayı kira bedeli" }), png()),
    );
    expect(res).toMatchObject({
      status: 200,
      body: { success: true, message: "Dekont başarıyla yüklendi! Muhasebe onayına iletildi." },
    });
    const receipt = server.app.db.prepare("SELECT * FROM receipts").get() as Json;
    expect(receipt).toMatchObject({
      customer_id: ayse,
      unit_id: ayseRoom,
      amount: 1250.5,
      bank_name: "Türkiye İş Bankası",
      customer_note: "Ekim ayı kira bedeli",
      status: "bekliyor",
      original_name: "ekim-kira.png",
      mime_type: "image/png",
    });
    // 32 hex digits and an extension: nothing of the name the tenant gave reaches the disk; it is
    // kept only in original_name.
    expect(receipt.stored_name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(storedReceiptFiles()).toEqual([receipt.stored_name]);
    const event = server.app.db.prepare("SELECT action_type, amount, description FROM account_events").get();
    // The event's text shows the amount in Turkish notation, so 1250.5 reads 1.250,50.
    expect(event).toEqual({
      action_type: "dekont_yuklendi",
      amount: 1250.5,
      description: "₺1.250,50 tutarındaki banka dekontunuz (TAT-112) muhasebe onayına iletildi.",
    });
    // The link in the answer hands back the very bytes that were sent.
    const link = String((res.body.data as Json).url);
    const file = await fetch(link);
    expect(file.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await file.arrayBuffer()).equals(receiptPng())).toBe(true);
  });

  // No row names a type, and the stored one must still be right. The JPEG and the WebP are little
  // more than their opening bytes, so it is those that count. The last row has exactly the largest
  // size allowed.
  it.each([
    ["a PDF", minimalPdf(), "dekont.pdf", "application/pdf"],
    ["a JPEG", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), "IMG_2041.jpeg", "image/jpeg"],
    [
      "a WebP",
      Buffer.concat([Buffer.from("RIFF\x24\x00\x00\x00WEBPVP8 ", "latin1"), Buffer.alloc(32)]),
      "d.webp",
      "image/webp",
    ],
    ["a PNG of exactly 10 MB", pngOfSize(MAX_UPLOAD_BYTES), "buyuk.png", "image/png"],
  ])("takes %s", async (_name, bytes, name, mime) => {
    const res = await upload(ayseToken, receiptForm(ayseFields(), { bytes, name }));
    // The second argument puts the server's answer into the failure message, as the status alone
    // would not say why a file was refused.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(server.app.db.prepare("SELECT mime_type, size_bytes FROM receipts").get()).toEqual({
      mime_type: mime,
      size_bytes: bytes.length,
    });
  });

  // Unit 0 means that no room was chosen. With no room rented, the receipt is stored for the
  // tenant alone.
  it("takes unit 0 from a tenant without rooms", async () => {
    moveOut(mehmetRoom);
    const res = await upload(
      mehmetToken,
      receiptForm({ customer_id: mehmet, storage_unit_id: 0, amount: "900.0" }, png()),
    );
    expect(res.status).toBe(200);
    expect(server.app.db.prepare("SELECT unit_id, tenancy_id FROM receipts").get()).toEqual({
      unit_id: null,
      tenancy_id: null,
    });
  });

  // With a single room there is nothing to ask, so the receipt goes to it and to its tenancy. A
  // tenant with several rooms is refused, as the last row of the next table shows.
  it("takes unit 0 from a tenant of one room as that room", async () => {
    const res = await upload(
      mehmetToken,
      receiptForm({ customer_id: mehmet, storage_unit_id: 0, amount: "900.0" }, png()),
    );
    expect(res.status).toBe(200);
    expect(server.app.db.prepare("SELECT unit_id, tenancy_id FROM receipts").get()).toEqual({
      unit_id: mehmetRoom,
      tenancy_id: tenancyOf(mehmetRoom),
    });
  });

  // Forms and tokens are functions, called only inside the test, because the ids and tokens they
  // use are made by beforeEach. The bad file comes with a picture's name and type, so only its
  // bytes give it away, and "1.250,50" fails because amounts are expected with a decimal point.
  it.each<[string, () => FormData, () => string | null, number, string]>([
    [
      "another tenant's customer id",
      () => receiptForm(ayseFields({ customer_id: mehmet }), png()),
      () => ayseToken,
      403,
      "Bu hesaba erişim yetkiniz yok.",
    ],
    [
      "another tenant's room",
      () => receiptForm(ayseFields({ storage_unit_id: mehmetRoom }), png()),
      () => ayseToken,
      403,
      "Bu depo odası hesabınıza ait değil.",
    ],
    [
      "no token",
      () => receiptForm(ayseFields(), png()),
      () => null,
      401,
      "Oturum süresi doldu. Lütfen tekrar giriş yapınız.",
    ],
    [
      "an .exe renamed .jpg",
      () => receiptForm(ayseFields(), { bytes: exeBytes(), name: "dekont.jpg", type: "image/jpeg" }),
      () => ayseToken,
      422,
      WRONG_KIND,
    ],
    [
      "10 MB and one byte",
      () => receiptForm(ayseFields(), { bytes: pngOfSize(MAX_UPLOAD_BYTES + 1), name: "buyuk.png" }),
      () => ayseToken,
      413,
      TOO_LARGE,
    ],
    [
      "no file",
      () => receiptForm(ayseFields(), null),
      () => ayseToken,
      422,
      "Lütfen dekont görseli veya PDF belgesi seçiniz.",
    ],
    [
      "an amount of 0",
      () => receiptForm(ayseFields({ amount: "0.0" }), png()),
      () => ayseToken,
      422,
      "Lütfen geçerli bir ödeme tutarı giriniz.",
    ],
    [
      "a negative amount",
      () => receiptForm(ayseFields({ amount: "-50.0" }), png()),
      () => ayseToken,
      422,
      "Lütfen geçerli bir ödeme tutarı giriniz.",
    ],
    [
      "an amount that is no number",
      () => receiptForm(ayseFields({ amount: "1.250,50" }), png()),
      () => ayseToken,
      422,
      "Lütfen geçerli bir ödeme tutarı giriniz.",
    ],
    [
      "unit 0 from a tenant with rooms",
      () => receiptForm(ayseFields({ storage_unit_id: 0 }), png()),
      () => ayseToken,
      422,
      "Lütfen dekontun ait olduğu depo odasını seçiniz.",
    ],
  ])("refuses %s and stores nothing", async (_name, form, token, status, message) => {
    const res = await upload(token(), form());
    expect(res).toEqual({ status, body: { success: false, message, code: codeOfStatus(status) } });
    // All three places are checked: a file written before the refusal would stay on disk without
    // any row pointing to it.
    expect(count("receipts")).toBe(0);
    expect(count("account_events")).toBe(0);
    expect(storedReceiptFiles()).toEqual([]);
  });

  // The fields themselves are valid; it is the missing multipart form that is refused.
  it("refuses a JSON body", async () => {
    const res = await call("POST", "/api/musteri/dekont-yukle", ayseToken, ayseFields());
    expect(res.status).toBe(422);
  });
});

describe("room documents from the staff", () => {
  it("are refused for a tenant and when the file is not a picture or PDF", async () => {
    // Built anew for each of the two uploads. The bytes are a program's under a .png name.
    const form = () => {
      const f = new FormData();
      f.append("file", new Blob([new Uint8Array(exeBytes())]), "foto.png");
      return f;
    };
    // A tenant's token is no staff session, so the answer is 401 and not 403, even for her own
    // room.
    expect((await upload(ayseToken, form(), `/api/firma/depolama/unite/${ayseRoom}/belge`)).status).toBe(401);
    const company = await server.loginCompany();
    expect(await upload(company, form(), `/api/firma/depolama/unite/${ayseRoom}/belge`)).toEqual({
      status: 422,
      body: { success: false, message: WRONG_KIND, code: "validation" },
    });
    expect(count("unit_documents")).toBe(0);
  });

  it("can be deleted, and the link stops working", async () => {
    const company = await server.loginCompany();
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array(minimalPdf())]), "teslim-tutanagi.pdf");
    // Sent to the room she has left, so documents do not need a current tenancy. No title is
    // given, and the file's name takes its place.
    const added = await upload(company, form, `/api/firma/depolama/unite/${ayseEmptyRoom}/belge`);
    const doc = added.body.data as Json;
    expect(doc).toMatchObject({ title: "teslim-tutanagi.pdf", is_pdf: true, is_image: false });
    expect(await statusOf(String(doc.url))).toBe(200);
    expect((await call("DELETE", `/api/firma/depolama/belge/${String(doc.id)}`, company)).status).toBe(200);
    // The link itself is neither changed nor expired, so the answer is 404 for a document that is
    // gone and not the 403 of a bad link.
    expect(await statusOf(String(doc.url))).toBe(404);
  });
});
