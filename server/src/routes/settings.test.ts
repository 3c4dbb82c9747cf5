/*
 * Runs the per-user SMS settings endpoint on one running test server and checks its answers, the
 * stored row and the captured log. The tests share a single settings row that is not reset, so
 * their order matters: the system pool is still chosen at first, a later test saves the firm's own
 * account, and those after it build on that mode and password. Raw answers are gathered on the
 * way, and the last test searches them and the log for the plain password.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser } from "../auth/users.js";
import { CUSTOM_SMS_INCOMPLETE } from "../db/firm_settings.js";
import { decryptSecret } from "../secrets.js";
import { logCapture, startTestServer, type TestServer } from "../test_support.js";

// No digits: the log scrubber masks digit runs, which would hide a leak of the rest.
const PASSWORD = "Gizli-NetGSM-Parolasi";
const log = logCapture();
const logLines = log.lines;
let server: TestServer;
let token: string;
let ownId: number;
let otherToken: string;
let otherId: number;

beforeAll(async () => {
  server = await startTestServer(
    { logLevel: "trace" },
    {
      logStream: log.stream,
      // Adds a route whose error message holds the request body, so the last test can see what the
      // log does with a password inside an error.
      extraRoutes: (app) => {
        app.post("/api/test/boom", { config: { access: "public" } }, async (request) => {
          throw new Error(`handler broke on ${JSON.stringify(request.body)}`);
        });
      },
    },
  );
  token = await server.loginCompany();
  ownId = (await server.companyUser()).id;
  const other = await createUser(server.app.db, {
    email: "diger.kullanici@soravi.com.tr",
    password: "Diger-Kullanici-Sifresi-1",
    name: "Diğer Kullanıcı",
    company_name: "Soravi",
  });
  otherId = other.id;
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: other.email, password: "Diger-Kullanici-Sifresi-1" }),
  });
  otherToken = ((await login.json()) as { token: string }).token;
});

afterAll(() => server.close());

/**
 * The default bearer is read at the moment of the call, so it is the token beforeAll has set by
 * then; null sends no authorization header.
 */
async function call(
  method: "GET" | "POST",
  id: number | string,
  body?: unknown,
  bearer: string | null = token,
): Promise<{ status: number; text: string; json: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/api/ayarlar/sms/${id}`, {
    method,
    headers: {
      accept: "application/json",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The raw text is returned beside the parsed object because the leak check must cover the answer
  // as sent, not just the keys a test looks at.
  const text = await res.text();
  return { status: res.status, text, json: JSON.parse(text) as Record<string, unknown> };
}

function storedRow(): Record<string, unknown> {
  return server.app.db.prepare("SELECT * FROM firm_sms_settings WHERE id = 1").get() as Record<
    string,
    unknown
  >;
}

const custom = {
  sms_provider_mode: "custom",
  netgsm_usercode: "8502223344",
  netgsm_password: PASSWORD,
  netgsm_header: "DERVANGRP",
};

describe("firm SMS settings", () => {
  const answers: string[] = [];

  it("starts on the system pool with no account", async () => {
    const res = await call("GET", ownId);
    answers.push(res.text);
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      success: true,
      sms_provider_mode: "system",
      netgsm_usercode: "",
      netgsm_header: "",
    });
  });

  it.each([
    ["no password", { ...custom, netgsm_password: "" }],
    ["no user code", { ...custom, netgsm_usercode: "  " }],
  ])("refuses the firm's own account with %s and stays on the pool", async (_name, body) => {
    // One missing half is enough for a refusal, and nothing of the body is kept: the case without
    // a user code carries a real password, yet the sealed column stays empty.
    const res = await call("POST", ownId, body);
    answers.push(res.text);
    expect(res.status).toBe(422);
    expect(res.json).toMatchObject({ success: false, message: CUSTOM_SMS_INCOMPLETE, code: "validation" });
    expect(storedRow()).toMatchObject({ sms_provider_mode: "system", netgsm_password_sealed: "" });
  });

  it("stores the four keys, seals the password and never answers it", async () => {
    // The spaces around the user code are sent on purpose; the answer must hold the trimmed value.
    const saved = await call("POST", ownId, { ...custom, netgsm_usercode: " 8502223344 " });
    answers.push(saved.text);
    expect(saved.status).toBe(200);
    expect(saved.json).toMatchObject({
      success: true,
      sms_provider_mode: "custom",
      netgsm_usercode: "8502223344",
      netgsm_header: "DERVANGRP",
    });
    const read = await call("GET", ownId);
    answers.push(read.text);
    // Compares the exact key list, so a password would fail here under whatever name it was added.
    expect(Object.keys(read.json).sort()).toEqual(
      ["netgsm_header", "netgsm_usercode", "sms_provider_mode", "success"].sort(),
    );
    expect(read.json).toMatchObject({ sms_provider_mode: "custom", netgsm_usercode: "8502223344" });

    const row = storedRow();
    // Searches the whole row as text, so a plain copy in any column fails.
    expect(JSON.stringify(row)).not.toContain(PASSWORD);
    expect(decryptSecret(String(row.netgsm_password_sealed), server.app.serverKey)).toBe(PASSWORD);
    expect(row.updated_by).toBe(ownId);
  });

  // An empty password means keep the stored one. It is accepted here because the previous test
  // sealed one; while none was stored, the same empty value got 422 above.
  it("keeps the stored password when a save carries none (a device without it)", async () => {
    const res = await call("POST", ownId, { ...custom, netgsm_password: "", netgsm_header: "YENIBASLIK" });
    answers.push(res.text);
    expect(res.status).toBe(200);
    const row = storedRow();
    expect(row.netgsm_header).toBe("YENIBASLIK");
    expect(decryptSecret(String(row.netgsm_password_sealed), server.app.serverKey)).toBe(PASSWORD);
  });

  it.each([
    ["GET", undefined],
    ["POST", { ...custom, netgsm_password: "Baskasinin-Sifresi-9" }],
  ] as const)("refuses another user's id on %s", async (method, body) => {
    // Compared as a whole row after the call, so a refused save may not even change who updated it
    // or when.
    const before = storedRow();
    const res = await call(method, otherId, body);
    answers.push(res.text);
    expect(res.status).toBe(403);
    expect(res.json).toEqual({
      success: false,
      message: "Bu hesaba erişim yetkiniz yok.",
      code: "forbidden",
    });
    expect(storedRow()).toEqual(before);
    // The other user is refused the first user's id the same way.
    const reverse = await call(method, ownId, body, otherToken);
    expect(reverse.status).toBe(403);
  });

  it.each([
    ["no token", ownId, null, 401],
    ["a customer's token", ownId, "customer", 401],
    ["an id that is not a number", "abc", "company", 422],
  ] as const)("refuses %s", async (_name, id, who, status) => {
    // The table holds a word and not a token, since tables are built before beforeAll has logged
    // anyone in.
    const bearer =
      who === null ? null : who === "customer" ? await server.customerToken(insertCustomer()) : token;
    const res = await call("GET", id, undefined, bearer);
    expect(res.status).toBe(status);
    expect(res.json.success).toBe(false);
  });

  it.each([
    [
      "an unknown mode",
      { ...custom, sms_provider_mode: "karma" },
      'SMS altyapısı "system" veya "custom" olmalıdır.',
    ],
    ["a missing header", { ...custom, netgsm_header: undefined }, "SMS başlığı geçersiz."],
    [
      "a password that is not a text",
      { ...custom, netgsm_password: { value: PASSWORD } },
      "NetGSM API şifresi geçersiz.",
    ],
  ])("answers 422 for %s without echoing the password", async (_name, body, message) => {
    // JSON.stringify drops an undefined value, so the missing-header case sends no such key. In
    // the last case the password sits inside an object, where an error text quoting the rejected
    // value would reveal it.
    const res = await call("POST", ownId, body);
    answers.push(res.text);
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ success: false, message, code: "validation" });
    // Still custom from the earlier save; the unknown mode did not replace it.
    expect(storedRow().sms_provider_mode).toBe("custom");
  });

  it("never writes the password into an answer or a log line", async () => {
    // A handler failure logs its error; the password travels in the body.
    await fetch(`${server.url}/api/test/boom`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ netgsm_password: PASSWORD }),
    });
    // Guards the loop below, which would pass without checking anything if no answers had been
    // gathered.
    expect(answers.length).toBeGreaterThan(5);
    for (const answer of answers) expect(answer).not.toContain(PASSWORD);
    // The capture works: the settings requests are in it.
    expect(logLines.some((line) => line.includes("/api/ayarlar/sms/"))).toBe(true);
    // Shows that the failed request's error did reach the log, so the password's absence below is
    // not due to a missing line.
    expect(logLines.some((line) => line.includes("handler broke"))).toBe(true);
    for (const line of logLines) expect(line).not.toContain(PASSWORD);
  });
});

let customerSerial = 0;
/**
 * Inserts straight into the table and returns the new id. The serial keeps phones distinct: the
 * first is 05320000001, and a one-digit serial keeps the number at eleven digits.
 */
function insertCustomer(): number {
  customerSerial += 1;
  const phone = `0532000000${customerSerial}`;
  return Number(
    server.app.db
      .prepare(
        "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES ('K', ?, ?, '', '')",
      )
      .run(phone, phone).lastInsertRowid,
  );
}
