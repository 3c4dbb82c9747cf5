/*
 * Drives AuthProvider over real HTTP and checks its state, its notifications, its localStorage
 * entries and the requests it sends. One group only restores sessions from prepared storage, the
 * SMS group talks to a loopback server with canned answers, and the last group uses one backend
 * started for the whole group, with its own database and outbox. ApiService is used through its
 * static members and localStorage is global, so both are reset before each test. A test that needs
 * a server has to point the app at it before its provider sends anything. Providers and loopback
 * servers are collected as they are made and released after each test.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createUser, listOutbox, manualClock, startTestServer, type TestServer } from "../../../test/server";
import { ApiService, AUTH_TOKEN_KEY, BASE_URL_KEY } from "../../../core/services/api_service";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from "../../../test/loopback_server";
import {
  AuthProvider,
  COMPANY_USER_KEY,
  CUSTOMER_USER_KEY,
  USER_TYPE_KEY,
  type AuthType,
} from "./auth_provider";
import { restartAt } from "../../../test/backend";

/**
 * The keys that say who is signed in. Some tests compare the values as a list of four nulls, so a
 * key added here changes that length too. PORTAL_PANEL_KEY, which sign-out also removes, is not
 * among them.
 */
const SESSION_KEYS = [USER_TYPE_KEY, COMPANY_USER_KEY, CUSTOMER_USER_KEY, AUTH_TOKEN_KEY];

const providers: AuthProvider[] = [];
const servers: LoopbackServer[] = [];

/**
 * Tests take their providers from here because the constructor subscribes to ApiService and a code
 * request starts an interval. A provider made directly would keep both after its test, unless the
 * test disposes it.
 */
function newProvider(): AuthProvider {
  const provider = new AuthProvider();
  providers.push(provider);
  return provider;
}

async function loopback(answer: (request: RecordedRequest) => LoopbackAnswer): Promise<LoopbackServer> {
  // The server is listed before restartAt is awaited, so afterEach still closes it if that call
  // fails.
  const server = await startLoopbackServer(answer);
  servers.push(server);
  await restartAt(server.origin);
  return server;
}

function storedSessionKeys(): Record<string, string | null> {
  return Object.fromEntries(SESSION_KEYS.map((key) => [key, localStorage.getItem(key)]));
}

// Runs before the beforeEach of a nested describe, so clear() cannot wipe what restartAt sets up
// there. Storage is emptied first so that init() starts with no entries from the test before.
beforeEach(async () => {
  localStorage.clear();
  await ApiService.init();
});

afterEach(async () => {
  // splice(0) empties the list and hands back its former content, so the next test starts with
  // none. The restart tests dispose their first provider themselves, so dispose() has to bear a
  // second call.
  providers.splice(0).forEach((provider) => provider.dispose());
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe("restoring a stored session", () => {
  // Each row is storage as an earlier run might have left it, with the session expected from it.
  // An entry of "null" still restores a company session, only without an account, hence the
  // fallback name. "[1,2]" parses but is no object, so decodeStoredAccount throws and the user
  // starts signed out. A text id such as "7" comes out as the number 7.
  it.each<{
    name: string;
    stored: Record<string, string>;
    authType: AuthType;
    displayName: string;
    /**
     * Left out, the customer id is not checked. null is a real expectation: the session exists but
     * its account has no usable id.
     */
    customerId?: number | null;
  }>([
    {
      name: "a company session",
      stored: {
        [USER_TYPE_KEY]: "company",
        [COMPANY_USER_KEY]: '{"id":1,"name":"Ali Kaya","company_name":"Kaya Lojistik"}',
      },
      authType: "company",
      displayName: "Kaya Lojistik",
    },
    {
      name: "a company user without a company name",
      stored: { [USER_TYPE_KEY]: "company", [COMPANY_USER_KEY]: '{"name":"Ali Kaya"}' },
      authType: "company",
      displayName: "Ali Kaya",
    },
    {
      name: "a company sign-in whose answer had no user",
      stored: { [USER_TYPE_KEY]: "company", [COMPANY_USER_KEY]: "null" },
      authType: "company",
      displayName: "Üye Firma",
    },
    {
      name: "a company type without its user entry",
      stored: { [USER_TYPE_KEY]: "company", [AUTH_TOKEN_KEY]: "t" },
      authType: "unauthenticated",
      displayName: "Giriş Yapılmadı",
    },
    {
      name: "a company user that is not a map",
      stored: { [USER_TYPE_KEY]: "company", [COMPANY_USER_KEY]: "[1,2]" },
      authType: "unauthenticated",
      displayName: "Giriş Yapılmadı",
    },
    {
      name: "a customer session",
      stored: { [USER_TYPE_KEY]: "customer", [CUSTOMER_USER_KEY]: '{"id":12,"name":"Ayşe Demir"}' },
      authType: "customer",
      displayName: "Ayşe Demir",
      customerId: 12,
    },
    {
      name: "a customer with a contact name only and a text id",
      stored: { [USER_TYPE_KEY]: "customer", [CUSTOMER_USER_KEY]: '{"id":"7","contact_name":"Veli"}' },
      authType: "customer",
      displayName: "Veli",
      customerId: 7,
    },
    {
      name: "a customer without data",
      stored: { [USER_TYPE_KEY]: "customer", [CUSTOMER_USER_KEY]: "{}" },
      authType: "customer",
      displayName: "Müşteri",
      customerId: null,
    },
    {
      name: "a customer entry that is not JSON",
      stored: { [USER_TYPE_KEY]: "customer", [CUSTOMER_USER_KEY]: "{bozuk" },
      authType: "unauthenticated",
      displayName: "Giriş Yapılmadı",
    },
    {
      name: "an unknown session kind",
      stored: { [USER_TYPE_KEY]: "admin", [COMPANY_USER_KEY]: '{"name":"x"}' },
      authType: "unauthenticated",
      displayName: "Giriş Yapılmadı",
    },
    { name: "nothing stored", stored: {}, authType: "unauthenticated", displayName: "Giriş Yapılmadı" },
  ])("$name", async ({ stored, authType, displayName, customerId }) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const provider = newProvider();
    const loading: boolean[] = [];
    // Added before initAuth() because the first notification comes synchronously, before its first
    // await. A later listener would miss the true.
    provider.addListener(() => loading.push(provider.isLoading));
    await provider.initAuth();
    expect(provider.authType).toBe(authType);
    expect(provider.isAuthenticated).toBe(authType !== "unauthenticated");
    expect(provider.displayName).toBe(displayName);
    if (customerId !== undefined) expect(provider.currentCustomerId).toBe(customerId);
    // Exactly two notifications, also when reading fails: _setSession changes the state without
    // notifying, and the catch block falls through to the same ending.
    expect(loading).toEqual([true, false]);
    // A session that cannot be read is dropped without touching the stored keys.
    for (const [key, value] of Object.entries(stored)) expect(localStorage.getItem(key)).toBe(value);
  });

  it("a stored company session hands its token to the request core", async () => {
    const server = await loopback(() => jsonAnswer(200, { success: true }));
    localStorage.setItem(USER_TYPE_KEY, "company");
    localStorage.setItem(COMPANY_USER_KEY, '{"company_name":"Kaya Lojistik"}');
    // The spaces are deliberate. The provider keeps the token exactly as stored, while the
    // authorization header carries it trimmed.
    localStorage.setItem(AUTH_TOKEN_KEY, "  stored-token ");
    const provider = newProvider();
    await provider.initAuth();
    expect(provider.currentUser).toEqual({ company_name: "Kaya Lojistik" });
    expect(provider.token).toBe("  stored-token ");
    await ApiService.direct({ method: "GET", path: "/api/firma/dashboard/1" });
    expect(server.requests[0].headers.authorization).toBe("Bearer stored-token");
  });
});

describe("SMS code sign-in, against answers of the exact shape", () => {
  it("keeps the backend's form of the phone and verifies with it", async () => {
    // The code request is answered with a phone written without spaces, unlike the one typed. Any
    // other URL gets the verification answer.
    const server = await loopback((request) =>
      request.url === "/api/musteri/otp-talep"
        ? jsonAnswer(200, { success: true, phone: "05321112233" })
        : jsonAnswer(200, { success: true, customer: { id: 4, name: "Ayşe" }, token: "tenant-token" }),
    );
    const provider = newProvider();
    expect(await provider.requestCustomerOtp(" 0532 111 22 33 ", "soravi.example")).toBe(true);
    // The phone in the answer wins over the typed one, and verifyCustomerOtp sends this value, as
    // the second request body shows.
    expect(provider.phone).toBe("05321112233");
    expect(await provider.verifyCustomerOtp(" 4821 ")).toBe(true);
    const [otpRequest, verify] = server.requests;
    // Only the outer spaces are gone from the phone here. The inner ones are still sent, so
    // joining the digits is left to the backend.
    expect(JSON.parse(otpRequest.body)).toEqual({ phone: "0532 111 22 33", app_signature: "soravi.example" });
    expect(JSON.parse(verify.body)).toEqual({ phone: "05321112233", code: "4821" });
    for (const request of server.requests) {
      expect(request.method).toBe("POST");
      // The verification carries no token either: _enter hands the tenant's token to ApiService
      // only after that answer has arrived.
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers["content-type"]).toBe("application/json");
    }
    expect(provider.authType).toBe("customer");
    expect(ApiService.authToken).toBe("tenant-token");
  });

  it("a code request without a signature sends none and keeps the phone as passed", async () => {
    const server = await loopback(() => jsonAnswer(200, { success: true }));
    const provider = newProvider();
    // An empty signature counts as none, so the body has no app_signature field. The answer has no
    // phone, so the provider falls back to its argument, inner spaces included.
    expect(await provider.requestCustomerOtp("0532 111 22 33", "")).toBe(true);
    expect(JSON.parse(server.requests[0].body)).toEqual({ phone: "0532 111 22 33" });
    expect(provider.phone).toBe("0532 111 22 33");
  });

  it("a verification answer without a customer still signs the tenant in", async () => {
    await loopback(() => jsonAnswer(200, { success: true }));
    const provider = newProvider();
    await provider.requestCustomerOtp("05321112233", null);
    expect(await provider.verifyCustomerOtp("1234")).toBe(true);
    expect(provider.authType).toBe("customer");
    expect(provider.customer).toBeNull();
    expect(provider.displayName).toBe("Müşteri");
    expect(provider.currentCustomerId).toBeNull();
    // JSON.stringify(null) writes the text "null", not a missing entry. The difference matters at
    // the next start: decodeStoredAccount accepts "null" as a session without an account, while a
    // missing entry restores no session.
    expect(localStorage.getItem(CUSTOMER_USER_KEY)).toBe("null");
  });

  it.each([
    ["no code was requested", async (_provider: AuthProvider) => {}],
    [
      "the request was cancelled",
      async (provider: AuthProvider) => {
        await provider.requestCustomerOtp("05321112233", null);
        // The request has succeeded and set the pending phone; cancelling sets it back to null, so
        // both rows reach the same early return in verifyCustomerOtp.
        provider.cancelOtp();
      },
    ],
  ])("verifying when %s fails at once and sends nothing", async (_name, prepare) => {
    const server = await loopback(() => jsonAnswer(200, { success: true }));
    const provider = newProvider();
    await prepare(provider);
    // 0 in the first row and 1 in the second, where the code request has already gone out.
    // Comparing with this count shows that the verification added none.
    const sentBefore = server.requests.length;
    const seen: Array<string | null> = [];
    // Added after prepare(), so the notifications of the request and the cancellation are not
    // counted. The early return never enters the loading state, which leaves a single
    // notification.
    provider.addListener(() => seen.push(provider.errorMessage));
    expect(await provider.verifyCustomerOtp("1234")).toBe(false);
    expect(provider.errorMessage).toBe("Telefon numarası bulunamadı. Lütfen tekrar kod isteyiniz.");
    expect(seen).toEqual(["Telefon numarası bulunamadı. Lütfen tekrar kod isteyiniz."]);
    expect(server.requests).toHaveLength(sentBefore);
    expect(provider.authType).toBe("unauthenticated");
  });
});

describe("against the real server", () => {
  const PASSWORD = "Gizli-Parola-2026";
  const EMAIL = "ali.kaya@kayalojistik.com.tr";
  const TENANT_PHONE = "0532 111 22 33";
  // Differs from the SESSION_EXPIRED that the provider exports: this is the text ApiService.direct
  // rejects with when a guarded route refuses, the exported one is the notice for the sign-in
  // screen.
  const SESSION_EXPIRED = "Oturum süresi doldu. Lütfen tekrar giriş yapınız.";
  // The backend's time moves only when a test advances it. That keeps the remaining wait in its
  // messages exact, however long a test really takes.
  const serverClock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
  let server: TestServer;
  let tenantId: number;
  let otherTenantPhone: string;
  // Resolvers of the tests now waiting for a sign-out answer; filled by nextRevoke() and emptied
  // by the socket listener in beforeAll.
  let revoked: Array<() => void> = [];

  // Inserts the tenant directly, with the phone also stored as digits only: "0532 111 22 33"
  // becomes "05321112233". The returned id is made a plain number so that it can be compared with
  // ids from JSON answers.
  function addTenant(name: string, phone: string): number {
    const result = server.app.db
      .prepare(
        `INSERT INTO customers (company_name, contact_name, phone, phone_normalized, created_at, updated_at)
         VALUES (?, ?, ?, ?, '', '')`,
      )
      .run(name, null, phone, phone.replace(/\D/g, ""));
    return Number(result.lastInsertRowid);
  }

  // Expects the phone as the outbox holds it, digits only. find() takes the first match, so this
  // relies on listOutbox giving the newest message first: several tests send codes to the same
  // phone.
  function lastSmsTo(phone: string): string {
    const sms = listOutbox(server.app.db).find((row) => row.to === phone);
    if (sms === undefined) throw new Error(`no SMS was sent to ${phone}`);
    return sms.text;
  }

  function lastCodeSentTo(phone: string): string {
    // Takes the first run of four digits, so no other number may stand before the code in the
    // message text.
    const code = /\d{4}/.exec(lastSmsTo(phone))?.[0];
    if (code === undefined) throw new Error(`no code in the SMS to ${phone}`);
    return code;
  }

  // Looks the code up under provider.phone, not the argument, because the outbox uses the
  // normalised form the backend sent back. The backend's wait for this phone must be over, or the
  // first expectation fails.
  async function signInTenant(provider: AuthProvider, phone: string): Promise<void> {
    expect(await provider.requestCustomerOtp(phone, null)).toBe(true);
    expect(await provider.verifyCustomerOtp(lastCodeSentTo(provider.phone ?? ""))).toBe(true);
  }

  /** Resolves when the backend has answered the next sign-out request. */
  function nextRevoke(): Promise<void> {
    // Call it before the sign-out starts: an answer that finishes earlier resolves nothing, and
    // the promise would then wait for the next one.
    return new Promise((resolve) => revoked.push(resolve));
  }

  beforeAll(async () => {
    // Codes are bound to the public address's host, whatever signature the app sends.
    server = await startTestServer(
      { publicOrigin: "https://soravi.example" },
      {
        clock: serverClock,
        extraRoutes: (app) => {
          // Two guarded routes that tell whose token came with the request.
          app.get("/api/test/whoami-company", { config: { access: "company" } }, async (request) => ({
            success: true,
            email: request.companyUser?.email,
          }));
          app.get("/api/test/whoami-customer", { config: { access: "customer" } }, async (request) => ({
            success: true,
            customer_id: request.customerId,
          }));
        },
      },
    );
    // Watches the sign-out requests on the socket level; the backend's own handling stays untouched.
    server.app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      if (request.url !== "/api/auth/logout") return;
      // "finish" comes after the handler has produced its whole answer, so a test that waited for
      // it can expect the backend to have dealt with the token.
      response.on("finish", () => {
        // The list is swapped before the resolvers run, so one answer settles each waiter once and
        // later waiters get a fresh list.
        const waiting = revoked;
        revoked = [];
        waiting.forEach((resolve) => resolve());
      });
    });
    await createUser(server.app.db, {
      email: EMAIL,
      password: PASSWORD,
      name: "Ali Kaya",
      company_name: "Kaya Lojistik",
    });
    tenantId = addTenant("Ayşe Demir", TENANT_PHONE);
    otherTenantPhone = "0533 444 55 66";
    addTenant("Yıldız Ticaret", otherTenantPhone);
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    await restartAt(server.url);
    // Past the backend's 120-second wait, so every test may ask for codes again.
    serverClock.advance(121_000);
  });

  it("signs a company user in and stores the session", async () => {
    const provider = newProvider();
    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));
    // Padding and capitals in the e-mail must not matter; the user that comes back has it in lower
    // case.
    expect(await provider.loginCompany(`  ${EMAIL.toUpperCase()} `, PASSWORD)).toBe(true);
    expect(loading).toEqual([true, false]);
    expect(provider.authType).toBe("company");
    expect(provider.user).toMatchObject({ email: EMAIL, name: "Ali Kaya", company_name: "Kaya Lojistik" });
    expect(provider.displayName).toBe("Kaya Lojistik");
    expect(provider.errorMessage).toBeNull();
    expect(provider.token).toMatch(/^[\w-]{20,}$/);
    expect(storedSessionKeys()).toEqual({
      [USER_TYPE_KEY]: "company",
      [COMPANY_USER_KEY]: JSON.stringify(provider.user),
      [CUSTOMER_USER_KEY]: null,
      [AUTH_TOKEN_KEY]: provider.token,
    });
  });

  // Both rows expect the same message, so the answer does not tell whether the e-mail has an
  // account.
  it.each([
    ["a wrong password", EMAIL, "yanlis-parola"],
    ["an unknown e-mail", "kimse@yok.com.tr", PASSWORD],
  ])("refuses %s", async (_name, email, password) => {
    const provider = newProvider();
    expect(await provider.loginCompany(email, password)).toBe(false);
    expect(provider.errorMessage).toBe("E-posta veya şifre hatalı!");
    expect(provider.authType).toBe("unauthenticated");
    expect(provider.isLoading).toBe(false);
    // companyLogin rejects before _enter is reached, so nothing has been written that would need
    // undoing.
    expect(Object.values(storedSessionKeys())).toEqual([null, null, null, null]);
  });

  it("reports a backend that is down", async () => {
    // Replaces the address set by beforeEach. init() has to run again after the write, or the
    // sign-in would still go to the running backend.
    localStorage.setItem(BASE_URL_KEY, await closedPortOrigin());
    await ApiService.init();
    const provider = newProvider();
    expect(await provider.loginCompany(EMAIL, PASSWORD)).toBe(false);
    expect(provider.errorMessage).toBe(
      "Sunucuya bağlanılamadı. Telefonunuzun internet bağlantısını veya alttaki sunucu adresini (Ayarlar) kontrol ediniz.",
    );
  });

  it("a restart restores the company session and requests carry its bearer token", async () => {
    const first = newProvider();
    await first.loginCompany(EMAIL, PASSWORD);
    // Disposed, not logged out: the session entries stay in storage, which is what the second
    // provider restores from.
    first.dispose();

    const restarted = newProvider();
    await restarted.initAuth();
    expect(restarted.authType).toBe("company");
    expect(restarted.user).toEqual(first.user);
    expect(restarted.token).toBe(first.token);
    expect(ApiService._authHeaders().Authorization).toBe(`Bearer ${first.token}`);
    expect(await ApiService.direct({ method: "GET", path: "/api/test/whoami-company" })).toEqual({
      success: true,
      email: EMAIL,
    });
  });

  it("without a session the company routes refuse the request", async () => {
    const provider = newProvider();
    await provider.initAuth();
    await expect(ApiService.direct({ method: "GET", path: "/api/test/whoami-company" })).rejects.toThrow(
      SESSION_EXPIRED,
    );
  });

  it("requests a code, reads it from the outbox and signs the tenant in", async () => {
    const provider = newProvider();
    expect(await provider.requestCustomerOtp(TENANT_PHONE, "soravi.example")).toBe(true);
    // The backend's normalised form of the number is the pending phone.
    expect(provider.phone).toBe("05321112233");
    expect(provider.otpSent).toBe(true);
    // The full wait, since the interval's first tick comes a second later. The provider counts on
    // its own and does not read the backend's clock.
    expect(provider.otpCountdown).toBe(120);
    const code = lastCodeSentTo("05321112233");
    expect(lastSmsTo("05321112233")).toBe(
      `Soravi doğrulama kodunuz: ${code}. Kodu kimseyle paylaşmayınız.\n\n@soravi.example #${code}`,
    );

    expect(await provider.verifyCustomerOtp(code)).toBe(true);
    expect(provider.authType).toBe("customer");
    expect(provider.currentCustomerId).toBe(tenantId);
    expect(provider.displayName).toBe("Ayşe Demir");
    expect(provider.otpCountdown).toBe(0);
    // Signing in stops the countdown but leaves the phone set; cancelOtp() and sign-out are what
    // clear it. otpSent therefore stays true in a tenant session.
    expect(provider.phone).toBe("05321112233");
    expect(storedSessionKeys()).toEqual({
      [USER_TYPE_KEY]: "customer",
      [COMPANY_USER_KEY]: null,
      [CUSTOMER_USER_KEY]: JSON.stringify(provider.customer),
      [AUTH_TOKEN_KEY]: provider.token,
    });
  });

  it("a wrong code keeps the pending phone and the countdown", async () => {
    const provider = newProvider();
    await provider.requestCustomerOtp(TENANT_PHONE, null);
    // The code could happen to be "0000", and then "1111" is sent, so the attempt is wrong in
    // every run.
    const wrong = lastCodeSentTo("05321112233") === "0000" ? "1111" : "0000";
    expect(await provider.verifyCustomerOtp(wrong)).toBe(false);
    expect(provider.errorMessage).toBe("Geçersiz doğrulama kodu.");
    expect(provider.authType).toBe("unauthenticated");
    expect(provider.phone).toBe("05321112233");
    // A refused code touches neither the phone nor the timer, so the user can try again without
    // asking for a new SMS.
    expect(provider.otpCountdown).toBe(120);
  });

  it.each([
    ["an unknown phone", "0555 000 00 00", "Bu numaraya ait müşteri hesabı bulunamadı."],
    [
      "a phone asking again too soon",
      TENANT_PHONE,
      "Yeni kod isteyebilmek için lütfen 120 saniye bekleyiniz.",
    ],
  ])("%s gets the backend's message", async (_name, phone, message) => {
    // The first request starts the backend's wait for the tenant's phone.
    expect(await newProvider().requestCustomerOtp(TENANT_PHONE, null)).toBe(true);
    // A new provider with no countdown of its own, so the refusal can come only from the backend,
    // which counts the wait by phone. No backend time has passed since the first request, hence
    // the full 120 in the message.
    const provider = newProvider();
    expect(await provider.requestCustomerOtp(phone, null)).toBe(false);
    expect(provider.errorMessage).toBe(message);
    // The pending phone is set only after a successful answer, so a refused request leaves none.
    expect(provider.otpSent).toBe(false);
  });

  it("a restart restores the tenant session and the portal's requests carry the tenant's own token", async () => {
    const first = newProvider();
    await signInTenant(first, TENANT_PHONE);
    first.dispose();

    const restarted = newProvider();
    await restarted.initAuth();
    expect(restarted.authType).toBe("customer");
    expect(restarted.customer).toEqual(first.customer);
    expect(restarted.currentCustomerId).toBe(tenantId);
    expect(await ApiService.direct({ method: "GET", path: "/api/test/whoami-customer" })).toEqual({
      success: true,
      customer_id: tenantId,
    });
    // A tenant's token opens no company route.
    await expect(ApiService.direct({ method: "GET", path: "/api/test/whoami-company" })).rejects.toThrow(
      SESSION_EXPIRED,
    );
  });

  it("counts 120 seconds down and restarts on a second request", async () => {
    // Only the countdown's interval is faked; the requests run on real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const provider = newProvider();
      // The request comes after useFakeTimers, so its interval is a faked one that
      // advanceTimersByTime can drive.
      await provider.requestCustomerOtp(TENANT_PHONE, null);
      const seen: number[] = [];
      provider.addListener(() => seen.push(provider.otpCountdown));
      vi.advanceTimersByTime(30_000);
      // One notification a second: the first tick shows 119 and the thirtieth 119 - 29 = 90.
      expect(seen).toEqual(Array.from({ length: 30 }, (_, i) => 119 - i));

      // The backend's clock is separate from the faked interval and must be moved by itself, or
      // the second request would be refused.
      serverClock.advance(120_000);
      expect(await provider.requestCustomerOtp(TENANT_PHONE, null)).toBe(true);
      expect(provider.otpCountdown).toBe(120);
      // The second request has itself notified, with 90 on starting and 120 on finishing. The
      // array is emptied in place because the listener holds this very one.
      seen.length = 0;
      // Five seconds more than needed: tick 120 reports 0, and tick 121 finds the countdown below
      // 1 and clears the interval without notifying.
      vi.advanceTimersByTime(125_000);
      // One timer only: the first one was cancelled by the restart, and this one stops at 0.
      expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => 119 - i));
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In finally, so a failed expectation does not leave the later tests with faked intervals.
      vi.useRealTimers();
    }
  });

  it.each([
    ["company", (provider: AuthProvider) => provider.loginCompany(EMAIL, PASSWORD)],
    ["customer", (provider: AuthProvider) => signInTenant(provider, otherTenantPhone)],
  ])("logout from a %s session leaves none of the session keys", async (kind, signIn) => {
    const provider = newProvider();
    await signIn(provider);
    expect(provider.authType).toBe(kind);
    // Kept now because logout() clears the provider's copy, and the end of the test sends this
    // token again.
    const oldToken = provider.token;
    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));
    // Registered before logout(), which starts the revocation without awaiting it. The test then
    // waits for its answer, or its last request could reach the backend before the token is
    // revoked.
    const revokeAnswered = nextRevoke();
    await provider.logout();
    expect(loading).toEqual([true, false]);
    expect(Object.values(storedSessionKeys())).toEqual([null, null, null, null]);
    expect(provider.authType).toBe("unauthenticated");
    expect(provider.displayName).toBe("Giriş Yapılmadı");
    expect([provider.user, provider.customer, provider.token, provider.phone]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(ApiService.authToken).toBeNull();
    // The backend forgets the old token too.
    await revokeAnswered;
    // Put back by hand, so the next request carries the old token although the provider is signed
    // out.
    await ApiService.setAuthToken(oldToken);
    // The route that the session's own kind may open, so the refusal comes from the ended session
    // and not from a token of the wrong kind.
    const path = kind === "company" ? "/api/test/whoami-company" : "/api/test/whoami-customer";
    await expect(ApiService.direct({ method: "GET", path })).rejects.toThrow(SESSION_EXPIRED);
  });
});
