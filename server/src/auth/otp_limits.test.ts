/*
 * Drives the tenant code sign-in endpoints over HTTP, against one server and one hand-moved clock
 * shared by the whole run. Each test starts with empty code, counter, lockout and outbox tables,
 * while the seeded customers, the staff token and the clock's position carry over. The helpers
 * build on each other: a code is requested, read back from the SMS outbox, then answered wrongly
 * or rightly from a chosen client address. Choosing the address per request is what separates
 * limits tied to a phone from limits tied to an address.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { listOutbox } from "../sms/sms_sender.js";
import { manualClock } from "../time.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import {
  CODE_SIGN_IN_LOCKED,
  MAX_CHECKS_PER_ADDRESS_PER_HOUR,
  MAX_WRONG_CODES_PER_PHONE_PER_DAY,
  RESEND_AFTER_MS,
  TOO_MANY_CHECKS,
} from "./otp.js";
import { MOBILE_REQUIRED } from "./phone.js";

const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
const HOUR = 60 * 60 * 1000;
const TENANT_PHONE = "05321112233";
const STRANGER = "203.0.113.66";
let server: TestServer;
let tenantId: number;
let staff: string;

beforeAll(async () => {
  // The client address is taken from x-forwarded-for through one trusted proxy hop, which lets
  // `post` play different addresses from one machine.
  server = await startTestServer({ trustProxy: 1 }, { clock });
  const insert = server.app.db.prepare(
    "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES (?, ?, ?, '', '')",
  );
  tenantId = Number(insert.run("Ayşe Yılmaz", "0532 111 22 33", TENANT_PHONE).lastInsertRowid);
  // Phones run from 05330000000 to 05330000039. The address test uses indexes 0 up to and
  // including its limit, so that limit must stay below 40 for every phone to belong to a customer.
  for (let i = 0; i < 40; i++) {
    const phone = `0533${String(i).padStart(7, "0")}`;
    insert.run(`Kiracı ${i}`, phone, phone);
  }
  staff = await server.loginCompany();
});

afterAll(() => server.close());

beforeEach(() => {
  // The clock is not reset between tests, so rows left by an earlier test could still lie inside
  // an hour or day window and count against the next one.
  server.app.db.exec(
    "DELETE FROM otp_codes; DELETE FROM otp_requests; DELETE FROM otp_checks; DELETE FROM otp_lockouts; DELETE FROM sms_outbox;",
  );
});

async function post(path: string, body: unknown, from = STRANGER) {
  const res = await fetch(server.url + path, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": from },
    body: JSON.stringify(body),
  });
  return { status: res.status, message: ((await res.json()) as { message?: string }).message };
}

/** Asks a code for phone (after the resend wait) and answers it. */
async function requestCode(phone: string, from = STRANGER): Promise<string> {
  // Moving the clock first keeps the resend wait from refusing a second code for the same phone;
  // time therefore advances with each code asked.
  clock.advance(RESEND_AFTER_MS);
  const answer = await post("/api/musteri/otp-talep", { phone }, from);
  expect(answer.status).toBe(200);
  // Takes the first match, so the outbox must list the newest SMS first: several tests sign in
  // with a code after older ones went to the same phone.
  const sms = listOutbox(server.app.db).find((row) => row.to === phone);
  return /kodunuz: (\d{4})/.exec(sms?.text ?? "")?.[1] ?? "";
}

/**
 * Any code but "0000" is answered with "0000", and "0000" itself with "1111", so the guess cannot
 * be right by chance.
 */
const wrongCode = (code: string) => (code === "0000" ? "1111" : "0000");

/** Guesses wrong `times` times, asking a new code whenever one has taken its five tries. */
async function guessWrong(phone: string, times: number, from = STRANGER): Promise<Array<number>> {
  const statuses: number[] = [];
  let code = "";
  for (let i = 0; i < times; i++) {
    // Ten guesses ask for codes at i = 0 and i = 5, hence two SMS in all.
    if (i % 5 === 0) code = await requestCode(phone, from);
    statuses.push((await post("/api/musteri/otp-dogrula", { phone, code: wrongCode(code) }, from)).status);
  }
  return statuses;
}

const lockState = async () =>
  (await jsonRequest("GET", `${server.url}/api/firma/musteriler/${tenantId}/giris-kilidi`, { token: staff }))
    .body;

describe("a phone's budget of wrong codes", () => {
  it("locks code sign-in at the 10th wrong code in 24 hours, the right code and new codes included", async () => {
    const statuses = await guessWrong(TENANT_PHONE, MAX_WRONG_CODES_PER_PHONE_PER_DAY);
    // The tenth wrong guess is itself answered 429: nine 422s come before it.
    expect(statuses).toEqual([...Array(MAX_WRONG_CODES_PER_PHONE_PER_DAY - 1).fill(422), 429]);
    // A different address shows that the phone is locked, not the sender. The clock has not moved
    // since the last code, so the lock must be reported ahead of the resend wait.
    expect(await post("/api/musteri/otp-talep", { phone: TENANT_PHONE }, "198.51.100.7")).toEqual({
      status: 429,
      message: CODE_SIGN_IN_LOCKED,
    });
    expect(listOutbox(server.app.db).filter((row) => row.to === TENANT_PHONE)).toHaveLength(2);
    expect(await lockState()).toMatchObject({
      success: true,
      data: { locked: true, locked_until: new Date(clock.now() + 24 * HOUR).toISOString() },
    });
  });

  it("opens again by itself 24 hours after the lock", async () => {
    await guessWrong(TENANT_PHONE, MAX_WRONG_CODES_PER_PHONE_PER_DAY);
    // `requestCode` adds the resend wait on top, so the request arrives a little after the lock's
    // end, not exactly on it.
    clock.advance(24 * HOUR);
    const code = await requestCode(TENANT_PHONE, "198.51.100.7");
    expect(
      (await post("/api/musteri/otp-dogrula", { phone: TENANT_PHONE, code }, "198.51.100.7")).status,
    ).toBe(200);
  });

  it("opens again when staff lift it from the customer's page, with the whole budget back", async () => {
    await guessWrong(TENANT_PHONE, MAX_WRONG_CODES_PER_PHONE_PER_DAY);
    const lifted = await jsonRequest(
      "DELETE",
      `${server.url}/api/firma/musteriler/${tenantId}/giris-kilidi`,
      {
        token: staff,
      },
    );
    expect(lifted.body).toMatchObject({ success: true, message: "Kod ile giriş kilidi kaldırıldı." });
    expect(await lockState()).toMatchObject({ data: { locked: false, locked_until: null } });
    // Nine more wrong codes do not lock it again at once.
    expect(
      await guessWrong(TENANT_PHONE, MAX_WRONG_CODES_PER_PHONE_PER_DAY - 1, "198.51.100.7"),
    ).not.toContain(429);
    const code = await requestCode(TENANT_PHONE, "198.51.100.7");
    expect(
      (await post("/api/musteri/otp-dogrula", { phone: TENANT_PHONE, code }, "198.51.100.7")).status,
    ).toBe(200);
  });

  it("counts wrong codes over a sliding day, not per code", async () => {
    expect(await guessWrong(TENANT_PHONE, 5)).toEqual([422, 422, 422, 422, 422]);
    clock.advance(23 * HOUR);
    // The batches lie 23 hours plus one resend wait apart, so the first five still count and the
    // fifth guess on the new code is the tenth of the day.
    expect(await guessWrong(TENANT_PHONE, 5)).toEqual([422, 422, 422, 422, 429]);
  });
});

describe("an address's code checks", () => {
  it(`are limited to ${MAX_CHECKS_PER_ADDRESS_PER_HOUR} an hour across phones`, async () => {
    const statuses: number[] = [];
    // The `<=` makes one check more than the limit. Each round moves the clock by the resend wait,
    // so the whole loop must fit within an hour or the earliest checks would drop out of the
    // count.
    for (let i = 0; i <= MAX_CHECKS_PER_ADDRESS_PER_HOUR; i++) {
      const phone = `0533${String(i).padStart(7, "0")}`;
      // Codes come from many addresses (a botnet); the checks from one.
      const code = await requestCode(phone, `198.51.${Math.floor(i / 20)}.${i % 250}`);
      // Each phone gets a single wrong guess, far from its own budget, so only the default address
      // can reach a limit.
      statuses.push((await post("/api/musteri/otp-dogrula", { phone, code: wrongCode(code) })).status);
    }
    expect(statuses.slice(0, -1).every((status) => status === 422)).toBe(true);
    expect(await post("/api/musteri/otp-dogrula", { phone: TENANT_PHONE, code: "1234" })).toEqual({
      status: 429,
      message: TOO_MANY_CHECKS,
    });
    // Another address is not held back, and an hour later neither is this one.
    const code = await requestCode(TENANT_PHONE, "198.51.100.7");
    expect(
      (await post("/api/musteri/otp-dogrula", { phone: TENANT_PHONE, code }, "198.51.100.7")).status,
    ).toBe(200);
    clock.advance(HOUR);
    // The same request that got 429 above now gets the ordinary 422; the phone's code was already
    // spent by the sign-in before it.
    expect((await post("/api/musteri/otp-dogrula", { phone: TENANT_PHONE, code: "1234" })).status).toBe(422);
  });
});

describe("sign-in codes", () => {
  // The 0850 number has eleven digits and a leading 0, so only the 05 prefix rule turns it away;
  // the last one fails on length, with twelve digits.
  it.each([
    ["a number abroad", "+1 415 555 01 23"],
    ["a British number", "+44 20 7946 0958"],
    ["an Istanbul landline", "0212 555 11 22"],
    ["a number of ten digits after 0 that is no mobile", "0850 222 33 44"],
    ["too many digits", "0532 111 22 334"],
  ])("go to Turkish mobile numbers only: refuse %s", async (_name, phone) => {
    expect(await post("/api/musteri/otp-talep", { phone })).toEqual({
      status: 422,
      message: MOBILE_REQUIRED,
    });
    expect(listOutbox(server.app.db)).toEqual([]);
  });

  // All four reduce to 05321112233. The clock stands still between the cases; the emptied tables
  // keep the resend wait from refusing the later ones.
  it.each([["+90 532 111 22 33"], ["0090 532 111 22 33"], ["532 111 22 33"], ["0 (532) 111-22-33"]])(
    "take the mobile number %s in any written form",
    async (phone) => {
      expect((await post("/api/musteri/otp-talep", { phone })).status).toBe(200);
    },
  );
});

describe("every SMS", () => {
  it.each([["+1 415 555 01 23"], ["0212 555 11 22"], ["905321112233999"]])(
    "is refused for %s",
    async (to) => {
      // Calls the sender directly, so the refusal has to come from the sender itself and not from
      // a route in front of it.
      await expect(server.app.sms.send({ to, text: "Kira hatırlatması" })).rejects.toMatchObject({
        status: 422,
      });
      expect(listOutbox(server.app.db)).toEqual([]);
    },
  );
});
