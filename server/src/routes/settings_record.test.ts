/*
 * Tests the firm's whole settings record over HTTP: defaults, partial changes, version conflicts,
 * refused values, roles and the SMS account. Two signed-in company users stand for two phones
 * editing the same record, which is how stale versions are produced. Before each test the tables
 * go back to the defaults at version 1, so a test can count its own version steps from there.
 * Answers are not reset: the request helper collects them, and the last test searches them and the
 * log for the plain password, so it has to stay last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createUser } from "../auth/users.js";
import { CUSTOM_SMS_INCOMPLETE, FIRM_NUMBER_FIELDS, FIRM_TEXT_DEFAULTS } from "../db/firm_settings.js";
import { firmSet } from "../cli/firm_set.js";
import { decryptSecret } from "../secrets.js";
import { jsonRequest, logCapture, startTestServer, type TestServer } from "../test_support.js";
import { STALE_VERSION } from "../http/record_version.js";

// No digits: the log scrubber masks digit runs, which would hide a leak of the rest.
const PASSWORD = "Firmanin-Kendi-Parolasi";
const log = logCapture();
let server: TestServer;
/**
 * These hold session tokens, not phone numbers.
 */
let phoneA: string;
let phoneB: string;
/**
 * Filled by call() and never emptied between tests, because the last test reads the whole
 * collection.
 */
const answers: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ logLevel: "trace" }, { logStream: log.stream, keepDataDir: false });
  phoneA = await server.loginCompany();
  // A second company user on another phone.
  const other = await createUser(server.app.db, {
    email: "ikinci.telefon@soravi.com.tr",
    password: "Ikinci-Telefon-Sifresi-1",
    name: "İkinci Telefon",
    company_name: "Soravi",
  });
  const login = await jsonRequest("POST", `${server.url}/api/auth/login`, {
    body: { email: other.email, password: "Ikinci-Telefon-Sifresi-1" },
  });
  phoneB = login.body.token as string;
});

afterAll(() => server.close());

// The SMS settings and the version row are updated in place, not deleted, so the rows that later
// changes work on still exist. Users and sessions are left alone, which keeps both tokens from
// beforeAll usable.
beforeEach(() => {
  // Every test starts from the defaults at version 1.
  server.app.db.exec(`
    DELETE FROM settings;
    UPDATE firm_sms_settings SET sms_provider_mode = 'system', netgsm_usercode = '', netgsm_password_sealed = '',
      netgsm_header = '';
    UPDATE firm_record SET version = 1, updated_at = NULL, updated_by = NULL;
  `);
});

/**
 * Without a token argument the request goes out as phone A, read at call time; null sends no
 * authorization header. A GET passes undefined as its body, which also leaves out the content
 * type.
 */
async function call(method: "GET" | "PUT", body?: unknown, token: string | null = phoneA) {
  const res = await fetch(`${server.url}/api/ayarlar`, {
    method,
    headers: {
      accept: "application/json",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // Stored before parsing, so even an answer that is not valid JSON would be part of the leak
  // check.
  answers.push(text);
  return { status: res.status, body: JSON.parse(text) as Record<string, unknown> };
}

/**
 * Checks the status here, so a refused read fails at once and not later as a puzzling difference
 * in values.
 */
async function record(token = phoneA): Promise<Record<string, unknown>> {
  const res = await call("GET", undefined, token);
  expect(res.status).toBe(200);
  return res.body.data as Record<string, unknown>;
}

describe("the firm's settings record", () => {
  it("answers every value over its default at version 1, the password only as a flag", async () => {
    const data = await record();
    // Builds the expected amounts from the field table itself, so a changed default needs no edit
    // here. The comparison below is exact: an added key, such as the password, would fail it.
    const numbers = Object.fromEntries(Object.entries(FIRM_NUMBER_FIELDS).map(([k, f]) => [k, f.default]));
    expect(data).toEqual({
      version: 1,
      updated_at: null,
      ...FIRM_TEXT_DEFAULTS,
      ...numbers,
      sms_provider_mode: "system",
      netgsm_usercode: "",
      netgsm_header: "",
      netgsm_password_set: false,
    });
  });

  it("takes a partial change from one phone, which the other phone and the calculator's configuration see", async () => {
    // Only two values are sent, one of them with spaces around it that must be gone in the answer.
    const saved = await call("PUT", {
      version: 1,
      worker_daily_wage: 2500,
      storage_signature: " Yıldız Depo ",
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ success: true, message: "Ayarlar kaydedildi." });
    const data = saved.body.data as Record<string, unknown>;
    expect(data).toMatchObject({ version: 2, worker_daily_wage: 2500, storage_signature: "Yıldız Depo" });
    // Keys the change left out kept their values.
    expect(data).toMatchObject({ box_price: 35, company_name: FIRM_TEXT_DEFAULTS.company_name });
    expect(data.updated_at).toEqual(expect.any(String));

    // The full record must match, its version and update time included, so the answer to a save
    // can stand in for a fresh read.
    expect(await record(phoneB)).toEqual(data);
    const config = await jsonRequest("GET", `${server.url}/api/firma/nakliyat/config`, { token: phoneB });
    // The calculator's configuration has to take its default wage from this record and not from a
    // copy of its own.
    expect((config.body.data as { defaults: Record<string, number> }).defaults.worker_daily_wage).toBe(2500);
  });

  it("puts a value back to its default on an explicit null", async () => {
    // Real values are stored first, since clearing a field already at its default would prove
    // nothing. The two saves take the version from 1 to 2 and then to 3.
    await call("PUT", { version: 1, worker_daily_wage: 2500, bank_name: "Ziraat Bankası" });
    const cleared = await call("PUT", { version: 2, worker_daily_wage: null, bank_name: null });
    expect(cleared.body.data).toMatchObject({
      version: 3,
      worker_daily_wage: 1600,
      bank_name: FIRM_TEXT_DEFAULTS.bank_name,
    });
  });

  it("refuses a change made from an older version with the current record, and changes nothing", async () => {
    // Phone B's save moves the record to version 2 while phone A still works from version 1.
    await call("PUT", { version: 1, box_price: 40 }, phoneB);
    const current = await record();
    // Both sent values are valid on their own, so the version alone causes the refusal. The 409
    // carries the current record, which lets the client redo its change without another read.
    const stale = await call("PUT", { version: 1, box_price: 45, tax_rate: 0 });
    expect(stale).toEqual({
      status: 409,
      body: { success: false, message: STALE_VERSION, code: "stale_version", data: current },
    });
    // Neither value of the refused change got in: the price is still phone B's 40.
    expect(await record()).toEqual(current);
    // Made again from the version it was given, it is taken.
    expect((await call("PUT", { version: current.version, box_price: 45 })).body.data).toMatchObject({
      version: 3,
      box_price: 45,
    });
  });

  it("applies a change without a version to whatever is stored", async () => {
    // The first save gives version 2, and the one without a version gives 3. The price of 40
    // survives because keys that are left out are not touched.
    await call("PUT", { version: 1, box_price: 40 });
    expect((await call("PUT", { fuel_price: 46.25 })).body.data).toMatchObject({
      version: 3,
      box_price: 40,
      fuel_price: 46.25,
    });
  });

  it("keeps the version when a change changes nothing", async () => {
    // Both values equal what is already stored. Raising the version here would turn another
    // phone's next save into a 409 although nothing differs.
    expect(
      (await call("PUT", { version: 1, box_price: 35, company_name: FIRM_TEXT_DEFAULTS.company_name })).body
        .data,
    ).toMatchObject({ version: 1 });
  });

  it.each([
    [12.345, 12.35],
    [1.005, 1.01],
    [1600, 1600],
  ])("rounds the amount %d to kuruş (%d)", async (sent, kept) => {
    // The case 1.005 is the hard one: as a binary number it lies slightly below 1.005, so
    // multiplying by 100 and rounding would give 1 and not 1.01.
    expect((await call("PUT", { box_price: sent })).body.data).toMatchObject({ box_price: kept });
  });

  // Columns are the label, the change, the field the answer must name and its message. Some cases
  // sit just past a limit: 1,000,000,000.01 against a billion, and 61 characters against 60.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      "an amount as text",
      { worker_daily_wage: "2500" },
      "worker_daily_wage",
      "İşçi günlük yevmiyesi 0 ile 1.000.000.000 ₺ arasında bir tutar olmalıdır.",
    ],
    [
      "a negative amount",
      { box_price: -1 },
      "box_price",
      "Koli birim fiyatı 0 ile 1.000.000.000 ₺ arasında bir tutar olmalıdır.",
    ],
    [
      "an amount over a billion",
      { fuel_price: 1_000_000_000.01 },
      "fuel_price",
      "Mazot litre fiyatı 0 ile 1.000.000.000 ₺ arasında bir tutar olmalıdır.",
    ],
    [
      "a boolean amount",
      { own_elevator_cost: true },
      "own_elevator_cost",
      "Kendi asansörümüz ücreti 0 ile 1.000.000.000 ₺ arasında bir tutar olmalıdır.",
    ],
    [
      "a VAT rate over 100",
      { tax_rate: 150 },
      "tax_rate",
      "KDV oranı 0 ile 100 arasında bir oran olmalıdır.",
    ],
    ["an empty firm name", { company_name: "  " }, "company_name", "Firma / şirket ünvanı boş bırakılamaz."],
    ["a cleared firm name", { company_name: null }, "company_name", "Firma / şirket ünvanı boş bırakılamaz."],
    ["a name that is not a text", { brand_name: 7 }, "brand_name", "Kısa ad metin olarak gönderilmelidir."],
    [
      "an over-long signature",
      { cleaning_signature: "x".repeat(61) },
      "cleaning_signature",
      "Temizlik mesajları imzası en fazla 60 karakter olabilir.",
    ],
    ["a malformed IBAN", { iban: "TR12 3456" }, "iban", "IBAN TR ile başlayan 26 karakter olmalıdır."],
    ["an unknown key", { renk: "mavi" }, "renk", "Bilinmeyen ayar: renk."],
    [
      "an unknown SMS mode",
      { sms_provider_mode: "karma" },
      "sms_provider_mode",
      'SMS altyapısı "system" veya "custom" olmalıdır.',
    ],
  ])("refuses %s with 422 and keeps every value", async (_name, change, field, message) => {
    const before = await record();
    // The price of 99 is valid and rides along with the bad value, to show that nothing is saved
    // when one value fails. The change is spread last, so a case may replace that price with its
    // own.
    const res = await call("PUT", { version: 1, box_price: 99, ...change });
    expect(res).toEqual({ status: 422, body: { success: false, message, code: "validation", field } });
    expect(await record()).toEqual(before);
  });

  it("is for the company's users only", async () => {
    expect((await call("GET", undefined, null)).status).toBe(401);
    expect((await call("PUT", { box_price: 1 }, null)).status).toBe(401);
    // The refused PUT asked for 1, so 35 shows that it wrote nothing.
    expect((await record()).box_price).toBe(35);
  });

  it("sees what firm:set wrote, under a raised version", async () => {
    const out: string[] = [];
    // The command takes the amount as text, as typed on a command line, while the route refuses
    // text. What the record then holds is the number 2750.
    expect(firmSet(["worker_daily_wage", "2750"], server.app.config, (line) => out.push(line))).toBe(0);
    expect(out).toEqual(["worker_daily_wage = 2750"]);
    const data = await record(phoneB);
    expect(data).toMatchObject({ version: 2, worker_daily_wage: 2750 });
    // A phone still on version 1 is told, not obeyed.
    expect((await call("PUT", { version: 1, worker_daily_wage: 2500 })).status).toBe(409);
  });
});

describe("the SMS choice in the record", () => {
  it.each<[string, Record<string, unknown>]>([
    ["without a user code or a password", { sms_provider_mode: "custom" }],
    ["without a password", { sms_provider_mode: "custom", netgsm_usercode: "8502223344" }],
    ["without a user code", { sms_provider_mode: "custom", netgsm_password: PASSWORD }],
    ["with blank values", { sms_provider_mode: "custom", netgsm_usercode: " ", netgsm_password: " " }],
  ])("refuses the firm's own account %s", async (_name, change) => {
    const res = await call("PUT", { version: 1, ...change });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ success: false, message: CUSTOM_SMS_INCOMPLETE, code: "validation" });
    // The version must stay at 1 too, or a refused choice would make the other phones' copies
    // stale.
    expect(await record()).toMatchObject({ version: 1, sms_provider_mode: "system" });
  });

  it("takes the own account with both, seals the password and never answers it", async () => {
    // The versions in this test form a chain: the account is saved as 2, the header as 3, the new
    // password as 4. The refused clearing leaves it at 4, and going back to the pool makes it 5.
    const saved = await call("PUT", {
      version: 1,
      sms_provider_mode: "custom",
      netgsm_usercode: "8502223344",
      netgsm_password: PASSWORD,
      netgsm_header: "DERVANGRP",
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject({
      version: 2,
      sms_provider_mode: "custom",
      netgsm_usercode: "8502223344",
      netgsm_header: "DERVANGRP",
      netgsm_password_set: true,
    });
    expect(saved.body.data).not.toHaveProperty("netgsm_password");
    const row = server.app.db.prepare("SELECT netgsm_password_sealed FROM firm_sms_settings").get() as {
      netgsm_password_sealed: string;
    };
    // The column has to open with the server key to the very text that was sent.
    expect(decryptSecret(row.netgsm_password_sealed, server.app.serverKey)).toBe(PASSWORD);

    // Another phone changes the header only: the password it never knew stays.
    expect((await call("PUT", { version: 2, netgsm_header: "YENIBASLIK" }, phoneB)).body.data).toMatchObject({
      version: 3,
      netgsm_password_set: true,
    });
    // A new password is a change even though the record shows only that one is kept.
    expect((await call("PUT", { version: 3, netgsm_password: `${PASSWORD}-Yeni` })).body.data).toMatchObject({
      version: 4,
    });
    // Clearing the password while the own account is chosen is refused; back to the pool it may go.
    expect((await call("PUT", { version: 4, netgsm_password: null })).status).toBe(422);
    // The same null password is accepted here because the mode changes in the same request: the
    // account is judged by the state after the change, not by the order of its keys.
    expect(
      (await call("PUT", { version: 4, sms_provider_mode: "system", netgsm_password: null })).body.data,
    ).toMatchObject({ version: 5, sms_provider_mode: "system", netgsm_password_set: false });
  });

  it("shows the own account to the owner only; the office and the field crew read the rest", async () => {
    await call("PUT", {
      version: 1,
      sms_provider_mode: "custom",
      netgsm_usercode: "8502223344",
      netgsm_password: PASSWORD,
      netgsm_header: "DERVANGRP",
      box_price: 41,
    });
    // Both roles see the price of 41 and the true version, so the blanks apply to the account
    // alone.
    for (const role of ["ofis", "saha"] as const) {
      const { token } = await server.staffUser(role);
      expect(await record(token)).toMatchObject({
        version: 2,
        box_price: 41,
        netgsm_usercode: "",
        netgsm_header: "",
        netgsm_password_set: false,
      });
      // The version sent is the current one, so the 403 can only come from the role and not from a
      // conflict.
      expect((await call("PUT", { version: 2, box_price: 50 }, token)).status).toBe(403);
    }
    // The owner still reads the user code, so the blanks were put into the answers and not into
    // the stored row.
    expect(await record()).toMatchObject({ box_price: 41, netgsm_usercode: "8502223344" });
  });

  it("lets a price change through while an old own-account choice lacks its password", async () => {
    // A copy restored under another server key can leave the choice incomplete; other edits still save.
    server.app.db.exec("UPDATE firm_sms_settings SET sms_provider_mode = 'custom', netgsm_usercode = '850'");
    // That row was written directly because the route itself would refuse such a state. The
    // request touches only a price, so the rule about a complete account must not block it.
    expect((await call("PUT", { version: 1, box_price: 36 })).status).toBe(200);
  });

  it("never writes the password into an answer or a log line", () => {
    // Keeps the loop below from passing on an empty list.
    expect(answers.length).toBeGreaterThan(10);
    for (const answer of answers) expect(answer).not.toContain(PASSWORD);
    expect(log.lines.some((line) => line.includes("/api/ayarlar"))).toBe(true);
    // The replacement password from the SMS test begins with this same text, so one search covers
    // both.
    for (const line of log.lines) expect(line).not.toContain(PASSWORD);
  });
});
