/*
 * Signs one staff user in from several devices and checks over HTTP which sessions are listed and
 * what closing the others does. The sign-ins go through the real login route, while the run-out
 * session is written straight to the database with a past time. Server, user and test clock are
 * shared and nothing is cleared between tests, so sessions opened in one test are still live in
 * the next. Checks on exact lists therefore need a fresh user or must come after the others were
 * closed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPANY_IDLE_MS, issueToken } from "../auth/tokens.js";
import { manualClock } from "../time.js";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";

const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
/**
 * This string also contains "Safari", and the iPhone's contains "Mac OS X", so the expected device
 * names hold only if the more telling parts are looked at first.
 */
const ANDROID_CHROME =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36";
const IPHONE_SAFARI =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1";
let server: TestServer;
let password: string;

beforeAll(async () => {
  server = await startTestServer({}, { clock });
  await server.companyUser();
  // The test user's password is the test server's own; a user of our own signs in with a known one.
  const { createUser } = await import("../auth/users.js");
  password = "Oturum-Sifresi-2026";
  await createUser(server.app.db, {
    email: "oturum@soravi.com.tr",
    password,
    name: "Oturum",
    company_name: "Soravi",
  });
});

afterAll(() => server.close());

/**
 * Calls fetch directly because the session's device name comes from the user-agent header, which
 * has to differ from one sign-in to the next.
 */
async function signIn(userAgent: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", "user-agent": userAgent },
    body: JSON.stringify({ email: "oturum@soravi.com.tr", password }),
  });
  const body = (await res.json()) as { token: string };
  return body.token;
}

const sessions = async (token: string) => jsonRequest("GET", `${server.url}/api/firma/oturumlar`, { token });

describe("a staff user's sessions", () => {
  it("lists the live ones, this device first, with the device and times", async () => {
    const phone = await signIn(ANDROID_CHROME);
    // Five minutes between the sign-ins let the expected times tell creation from last use.
    clock.advance(5 * 60 * 1000);
    const other = await signIn(IPHONE_SAFARI);
    // Sessions of another user and ended ones are not listed.
    const stranger = await server.loginCompany();
    expect(stranger).not.toBe(other);
    const { status, body } = await sessions(phone);
    expect(status).toBe(200);
    // The phone signed in first but is listed first as the current device. Its last use is now,
    // not five minutes ago: asking for the list counts as use and moves its expiry to a full idle
    // period from now.
    expect(body.data).toEqual([
      {
        id: expect.any(Number),
        current: true,
        device: "Chrome · Android",
        created_at: new Date(clock.now() - 5 * 60 * 1000).toISOString(),
        last_used_at: new Date(clock.now()).toISOString(),
        expires_at: new Date(clock.now() + COMPANY_IDLE_MS).toISOString(),
      },
      {
        id: expect.any(Number),
        current: false,
        device: "Safari · iOS",
        created_at: new Date(clock.now()).toISOString(),
        last_used_at: new Date(clock.now()).toISOString(),
        expires_at: new Date(clock.now() + COMPANY_IDLE_MS).toISOString(),
      },
    ]);
    // The list may describe another session but must never hand out its token.
    expect(JSON.stringify(body)).not.toContain(other);
  });

  it("ends every other session of the user and keeps this one", async () => {
    const mine = await signIn(ANDROID_CHROME);
    const second = await signIn(IPHONE_SAFARI);
    const third = await signIn("curl/8.5");
    const colleague = await server.loginCompany();
    const { status, body } = await jsonRequest(
      "POST",
      `${server.url}/api/firma/oturumlar/digerlerini-kapat`,
      {
        token: mine,
      },
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, message: expect.stringMatching(/oturum kapatıldı\.$/) });
    // A lower bound, because sessions left open by the test before are closed as well as the two
    // opened here.
    expect(body.ended).toBeGreaterThanOrEqual(2);
    for (const ended of [second, third]) expect((await sessions(ended)).status).toBe(401);
    // A colleague's session must survive: closing the others stays within one user.
    expect((await sessions(colleague)).status).toBe(200);
    const left = await sessions(mine);
    expect(left.body.data).toEqual([expect.objectContaining({ current: true })]);
    const again = await jsonRequest("POST", `${server.url}/api/firma/oturumlar/digerlerini-kapat`, {
      token: mine,
    });
    expect(again.body).toMatchObject({ ended: 0, message: "Açık başka oturum yok." });
  });

  it("does not list a session that ran out", async () => {
    const { createUser } = await import("../auth/users.js");
    const user = await createUser(server.app.db, {
      email: "eski.oturum@soravi.com.tr",
      password: "Eski-Oturum-2026",
      name: "Eski",
      company_name: "Soravi",
    });
    // Issued one millisecond more than the idle period ago, so it has just run out, without moving
    // the shared clock. The new user owns nothing but this session and the live one, which makes
    // the exact list below possible.
    issueToken(server.app.db, { kind: "company", userId: user.id }, clock.now() - COMPANY_IDLE_MS - 1);
    const live = issueToken(server.app.db, { kind: "company", userId: user.id }, clock.now());
    expect((await sessions(live)).body.data).toEqual([expect.objectContaining({ current: true })]);
  });
});
