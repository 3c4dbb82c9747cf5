/*
 * Drives a tenant's change of phone number over HTTP against a running test server: the profile
 * form asks for the change, a code goes by SMS to the new number, and confirming the code puts the
 * change into effect. The tests read the code from the SMS outbox table and check the stored
 * customer and room directly in the database. Server and clock are shared by all tests, while the
 * rows and the tenant's token are made anew before each one. The clock only ever moves forward, so
 * a test may rely on time it has advanced itself but not on a fixed hour.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MOBILE_REQUIRED } from "../auth/phone.js";
import { MAX_PHONE_CODES_PER_DAY, NO_PHONE_CHANGE } from "../auth/phone_change.js";
import { RESEND_AFTER_MS } from "../auth/otp.js";
import { listOutbox } from "../sms/sms_sender.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";

/**
 * Months count from 0 in Date.UTC, so 9 is October.
 */
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
/**
 * Both numbers are in the normalized form kept in phone_normalized and used as SMS recipient; the
 * tests type them with spaces.
 */
const OLD_PHONE = "05321112233";
const NEW_PHONE = "05441234567";
let server: TestServer;
let tenant: number;
let token: string;

type Json = Record<string, unknown>;

beforeAll(async () => {
  // The origin is set because the first test expects its host in the last line of the SMS.
  server = await startTestServer({ publicOrigin: "https://panel.soravi.com.tr" }, { clock });
});

afterAll(() => server.close());

beforeEach(async () => {
  const db = server.app.db;
  // Rooms go before the branches and customers they point to.
  db.exec(
    "DELETE FROM storage_units; DELETE FROM storage_branches; DELETE FROM customers; DELETE FROM sms_outbox; DELETE FROM otp_requests; DELETE FROM otp_codes; DELETE FROM phone_change_codes;",
  );
  tenant = Number(
    db
      .prepare(
        "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES ('Ayşe Yılmaz', '0532 111 22 33', ?, '', '')",
      )
      .run(OLD_PHONE).lastInsertRowid,
  );
  const branch = db
    .prepare("INSERT INTO storage_branches (name, created_at, updated_at) VALUES ('Tatlısu', '', '')")
    .run().lastInsertRowid;
  db.prepare(
    "INSERT INTO storage_units (branch_id, code, customer_id, customer_phone, created_at, updated_at) VALUES (?, 'TAT-101', ?, '0532 111 22 33', '', '')",
  ).run(branch, tenant);
  token = await server.customerToken(tenant);
  // Puts a whole resend interval between this test's first request and whatever happened before
  // it, so the wait between codes cannot spill over from one test to the next.
  clock.advance(RESEND_AFTER_MS);
});

/**
 * The default token is read at each call, so it is the one made for the running test. Every field
 * but the phone stays the same, which leaves the number as the only change under test.
 */
const profile = (phone: string, as = token) =>
  jsonRequest("POST", `${server.url}/api/musteri/bilgi-guncelle`, {
    token: as,
    body: { customer_id: tenant, name: "Ayşe Yılmaz", phone, tax_number: "", email: "", address: "" },
  });

const confirm = (code: string, as = token) =>
  jsonRequest("POST", `${server.url}/api/musteri/telefon-dogrula`, {
    token: as,
    body: { customer_id: tenant, code },
  });

/**
 * Reads the number from the customer and from the room's own copy in one row, so a test sees at
 * once if only one of them changed. The join relies on the tenant having a single room.
 */
function storedPhone(): Json {
  return server.app.db
    .prepare(
      `SELECT c.phone, c.phone_normalized, u.customer_phone FROM customers c JOIN storage_units u ON u.customer_id = c.id
       WHERE c.id = ?`,
    )
    .get(tenant) as Json;
}

/**
 * Takes the first SMS to that number, which is the newest, as the outbox lists the latest first.
 * Without an SMS or a code in it the result is an empty string, not an error.
 */
function codeSentTo(phone: string): string {
  const sms = listOutbox(server.app.db).find((row) => row.to === phone);
  return /kodunuz: (\d{4})/.exec(sms?.text ?? "")?.[1] ?? "";
}

/**
 * Differs from the given code even when that happens to be 0000.
 */
const wrong = (code: string) => (code === "0000" ? "1111" : "0000");

describe("a tenant's new phone", () => {
  it("waits for the code sent to the new number; the old number stays the sign-in", async () => {
    const { status, body } = await profile("0544 123 45 67");
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, phone_verification: { phone: NEW_PHONE } });
    expect(body.customer).toMatchObject({ phone: "0532 111 22 33" });
    expect(storedPhone()).toEqual({
      phone: "0532 111 22 33",
      phone_normalized: OLD_PHONE,
      customer_phone: "0532 111 22 33",
    });
    const [sms] = listOutbox(server.app.db);
    expect(sms.to).toBe(NEW_PHONE);
    expect(sms.text.split("\n").at(-1)).toBe(`@panel.soravi.com.tr #${codeSentTo(NEW_PHONE)}`);
    // A single SMS in all, so the old number was sent nothing.
    expect(listOutbox(server.app.db)).toHaveLength(1);
  });

  it("takes effect with the right code, on the rooms too, and ends the tenant's other sessions", async () => {
    // A second session, opened before the change so that there is one to end.
    const otherPhone = await server.customerToken(tenant);
    await profile("0544 123 45 67");
    const { status, body } = await confirm(codeSentTo(NEW_PHONE));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: true,
      message: "Telefon numaranız doğrulandı ve güncellendi.",
      customer: { phone: "0544 123 45 67" },
    });
    // The number is kept as typed for display and normalized for sign-in; the room's copy takes
    // the typed form.
    expect(storedPhone()).toEqual({
      phone: "0544 123 45 67",
      phone_normalized: NEW_PHONE,
      customer_phone: "0544 123 45 67",
    });
    const panel = (as: string) =>
      jsonRequest("GET", `${server.url}/api/musteri/panel/${tenant}`, { token: as });
    // The session that confirmed the code must survive, or the tenant would be signed out by her
    // own change.
    expect((await panel(otherPhone)).status).toBe(401);
    expect((await panel(token)).status).toBe(200);
    // Codes now go to the new number only.
    const signIn = (phone: string) =>
      jsonRequest("POST", `${server.url}/api/musteri/otp-talep`, { body: { phone } });
    expect((await signIn(OLD_PHONE)).status).toBe(404);
    expect((await signIn(NEW_PHONE)).status).toBe(200);
  });

  it("refuses a wrong code and, after five, the right one", async () => {
    await profile("0544 123 45 67");
    const code = codeSentTo(NEW_PHONE);
    for (let i = 0; i < 5; i++) {
      expect(await confirm(wrong(code))).toMatchObject({
        status: 422,
        body: { message: "Geçersiz doğrulama kodu." },
      });
    }
    // The sixth try carries the right code and is still refused, with the message for an expired
    // code, so the five failures have used the code up.
    expect(await confirm(code)).toMatchObject({
      status: 422,
      body: { message: "Doğrulama kodunun süresi doldu. Lütfen yeni kod isteyiniz." },
    });
    expect(storedPhone()).toMatchObject({ phone_normalized: OLD_PHONE });
  });

  it("refuses a code once five minutes have passed", async () => {
    await profile("0544 123 45 67");
    // Exactly five minutes, so this also fixes the boundary: at that instant the code is already
    // too old.
    clock.advance(5 * 60 * 1000);
    expect((await confirm(codeSentTo(NEW_PHONE))).status).toBe(422);
  });

  it("is refused when another customer took the number before the code came back", async () => {
    await profile("0544 123 45 67");
    // Written straight to the table after the code was sent, so only a second check at
    // confirmation can notice that the number is taken.
    server.app.db
      .prepare(
        "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES ('Başkası', ?, ?, '', '')",
      )
      .run(NEW_PHONE, NEW_PHONE);
    expect(await confirm(codeSentTo(NEW_PHONE))).toMatchObject({ status: 409 });
    expect(storedPhone()).toMatchObject({ phone_normalized: OLD_PHONE });
  });

  it("cannot be confirmed when no change waits", async () => {
    expect(await confirm("1234")).toMatchObject({ status: 422, body: { message: NO_PHONE_CHANGE } });
  });

  it.each([
    ["a number abroad", "+1 415 555 01 23"],
    ["a British number", "+44 7700 900123"],
    ["a landline", "0216 455 12 90"],
    ["a number of 12 digits", "0532 111 22 334"],
  ])("is refused for %s, with no SMS and nothing saved", async (_name, phone) => {
    const res = await profile(phone);
    expect(res).toMatchObject({ status: 422, body: { success: false, message: MOBILE_REQUIRED } });
    expect(listOutbox(server.app.db)).toEqual([]);
    expect(storedPhone()).toMatchObject({ phone_normalized: OLD_PHONE });
  });

  it("keeps the number and sends nothing when it is the one on record in another form", async () => {
    const res = await profile("+90 532 111 22 33");
    // +90 532 and 0532 normalize to the same number, so the form succeeds without starting a
    // verification.
    expect(res.status).toBe(200);
    expect(res.body.phone_verification).toBeUndefined();
    expect(listOutbox(server.app.db)).toEqual([]);
  });

  it("sends a code at most every 120 seconds and 5 a day", async () => {
    expect((await profile("0544 123 45 67")).status).toBe(200);
    // The second request names another number and is still held back, so the wait belongs to the
    // tenant and not to the number.
    expect(await profile("0544 123 45 68")).toMatchObject({
      status: 429,
      body: { message: "Yeni kod isteyebilmek için lütfen 120 saniye bekleyiniz." },
    });
    // Starts at 1 because the first code is already out. With a limit of 5 it runs four times, for
    // the numbers ending in 61 to 64.
    for (let i = 1; i < MAX_PHONE_CODES_PER_DAY; i++) {
      clock.advance(RESEND_AFTER_MS);
      expect((await profile(`0544 123 45 6${i}`)).status).toBe(200);
    }
    clock.advance(RESEND_AFTER_MS);
    // The resend wait has passed here, so this 429 can come only from the daily limit.
    expect((await profile("0544 123 45 69")).status).toBe(429);
    expect(listOutbox(server.app.db)).toHaveLength(MAX_PHONE_CODES_PER_DAY);
    // Only the newest code counts.
    const newest = listOutbox(server.app.db)[0];
    const code = /kodunuz: (\d{4})/.exec(newest.text)?.[1] ?? "";
    // The number that takes effect is the one from the loop's last round, not one asked for
    // earlier.
    expect((await confirm(code)).body.customer).toMatchObject({
      phone: `0544 123 45 6${MAX_PHONE_CODES_PER_DAY - 1}`,
    });
  });
});
