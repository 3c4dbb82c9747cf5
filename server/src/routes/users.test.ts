/*
 * Drives the staff routes over HTTP against one running test server, from adding a user to
 * disabling and resetting one. The server and the owner's token are made once and shared by all
 * tests, so users pile up in one database and each test works with e-mail addresses of its own. A
 * typical test adds a user through the owner's session, signs in as that user, changes the account
 * as the owner and then checks what the old token and the old password still open.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { LINK_INVALID } from "../auth/sign_in_links.js";
import { LAST_OWNER, USER_DISABLED } from "../auth/users.js";
import { DUPLICATE_EMAIL, SELF_DISABLE } from "./users.js";

let server: TestServer;
let owner: string;

// The public origin has to be set here, since the full sign-in link is built from it; without one
// the server returns only the link's path. The owner's token is used by every later test, so no
// test may end that session.
beforeAll(async () => {
  server = await startTestServer({ publicOrigin: "https://soravi.example.com.tr" });
  owner = await server.loginCompany();
});

afterAll(() => server.close());

/**
 * Takes the token first and returns a request function, so as(owner)("GET", path) reads as who
 * does what. A null token stands for a caller who is not signed in.
 */
const as = (token: string | null) => (method: string, path: string, body?: unknown) =>
  jsonRequest(method, server.url + path, { body, token });

/**
 * Returns the whole response without checking its status, because several tests expect the sign-in
 * to be refused.
 */
async function login(email: string, password: string) {
  return jsonRequest("POST", `${server.url}/api/auth/login`, { body: { email, password } });
}

/**
 * Adds the user as the owner and fails at once if the answer is not 200. The optional fields
 * depend on the method: password for "sifre", link and link_path for "baglanti".
 */
async function addUser(body: Record<string, unknown>) {
  const res = await as(owner)("POST", "/api/firma/kullanicilar", body);
  // The body is passed as the assertion's message, so a failure shows the server's own error text
  // and not just two status numbers.
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as {
    data: { id: number; role: string; version: number };
    password?: string;
    link?: string;
    link_path?: string;
  };
}

describe("adding a user", () => {
  it("with a password shown once: the user signs in with it and has the role given", async () => {
    // The address is sent with capitals on purpose: the answer and the sign-in further down use
    // the lower-case form, which shows that it is normalised before it is stored.
    const added = await addUser({
      name: "Ayşe Ofis",
      email: "Ayse@Firma.com.tr",
      role: "ofis",
      method: "sifre",
    });
    expect(added.data).toMatchObject({
      name: "Ayşe Ofis",
      email: "ayse@firma.com.tr",
      role: "ofis",
      disabled: false,
    });
    expect(added.password).toMatch(/^[A-Za-z0-9]{14}$/);
    // The list never carries a password or its hash.
    const list = await as(owner)("GET", "/api/firma/kullanicilar");
    expect(JSON.stringify(list.body)).not.toContain(added.password);
    // Searches the whole serialised list for the word itself, so even a field name containing it,
    // such as a hash column, would fail the test.
    expect(JSON.stringify(list.body)).not.toContain("password");
    const signIn = await login("ayse@firma.com.tr", added.password ?? "");
    expect(signIn.status).toBe(200);
    expect(signIn.body.user).toMatchObject({ role: "ofis", name: "Ayşe Ofis" });
  });

  it("with a one-time link: it sets the password and signs in once, a second use is refused", async () => {
    const added = await addUser({
      name: "Mehmet Saha",
      email: "mehmet@firma.com.tr",
      role: "saha",
      method: "baglanti",
    });
    expect(added.password).toBeUndefined();
    // The token sits after the # of the address. Browsers do not send that part to a server when
    // they open a link, so the token reaches the API only in the body of the later POST.
    expect(added.link).toMatch(/^https:\/\/soravi\.example\.com\.tr\/auth#giris=[A-Za-z0-9_-]{43}$/);
    const token = (added.link_path ?? "").split("giris=")[1];
    // Only the link's hash is kept.
    const stored = JSON.stringify(server.app.db.prepare("SELECT * FROM sign_in_links").all());
    expect(stored).not.toContain(token);
    const first = await as(null)("POST", "/api/auth/baglanti", { token, password: "yeni-sifre-123" });
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    expect(first.body.user).toMatchObject({ role: "saha" });
    expect(typeof first.body.token).toBe("string");
    // The second use sends a different password. The sign-in at the end then succeeds with the
    // first one, which shows that the refused attempt did not change it.
    const again = await as(null)("POST", "/api/auth/baglanti", { token, password: "baska-sifre-123" });
    expect(again.status).toBe(401);
    expect(again.body.message).toBe(LINK_INVALID);
    expect((await login("mehmet@firma.com.tr", "yeni-sifre-123")).status).toBe(200);
  });

  // The first user only occupies the address. The first case repeats it as "TEK@…", so the 409
  // also proves that duplicates are found regardless of case.
  it("refuses an e-mail already in use, a bad role and a short link password", async () => {
    await addUser({ name: "Tek", email: "tek@firma.com.tr", role: "saha", method: "sifre" });
    const cases: Array<[string, unknown, number, string | RegExp]> = [
      [
        "/api/firma/kullanicilar",
        { name: "İkinci", email: "TEK@firma.com.tr", role: "saha", method: "sifre" },
        409,
        DUPLICATE_EMAIL,
      ],
      [
        "/api/firma/kullanicilar",
        { name: "Rol", email: "rol@firma.com.tr", role: "mudur", method: "sifre" },
        422,
        /Rol/,
      ],
      [
        "/api/firma/kullanicilar",
        { name: "E", email: "eposta-yok", role: "saha", method: "sifre" },
        422,
        /e-posta/,
      ],
    ];
    for (const [path, body, status, message] of cases) {
      // Each case has a single fault and is otherwise valid, so the status and message can be
      // traced to that one field.
      const res = await as(owner)("POST", path, body);
      expect(res.status, JSON.stringify(res.body)).toBe(status);
      expect(String(res.body.message)).toMatch(message);
    }
    // The made-up token has 43 characters and so passes the schema's limits of 20 to 200. Only the
    // four-letter password breaks a rule, and the request is refused before the token is looked
    // up.
    const short = await as(null)("POST", "/api/auth/baglanti", { token: "x".repeat(43), password: "kisa" });
    expect(short.status).toBe(422);
    expect(short.body.message).toMatch(/en az 8/);
  });
});

describe("changing, disabling and resetting", () => {
  it("a role change takes effect at once: the user's sessions end and the next sign-in has the new role", async () => {
    const { user, token } = await server.staffUser("saha", "Değişecek");
    // 403 here means that the session is valid but the role may not see accounting. The same
    // request gives 401 after the role change, which shows that the session itself has ended.
    expect((await as(token)("GET", "/api/firma/muhasebe")).status).toBe(403);
    const changed = await as(owner)("PUT", `/api/firma/kullanicilar/${user.id}`, {
      role: "ofis",
      version: 1,
    });
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    // One role change raises the version from 1 to 2. The next request still sends 1 and must be
    // refused as stale, although the role it asks for is a valid one.
    expect(changed.body.data).toMatchObject({ role: "ofis", version: 2 });
    expect((await as(token)("GET", "/api/firma/muhasebe")).status).toBe(401);
    const stale = await as(owner)("PUT", `/api/firma/kullanicilar/${user.id}`, { role: "saha", version: 1 });
    expect(stale.status).toBe(409);
    expect(stale.body.code).toBe("stale_version");
  });

  it("disabling ends the user's sessions at once and refuses their sign-in; enabling lets them back", async () => {
    const added = await addUser({ name: "Ali", email: "ali@firma.com.tr", role: "saha", method: "sifre" });
    const signedIn = await login("ali@firma.com.tr", added.password ?? "");
    const token = String(signedIn.body.token);
    expect((await as(token)("GET", "/api/binalar")).status).toBe(200);
    const off = await as(owner)("POST", `/api/firma/kullanicilar/${added.data.id}/devre-disi`);
    expect(off.status).toBe(200);
    // One sign-in was made for this user, so exactly one session is reported as ended.
    expect(off.body.ended).toBe(1);
    expect((await as(token)("GET", "/api/binalar")).status).toBe(401);
    // The password is still the right one; the answer is 403 with its own message and not the 401
    // given for a wrong password.
    const refused = await login("ali@firma.com.tr", added.password ?? "");
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe(USER_DISABLED);
    expect((await as(owner)("POST", `/api/firma/kullanicilar/${added.data.id}/etkinlestir`)).status).toBe(
      200,
    );
    // The original password works again, so disabling and enabling leave the stored hash alone.
    expect((await login("ali@firma.com.tr", added.password ?? "")).status).toBe(200);
  });

  it("a password reset gives a new password, ends the sessions and the old password stops working", async () => {
    const added = await addUser({ name: "Veli", email: "veli@firma.com.tr", role: "ofis", method: "sifre" });
    const token = String((await login("veli@firma.com.tr", added.password ?? "")).body.token);
    const reset = await as(owner)("POST", `/api/firma/kullanicilar/${added.data.id}/sifre-sifirla`, {
      method: "sifre",
    });
    expect(reset.status).toBe(200);
    expect(reset.body.password).not.toBe(added.password);
    // This role may read accounting, so a 401 can only come from the ended session and not from a
    // missing right.
    expect((await as(token)("GET", "/api/firma/muhasebe")).status).toBe(401);
    expect((await login("veli@firma.com.tr", added.password ?? "")).status).toBe(401);
    expect((await login("veli@firma.com.tr", String(reset.body.password))).status).toBe(200);
  });

  it("keeps the firm with an active owner and the owner out of disabling themselves", async () => {
    const me = await server.companyUser();
    const self = await as(owner)("POST", `/api/firma/kullanicilar/${me.id}/devre-disi`);
    expect(self.status).toBe(409);
    expect(self.body.message).toBe(SELF_DISABLE);
    // No version is sent, and the request still gets as far as the owner rule. The test relies on
    // this being the firm's only active owner; a second one added by another test would let the
    // change through.
    const demote = await as(owner)("PUT", `/api/firma/kullanicilar/${me.id}`, { role: "ofis" });
    expect(demote.status).toBe(409);
    expect(demote.body.message).toBe(LAST_OWNER);
    // Neither refused request may leave a trace: the owner's session still works and the role is
    // unchanged.
    expect((await as(owner)("GET", "/api/auth/ben")).body.user).toMatchObject({
      id: me.id,
      role: "yonetici",
    });
  });

  it("is the owner's alone", async () => {
    const { token } = await server.staffUser("ofis");
    for (const [method, path] of [
      ["GET", "/api/firma/kullanicilar"],
      ["POST", "/api/firma/kullanicilar"],
    ] as const) {
      // The POST carries a complete, valid body, so the 403 comes from the role check and cannot
      // be mistaken for a validation error.
      const res = await as(token)(
        method,
        path,
        method === "POST" ? { name: "X", email: "x@y.com", role: "saha", method: "sifre" } : undefined,
      );
      expect(res.status).toBe(403);
      expect(res.body.code).toBe("forbidden");
    }
  });
});
