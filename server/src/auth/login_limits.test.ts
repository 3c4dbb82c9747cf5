/*
 * Exercises the limits on wrong passwords through the login endpoint: per address, per account,
 * and the exception for addresses the user has signed in from. The server trusts one proxy hop, so
 * each request picks its caller's address in a header. Large floods are mostly written straight
 * into login_failures, and only the last guesses are real. The user is created once, while both
 * login tables are emptied before each test, so counts start from zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { manualClock } from "../time.js";
import { startTestServer, type TestServer } from "../test_support.js";
import { createUser } from "./users.js";
import { ACCOUNT_HELD, MAX_ACCOUNT_FAILURES, MAX_FAILURES, TOO_MANY_FAILURES } from "./login.js";

const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
const EMAIL = "muhasebe@soravi.com.tr";
const PASSWORD = "Dogru-Parola-2026";
// Behind one proxy: each request names its caller in X-Forwarded-For.
const OFFICE = "198.51.100.10";
const STRANGER = "203.0.113.66";
const NEW_PLACE = "192.0.2.44";
let server: TestServer;

beforeAll(async () => {
  // Without trustProxy each request would count as coming from the same local address, and the
  // per-address limits could not be told apart.
  server = await startTestServer({ trustProxy: 1 }, { clock });
  await createUser(server.app.db, {
    email: EMAIL,
    password: PASSWORD,
    name: "Muhasebe",
    company_name: "Soravi",
  });
});

afterAll(() => server.close());

beforeEach(() => {
  // Usual addresses go too; otherwise a sign-in from an earlier test would exempt its address from
  // the account limit.
  server.app.db.exec("DELETE FROM login_failures; DELETE FROM login_addresses;");
});

async function login(
  from: string,
  password: string,
): Promise<{ status: number; message?: string; token?: string }> {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-forwarded-for": from },
    body: JSON.stringify({ email: EMAIL, password }),
  });
  const body = (await res.json()) as { message?: string; token?: string };
  return { status: res.status, message: body.message, token: body.token };
}

/** Wrong passwords already counted, as a flood from many addresses leaves them (argon2 makes each real one slow). */
function earlierGuesses(times: number, address = (i: number) => `203.0.113.${i + 1}`): void {
  const insert = server.app.db.prepare("INSERT INTO login_failures (email, address, at) VALUES (?, ?, ?)");
  // One second in the past lies inside both the 15-minute and the 24-hour window, so these rows
  // count toward both limits.
  for (let i = 0; i < times; i++) insert.run(EMAIL, address(i), clock.now() - 1000);
}

async function guess(from: string | ((i: number) => string), times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const address = typeof from === "string" ? from : from(i);
    const { status } = await login(address, `tahmin-${i}`);
    // Both answers are fine here, because guesses past a limit get 429 before the password is
    // looked at.
    expect([401, 429]).toContain(status);
  }
}

describe("wrong passwords from a stranger", () => {
  // In the second case only the first 10 guesses are recorded; the other 90 are refused before a
  // row is written, so the account count stays at 10. The third case does reach the account limit,
  // 99 + 1 = 100, and there the office gets in only because its earlier sign-in made it a usual
  // address.
  it.each([
    ["10 guesses from one address", 0, STRANGER, MAX_FAILURES],
    ["100 guesses from one address", 0, STRANGER, MAX_ACCOUNT_FAILURES],
    ["100 guesses from 100 addresses", MAX_ACCOUNT_FAILURES - 1, "203.0.113.250", 1],
  ])("after %s leave the user in from the office", async (_name, earlier, from, times) => {
    expect((await login(OFFICE, PASSWORD)).status).toBe(200);
    earlierGuesses(earlier);
    await guess(from, times);
    expect(await login(OFFICE, PASSWORD)).toMatchObject({ status: 200 });
  });

  it("hold back the stranger's own address after 10, for 15 minutes", async () => {
    await guess(STRANGER, MAX_FAILURES);
    expect(await login(STRANGER, PASSWORD)).toMatchObject({ status: 429, message: TOO_MANY_FAILURES });
    // The same account from another address still works: 10 failures are far below the account
    // limit of 100.
    expect((await login(NEW_PLACE, PASSWORD)).status).toBe(200);
    const start = clock.now();
    try {
      clock.advance(15 * 60 * 1000 + 1);
      expect((await login(STRANGER, PASSWORD)).status).toBe(200);
    } finally {
      clock.set(start);
    }
  });

  it("hold back every address the user never signed in from once 100 come from everywhere in a day", async () => {
    expect((await login(OFFICE, PASSWORD)).status).toBe(200);
    // 98 planted rows and one real guess make 99, so the next new place is still let in. Its
    // success removes only its own attempt, so one more guess brings the count to exactly 100.
    earlierGuesses(MAX_ACCOUNT_FAILURES - 2);
    await guess("203.0.113.200", 1);
    // One short of the limit, a new place still gets in (and becomes one of the user's own).
    expect((await login("192.0.2.45", PASSWORD)).status).toBe(200);
    await guess("203.0.113.201", 1);
    expect(await login(NEW_PLACE, PASSWORD)).toMatchObject({ status: 429, message: ACCOUNT_HELD });
    expect((await login(OFFICE, PASSWORD)).status).toBe(200);
    const start = clock.now();
    try {
      clock.advance(24 * 60 * 60 * 1000 + 1);
      expect((await login(NEW_PLACE, PASSWORD)).status).toBe(200);
    } finally {
      clock.set(start);
    }
  });

  it("never end a session that is already open", async () => {
    const { token } = await login(OFFICE, PASSWORD);
    earlierGuesses(MAX_ACCOUNT_FAILURES);
    // The office is a usual address, so the account limit does not stop it; these 10 failures fill
    // its own address limit, and even the right password then gets 429.
    await guess(OFFICE, MAX_FAILURES);
    expect(await login(OFFICE, PASSWORD)).toMatchObject({ status: 429 });
    const res = await fetch(`${server.url}/api/firma/musteriler`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
  });

  it("are forgiven at an address once the right password comes from it, not elsewhere", async () => {
    await guess(OFFICE, MAX_FAILURES - 1);
    await guess(STRANGER, MAX_FAILURES - 1);
    expect((await login(OFFICE, PASSWORD)).status).toBe(200);
    // Nine more would make 18 had the first nine not been deleted by the successful sign-in.
    await guess(OFFICE, MAX_FAILURES - 1);
    expect((await login(OFFICE, PASSWORD)).status).toBe(200);
    // The stranger's nine were left alone by the office sign-ins, so this one is the tenth and
    // closes that address.
    await guess(STRANGER, 1);
    expect(await login(STRANGER, PASSWORD)).toMatchObject({ status: 429, message: TOO_MANY_FAILURES });
  });
});
