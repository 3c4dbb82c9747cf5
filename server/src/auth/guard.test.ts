/*
 * Runs the access guard inside a started server, with one small extra route for each kind of
 * access. Requests go over real HTTP, so the hook, the token lookup and the error bodies are
 * tested together. One manual clock drives session ages and link expiry, and it is shared by the
 * whole suite: a test that moves it must set it back, or the tokens issued in beforeAll would age
 * for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUrl } from "../documents/signed_url.js";
import { issueToken } from "./tokens.js";
import { assertOwnCustomer } from "./guard.js";
import { manualClock } from "../time.js";
import { startTestServer, type TestServer } from "../test_support.js";

/**
 * Written out here rather than imported from the guard, so a change to the wording or the code
 * that clients receive fails a test.
 */
const SESSION_EXPIRED = {
  success: false,
  message: "Oturum süresi doldu. Lütfen tekrar giriş yapınız.",
  code: "unauthorized",
};

describe("access guard", () => {
  let server: TestServer;
  let company: string;
  let customer: string;
  let otherCustomer: string;
  // Date.UTC counts months from zero, so 9 is October.
  const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));

  beforeAll(async () => {
    server = await startTestServer(
      {},
      {
        clock,
        extraRoutes: (app) => {
          // Declares no access on purpose: the guard must fall back to "company", and to the owner
          // alone as the role let in.
          app.get("/api/test/default", async (request) => ({ success: true, user: request.companyUser }));
          app.get("/api/test/public", { config: { access: "public" } }, async () => ({ success: true }));
          app.get("/api/test/customer/:id", { config: { access: "customer" } }, async (request) => {
            // The guard only proves that some customer is signed in; this call is what compares
            // that customer with the id in the path.
            assertOwnCustomer(request, (request.params as { id: string }).id);
            return { success: true, customerId: request.customerId };
          });
          app.get("/api/test/signed/:name", { config: { access: "signed" } }, async () => ({
            success: true,
          }));
        },
      },
    );
    const insert = server.app.db.prepare(
      "INSERT INTO customers (company_name, phone_normalized, created_at, updated_at) VALUES (?, ?, '', '')",
    );
    const a = Number(insert.run("Ayşe Yılmaz", "05321112233").lastInsertRowid);
    const b = Number(insert.run("Mehmet Kaya", "05334445566").lastInsertRowid);
    company = await server.loginCompany();
    customer = await server.customerToken(a);
    otherCustomer = await server.customerToken(b);
  });

  afterAll(() => server.close());

  const get = (url: string, token?: string) =>
    fetch(server.url + url, { headers: token ? { authorization: `Bearer ${token}` } : {} });

  // The word "customer" is swapped for the real token inside the test, because this table is built
  // before beforeAll has issued one.
  it.each([
    ["no token", undefined],
    ["a made-up token", "dGhpcy1pcy1ub3QtYS10b2tlbg"],
    ["a customer token", "customer"],
  ])("refuses a route without declared access with %s", async (_name, token) => {
    const res = await get("/api/test/default", token === "customer" ? customer : token);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual(SESSION_EXPIRED);
  });

  it("lets a company token through and names the user", async () => {
    const res = await get("/api/test/default", company);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { user: { email: string } };
    expect(body.user.email).toBe("test.kullanici@soravi.com.tr");
  });

  it("lets anyone call a public route", async () => {
    expect((await get("/api/test/public")).status).toBe(200);
  });

  // Steps add up, and a step's request also counts as a use. In the 90-day case, 89 daily uses and
  // 0.99 make day 89.99, still let in; 0.02 more makes 90.01, refused although the last use was
  // minutes ago. The tenant case reaches 4 × 29 + 29.9 = 145.9 days and is still let in. A gap of
  // exactly 14 or 30 days already counts as expired.
  const DAY = 24 * 60 * 60 * 1000;
  // Each step: days since the previous one, then the status of a request made then.
  it.each<[string, "company" | "customer", Array<[number, number]>]>([
    ["a staff session unused for 14 days ends", "company", [[14, 401]]],
    ["a staff session used within 14 days lives on", "company", [[13.9, 200]]],
    [
      "each use gives a staff session 14 more days",
      "company",
      [
        [13, 200],
        [13, 200],
        [13, 200],
        [13.9, 200],
      ],
    ],
    [
      "a staff session used once ends 14 days after that use",
      "company",
      [
        [10, 200],
        [14, 401],
      ],
    ],
    [
      "a staff session in daily use ends 90 days after sign-in",
      "company",
      [...Array.from({ length: 89 }, () => [1, 200] as [number, number]), [0.99, 200], [0.02, 401]],
    ],
    ["a tenant session unused for 30 days ends", "customer", [[30, 401]]],
    [
      "each use gives a tenant session 30 more days, with no last day",
      "customer",
      [
        [29, 200],
        [29, 200],
        [29, 200],
        [29, 200],
        [29.9, 200],
      ],
    ],
  ])("%s", async (_name, kind, steps) => {
    const start = clock.now();
    const user = await server.companyUser();
    const tenantId = (
      server.app.db.prepare("SELECT id FROM customers WHERE company_name = 'Ayşe Yılmaz'").get() as {
        id: number;
      }
    ).id;
    const owner =
      kind === "company" ? ({ kind, userId: user.id } as const) : ({ kind, customerId: tenantId } as const);
    // Each case gets its own token, issued at the current clock time, so uses in one case cannot
    // prolong the session of another.
    const token = issueToken(server.app.db, owner, clock.now());
    const path = kind === "company" ? "/api/test/default" : `/api/test/customer/${tenantId}`;
    try {
      const seen: number[] = [];
      for (const [days] of steps) {
        clock.advance(days * DAY);
        const res = await get(path, token);
        // The body is read to its end, though unused, so that fetch can release the connection;
        // the longest case makes 91 requests.
        await res.arrayBuffer();
        seen.push(res.status);
      }
      // Comparing the whole list shows at which step a session ended too early or too late.
      expect(seen).toEqual(steps.map(([, status]) => status));
    } finally {
      // Runs on failure too, so one broken case does not expire the shared tokens for the rest.
      clock.set(start);
    }
  });

  // The two refusals come from different places: a missing or staff token is stopped by the guard
  // with 401, while another tenant's valid token passes the guard and gets 403 from
  // assertOwnCustomer.
  it.each([
    ["own id", "own", 200],
    ["another tenant's id", "other", 403],
    ["a company token", "company", 401],
    ["no token", "none", 401],
  ])("customer route with %s", async (_name, who, status) => {
    const token =
      who === "own" ? customer : who === "other" ? otherCustomer : who === "company" ? company : undefined;
    const ownId = (
      server.app.db.prepare("SELECT id FROM customers WHERE company_name = 'Ayşe Yılmaz'").get() as {
        id: number;
      }
    ).id;
    const res = await get(`/api/test/customer/${ownId}`, token);
    expect(res.status).toBe(status);
    if (status === 403)
      expect(await res.json()).toEqual({
        success: false,
        message: "Bu hesaba erişim yetkiniz yok.",
        code: "forbidden",
      });
  });

  // The changed path still matches the :name route, so its 403 comes from the signature and not
  // from a missing page. Moving the expiry 60 later must fail as well, which shows that the expiry
  // is covered by the signature. Cutting the query off leaves both exp and sig undefined.
  it.each([
    ["a valid signature", (url: string) => url, 200],
    ["a changed path", (url: string) => url.replace("/sozlesme", "/sozlesme2"), 403],
    [
      "a changed expiry",
      (url: string) => url.replace(/exp=(\d+)/, (_m, e: string) => `exp=${Number(e) + 60}`),
      403,
    ],
    ["no signature", (url: string) => url.split("?")[0], 403],
  ])("signed route with %s", async (_name, change, status) => {
    const url = signUrl("/api/test/signed/sozlesme", 600, { nowMs: clock.now() });
    expect((await get(change(url))).status).toBe(status);
  });

  it("refuses an expired signed link", async () => {
    const url = signUrl("/api/test/signed/sozlesme", 60, { nowMs: clock.now() });
    const start = clock.now();
    try {
      // The link lasts 60 seconds and the clock moves 61, so only its age can be the reason for
      // the refusal.
      clock.advance(61_000);
      expect((await get(url)).status).toBe(403);
    } finally {
      clock.set(start);
    }
  });
});
