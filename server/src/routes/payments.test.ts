// Card payments against the real iyzipay client and a local fake of iyzico's Checkout Form that checks the
// client's signatures: success, failure, repeated and forged callbacks, altered answers, a service that is down,
// the SMS links, and what staff see.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeIyzico, type FakeIyzico } from "../payments/fake_iyzico.js";
import { IYZICO_UNREACHABLE } from "../payments/iyzico_client.js";
import {
  findCheckoutByRef,
  MISMATCH,
  OPEN_CHECKOUT_WINDOW_MS,
  settleOpenCheckouts,
} from "../payments/card_checkouts.js";
import { listOutbox } from "../sms/sms_sender.js";
import { jsonRequest, logCapture, startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";
import { LINK_ENDED, LINK_EXPIRED, LINK_INVALID, LINK_USED } from "./payments.js";

/**
 * The server under test gets this as publicOrigin, so it appears in the callback address sent to
 * iyzico and in the SMS links. It differs from server.url, which is why the tests post callbacks
 * to the server themselves.
 */
const ORIGIN = "https://depo.example.com.tr";
// 14 October 2026, noon in Istanbul.
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
/**
 * Collects what the main server logs from its start on, so a check over log.lines also covers the
 * settings save in beforeAll.
 */
const log = logCapture();
/**
 * Set in beforeAll and shared by the tests below, together with one database. Tests therefore rent
 * their own rooms and compare counts from before and after, or filter by payment id, instead of
 * expecting empty tables.
 */
let fake: FakeIyzico;
let server: TestServer;
let company: string;
let branchId: number;

type Json = Record<string, unknown>;

/**
 * A function rather than a value, because server is only assigned in beforeAll, after this line
 * has run.
 */
const db = () => server.app.db;
/**
 * Leaving the token out, or passing undefined, signs the call in as the company; null sends it
 * signed out. The default is evaluated on each call, so it picks up the value that beforeAll sets
 * later.
 */
const call = (method: string, path: string, body?: unknown, token: string | null = company) =>
  jsonRequest(method, server.url + path, { body, token });

/**
 * Passes the answer's body as the assertion message, so a failing status shows what the server
 * said. Use call instead where a refusal is expected.
 */
async function ok(method: string, path: string, body?: unknown, token: string | null = company) {
  const res = await call(method, path, body, token);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
}

/**
 * Reads the row straight from the database, so a check on debt or credit does not depend on any
 * route's own view of the room.
 */
const roomRow = (id: number) =>
  db().prepare("SELECT unpaid_debt, credit, status, tenancy_id FROM storage_units WHERE id = ?").get(id) as {
    unpaid_debt: number;
    credit: number;
    status: string;
    tenancy_id: number | null;
  };
/**
 * Returns the card entries of the whole shared database, oldest first; callers narrow them by the
 * payment id written in the description.
 */
const cardIncomes = () =>
  db()
    .prepare(
      "SELECT amount, description FROM income_expenses WHERE category = 'Kredi Kartı (iyzico)' ORDER BY id",
    )
    .all() as { amount: number; description: string }[];
/**
 * Keeps the outbox's order, in which the tests take the first element as the newest message.
 */
const receiptSms = () => listOutbox(db()).filter((m) => m.text.includes("kartla ödemeniz alınmıştır"));

/**
 * Numbers the rooms across the whole file, so that codes, tenant names and phones do not collide
 * in the shared database. The first room gets KRT-101 and the phone 0532 700 01 11.
 */
let roomSeq = 0;
/** A room let to a new tenant with its first month (5.200 ₺) charged; the tenant's id and token. */
async function rentedRoom(): Promise<{ roomId: number; customerId: number; token: string }> {
  roomSeq += 1;
  const created = await ok("POST", "/api/firma/depolama/unite", {
    branch_id: branchId,
    code: `KRT-${100 + roomSeq}`,
    monthly_default_price: 5200,
    status: "bos",
  });
  const roomId = (created.data as Json).id as number;
  // charge_first_month is what creates the 5.200 ₺ debt that the later sums start from: a new room
  // owes one month's rent before any payment.
  await ok("POST", `/api/firma/depolama/unite/${roomId}/kirala`, {
    customer_name: `Kiracı ${roomSeq} Yılmaz`,
    customer_phone: `0532 700 ${String(roomSeq).padStart(2, "0")} 11`,
    contract_months: 12,
    monthly_rent: 5200,
    charge_first_month: true,
    send_sms: false,
  });
  // Letting the room creates the customer too, so the id is read back from the room's row and then
  // used to sign the tenant in.
  const customerId = (
    db().prepare("SELECT customer_id FROM storage_units WHERE id = ?").get(roomId) as { customer_id: number }
  ).customer_id;
  return { roomId, customerId, token: await server.customerToken(customerId) };
}

/**
 * Uses fetch directly so that a test can add headers, such as an idempotency key. It returns the
 * status unchecked, because the refusal tests need the 4xx and 503 answers.
 */
async function startPortal(
  tenant: { roomId: number; customerId: number; token: string },
  amount: number,
  headers: Record<string, string> = {},
) {
  const res = await fetch(server.url + "/api/musteri/kart-odeme", {
    method: "POST",
    headers: {
      accept: "application/json",
      "content-type": "application/json",
      authorization: `Bearer ${tenant.token}`,
      ...headers,
    },
    body: JSON.stringify({ customer_id: tenant.customerId, unit_id: tenant.roomId, amount }),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * For tests that need a checkout to exist: it insists on a 200 and returns both keys to it, the
 * server's ref and iyzico's token.
 */
async function started(tenant: { roomId: number; customerId: number; token: string }, amount: number) {
  const res = await startPortal(tenant, amount);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const data = res.body.data as { ref: string; payment_page_url: string };
  // The token is only handed out inside the payment page's address. The tests need it by itself,
  // to look up or complete the form on the fake and to post it back.
  const token = new URL(data.payment_page_url).searchParams.get("token") ?? "";
  return { ref: data.ref, token, pageUrl: data.payment_page_url };
}

/** iyzico's page posting the token back, as a browser would; the status and where it sends the browser. */
async function callback(ref: string, token: string, base = server.url) {
  // The ref travels in the path and the token in the form body, so a test can pair one checkout's
  // ref with another's token. Redirects are not followed, otherwise the 303 and its location would
  // be lost.
  const res = await fetch(`${base}/api/odeme/iyzico/donus/${ref}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token }).toString(),
    redirect: "manual",
  });
  // Reads the body to its end, though nothing uses it, so that the connection is released.
  await res.arrayBuffer();
  return { status: res.status, location: res.headers.get("location") };
}

/**
 * Signed out on purpose: the ref alone opens the result. This is more than a read, since looking
 * at a checkout that is still open can settle and book it, as the test with the service down
 * shows.
 */
const outcome = async (ref: string) =>
  (await ok("GET", `/api/odeme/sonuc/${ref}`, undefined, null)).data as Json;

/**
 * Returns the raw answer, because some saves are expected to be refused. An empty secret_key means
 * that the stored one is kept.
 */
async function saveSettings(body: Json) {
  return call("POST", "/api/ayarlar/online-odeme", body);
}

// The order matters: the fake must be listening before its address goes into the server's config,
// and the company must be signed in before ok can use its default token. Saving the fake's own
// keys comes last and turns card payments on for the tests that follow.
beforeAll(async () => {
  fake = await startFakeIyzico();
  server = await startTestServer(
    { paymentDriver: "iyzico", iyzicoBaseUrl: fake.url, publicOrigin: ORIGIN, logLevel: "info" },
    { clock, logStream: log.stream },
  );
  company = await server.loginCompany();
  const branch = await ok("POST", "/api/firma/depolama/sube", { name: "Kart Şubesi" });
  branchId = (branch.data as Json).id as number;
  const saved = await saveSettings({ enabled: true, api_key: fake.apiKey, secret_key: fake.secretKey });
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
});

afterAll(async () => {
  await server.close();
  await fake.close();
});

// The test with the service down points this at a closed port. Resetting it before each test keeps
// a failure halfway through from spreading to the next ones.
beforeEach(() => {
  server.app.config.iyzicoBaseUrl = fake.url;
});

describe("Ayarlar: Online Ödeme", () => {
  it("keeps the secret key sealed: never answered, never logged, not stored as typed", async () => {
    const read = await ok("GET", "/api/ayarlar/online-odeme");
    expect(read).toMatchObject({
      payment_driver: "iyzico",
      enabled: true,
      api_key: fake.apiKey,
      secret_key_set: true,
    });
    // Searches the whole answer as text, so the secret would be found under any field name, not
    // just the expected one.
    expect(JSON.stringify(read)).not.toContain(fake.secretKey);
    const row = db().prepare("SELECT secret_key_sealed FROM online_payment_settings").get() as {
      secret_key_sealed: string;
    };
    // The prefix shows that the column holds the sealed form, and the next check that the typed
    // secret is not inside it.
    expect(row.secret_key_sealed.startsWith("v1:")).toBe(true);
    expect(row.secret_key_sealed).not.toContain(fake.secretKey);
    expect(log.lines.join("\n")).not.toContain(fake.secretKey);
  });

  it("keeps the stored secret when a save leaves it empty, and refuses turning on without keys", async () => {
    const kept = await saveSettings({ enabled: true, api_key: fake.apiKey, secret_key: "" });
    expect(kept.status).toBe(200);
    expect(kept.body.secret_key_set).toBe(true);
    // An API key of blanks counts as no key, so turning payments on with it is refused with 422.
    // The refused save must also leave the stored keys as they were, which the payment below
    // depends on.
    const noKey = await saveSettings({ enabled: true, api_key: " ", secret_key: "" });
    expect(noKey.status).toBe(422);
    expect(noKey.body.code).toBe("validation");
    // The payments still go through with the kept secret.
    const tenant = await rentedRoom();
    await started(tenant, 100);
    // The fake counts over its whole life, so zero means that every request up to here was signed
    // with the right secret, including those after the save with an empty one.
    expect(fake.signatureFailures).toBe(0);
  });

  it("is the owner's: the office reads only whether card payments are on, the field crew nothing", async () => {
    const office = await server.staffUser("ofis");
    const crew = await server.staffUser("saha");
    const read = await ok("GET", "/api/ayarlar/online-odeme", undefined, office.token);
    // An exact comparison on purpose: with toMatchObject, an api_key or secret_key_set slipping
    // into the office's answer would go unnoticed.
    expect(read).toEqual({ success: true, payment_driver: "iyzico", enabled: true });
    expect((await call("GET", "/api/ayarlar/online-odeme", undefined, crew.token)).status).toBe(403);
    const body = { enabled: false, api_key: "", secret_key: "" };
    // The office may read the switch but not change it, so both roles get 403 on a save.
    for (const token of [office.token, crew.token]) {
      expect((await call("POST", "/api/ayarlar/online-odeme", body, token)).status).toBe(403);
    }
    // A 403 alone would not prove that nothing was written. The body asked for enabled: false, so
    // a save that got through would show 0 here.
    expect(db().prepare("SELECT enabled FROM online_payment_settings").get()).toEqual({ enabled: 1 });
  });

  it("writes the save to the audit log as its user's, the secret key masked", async () => {
    const rows = db()
      .prepare(
        "SELECT actor_kind, user_name, action, area, before, after FROM audit_log WHERE table_name = 'online_payment_settings'",
      )
      .all() as { actor_kind: string; user_name: string; area: string; after: string | null }[];
    const owner = await server.companyUser();
    expect(rows[0]).toMatchObject({ actor_kind: "company", user_name: owner.name, area: "settings" });
    // The after column holds the row as stored, hence enabled as 1 rather than true, with the
    // sealed secret replaced by asterisks.
    expect(JSON.parse(rows[0].after ?? "{}")).toMatchObject({
      enabled: 1,
      api_key: fake.apiKey,
      secret_key_sealed: "***",
    });
    const sealed = (
      db().prepare("SELECT secret_key_sealed FROM online_payment_settings").get() as {
        secret_key_sealed: string;
      }
    ).secret_key_sealed;
    // Takes every column of every audit row, so neither the typed secret nor its sealed form may
    // turn up anywhere in the log, including in entries of other tables.
    const everything = JSON.stringify(db().prepare("SELECT * FROM audit_log").all());
    expect(everything).not.toContain(fake.secretKey);
    expect(everything).not.toContain(sealed);
  });

  it("refuses a tenant and a signed-out caller", async () => {
    const tenant = await rentedRoom();
    // 401 and not the 403 that staff get: a tenant's token does not count as a company sign-in at
    // all.
    expect((await call("GET", "/api/ayarlar/online-odeme", undefined, tenant.token)).status).toBe(401);
    expect(
      (await call("POST", "/api/ayarlar/online-odeme", { enabled: false, api_key: "", secret_key: "" }, null))
        .status,
    ).toBe(401);
  });
});

describe("a card payment from the portal", () => {
  it("books a part of the debt once: the room, the ledger, the history, the receipt SMS, the dashboard", async () => {
    const tenant = await rentedRoom();
    const panel = await ok("GET", `/api/musteri/panel/${tenant.customerId}`, undefined, tenant.token);
    expect(panel.card_payments).toBe(true);
    // Earlier tests may have left receipts in the outbox, so the test looks for one more than
    // before rather than for a fixed number.
    const sentBefore = receiptSms().length;
    const { ref, token, pageUrl } = await started(tenant, 2000);
    expect(pageUrl.startsWith(fake.url)).toBe(true);
    const form = fake.form(token);
    // What the client sent, as the fake read it from the signed request.
    expect(form).toMatchObject({
      price: 2000,
      paidPrice: 2000,
      currency: "TRY",
      callbackUrl: `${ORIGIN}/api/odeme/iyzico/donus/${ref}`,
    });
    // The form offers a single instalment only.
    expect(form.request.enabledInstallments).toEqual([1]);
    // Plays the tenant paying on iyzico's page. It only changes the fake; the server learns of it
    // when the callback makes it ask.
    fake.complete(token, "basarili");

    const back = await callback(ref, token);
    expect(back).toEqual({ status: 303, location: `/customer-portal?kart_odeme=${ref}` });
    // 5200 - 2000 leaves 3200. The room stays at odeme_bekliyor while anything is owed, and the
    // test that pays the full 5200 sees it turn to dolu.
    expect(roomRow(tenant.roomId)).toMatchObject({ unpaid_debt: 3200, status: "odeme_bekliyor" });
    const incomes = cardIncomes().filter((e) => e.description.includes(form.paymentId ?? "?"));
    expect(incomes).toEqual([
      { amount: 2000, description: expect.stringContaining(`iyzico ödeme no ${form.paymentId}`) },
    ]);
    expect(await outcome(ref)).toMatchObject({
      status: "odendi",
      amount: 2000,
      debt: 3200,
      payment_id: form.paymentId,
    });
    expect(receiptSms().length).toBe(sentBefore + 1);
    expect(receiptSms()[0].text).toContain(
      "₺2.000 tutarındaki kartla ödemeniz alınmıştır. Kalan borcunuz: ₺3.200.",
    );

    const history = (await ok("GET", `/api/firma/depolama/unite/${tenant.roomId}/gecmis`)).data as Json[];
    expect(history[0]).toMatchObject({ title: "Kartla ödeme (iyzico)", amount: 2000 });
    const tenantPanel = await ok("GET", `/api/musteri/panel/${tenant.customerId}`, undefined, tenant.token);
    expect((tenantPanel.activities as Json[])[0]).toMatchObject({ title: "Kartla ödeme (iyzico)" });
    // Staff can find the payment by iyzico's payment number, the same one that is written in the
    // ledger entry.
    const found = (await ok("GET", `/api/firma/kart-odemeleri?ara=${form.paymentId}`)).data as Json[];
    expect(found).toEqual([
      expect.objectContaining({ payment_id: form.paymentId, unit_id: tenant.roomId, amount: 2000 }),
    ]);
    const dashboard = (await ok("GET", "/api/firma/dashboard/1")).data as Json;
    expect(dashboard.online_collections).toMatchObject({ enabled: true });
    // A lower bound, because the figure may include other tests' payments in the same database.
    expect((dashboard.online_collections as Json).amount).toBeGreaterThanOrEqual(2000);
    expect(fake.signatureFailures).toBe(0);
  });

  it("writes the booked payment to the audit log with its ledger entry, in the callback's own request", async () => {
    const tenant = await rentedRoom();
    const { ref, token } = await started(tenant, 700);
    const paymentId = fake.complete(token, "basarili").paymentId;
    // Marks the end of the audit log just before the callback, so that the query below returns
    // only what the callback caused and nothing from renting the room or starting the checkout.
    const before = (db().prepare("SELECT MAX(id) AS id FROM audit_log").get() as { id: number }).id;
    await callback(ref, token);
    const logged = db()
      .prepare("SELECT route, action, table_name, after FROM audit_log WHERE id > ? AND action = 'insert'")
      .all(before) as { route: string; table_name: string; after: string }[];
    const tables = logged.map((e) => e.table_name);
    // Both tables must be among the inserts; the callback may log others as well without failing
    // the test.
    expect(tables).toEqual(expect.arrayContaining(["card_payments", "income_expenses"]));
    const card = logged.find((e) => e.table_name === "card_payments");
    // The route is logged as its pattern, so the checkout's ref does not appear in it.
    expect(card?.route).toBe("POST /api/odeme/iyzico/donus/:ref");
    expect(JSON.parse(card?.after ?? "{}")).toMatchObject({ payment_id: paymentId, amount: 700 });
  });

  it("books a payment once however often the callback comes, one after another and at once", async () => {
    const tenant = await rentedRoom();
    const { ref, token } = await started(tenant, 5200);
    const paymentId = fake.complete(token, "basarili").paymentId;
    const sms = receiptSms().length;
    await callback(ref, token);
    // The result lookup joins in because it can book too. By now the first callback has settled
    // the checkout, so none of these three may add anything.
    await Promise.all([callback(ref, token), callback(ref, token), outcome(ref)]);
    await callback(ref, token);
    expect(cardIncomes().filter((e) => e.description.includes(`no ${paymentId}`))).toHaveLength(1);
    expect(
      db().prepare("SELECT COUNT(*) AS n FROM card_payments WHERE payment_id = ?").get(paymentId),
    ).toEqual({ n: 1 });
    // A payment of the whole debt: 5200 - 5200 is 0, and the room goes to dolu.
    expect(roomRow(tenant.roomId)).toMatchObject({ unpaid_debt: 0, status: "dolu" });
    expect(receiptSms().length).toBe(sms + 1);
  });

  it("books a payment once when its callbacks reach two servers of one database at once", async () => {
    // Shares the first server's data directory, so two app instances work on one database.
    // keepDataDir matters because the first server still needs that directory after this one is
    // closed.
    const second = await startTestServer(
      { paymentDriver: "iyzico", iyzicoBaseUrl: fake.url, publicOrigin: ORIGIN, dataDir: server.dataDir },
      { clock, keepDataDir: true },
    );
    try {
      const tenant = await rentedRoom();
      const { ref, token } = await started(tenant, 2600);
      const paymentId = fake.complete(token, "basarili").paymentId;
      const sms = receiptSms().length;
      // No callback has come before these four, so they race for the first booking, two on each
      // server. A guard held in one process's memory could not pass this.
      const answers = await Promise.all(
        [server.url, second.url, server.url, second.url].map((base) => callback(ref, token, base)),
      );
      for (const answer of answers) expect(answer.status).toBe(303);
      expect(cardIncomes().filter((e) => e.description.includes(`no ${paymentId}`))).toHaveLength(1);
      // The amount is half the debt, so a second booking would show: booked once leaves 2600,
      // booked twice would leave 0.
      expect(roomRow(tenant.roomId)).toMatchObject({ unpaid_debt: 2600, credit: 0 });
      expect(receiptSms().length).toBe(sms + 1);
    } finally {
      await second.close();
    }
  });

  it.each([
    ["the debt was collected in cash", "cash"],
    ["the room was emptied", "emptied"],
    ["the room was emptied and let to another tenant", "relet"],
  ] as const)("books a card payment once to its own tenancy when meanwhile %s", async (_case, change) => {
    const tenant = await rentedRoom();
    const { ref, token } = await started(tenant, 1000);
    // Read before the change, because emptying or letting the room again changes which tenancy the
    // room points to. The closing figures are looked up by this id later.
    const tenancyId = roomRow(tenant.roomId).tenancy_id;
    const path = `/api/firma/depolama/unite/${tenant.roomId}`;
    // Cash pays the full 5200, so nothing is left for the card payment to cover. The other two
    // cases end the tenancy with its debt still open.
    if (change === "cash") await ok("POST", `${path}/tahsilat`, { amount: 5200 });
    else await ok("POST", `${path}/bosalt`, {});
    if (change === "relet") {
      await ok("POST", `${path}/kirala`, {
        customer_name: "Yeni Kiracı Demir",
        customer_phone: "0532 799 00 11",
        contract_months: 12,
        monthly_rent: 5200,
        send_sms: false,
      });
    }
    // Taken after the change and before the callback, so the comparison below isolates what the
    // card payment does to the room.
    const before = roomRow(tenant.roomId);
    const paymentId = fake.complete(token, "basarili").paymentId;
    // Sent twice, so that booking only once is also checked for a tenancy that has changed or
    // ended.
    await callback(ref, token);
    await callback(ref, token);

    expect(cardIncomes().filter((e) => e.description.includes(`no ${paymentId}`))).toHaveLength(1);
    const closing = db()
      .prepare("SELECT closing_debt, closing_credit FROM storage_tenancies WHERE id = ?")
      .get(tenancyId);
    if (change === "cash") {
      // Paid twice over: the card's 1.000 ₺ is kept as the tenant's credit.
      expect(roomRow(tenant.roomId)).toMatchObject({ unpaid_debt: 0, credit: 1000 });
      // A current tenancy reports its balance: a debt of 0 and the 1000 as credit.
      expect(await outcome(ref)).toMatchObject({ status: "odendi", debt: 0, credit: 1000 });
    } else {
      // It lowers what the ended tenancy still owed; the room (and a new tenant of it) is left alone.
      expect(closing).toEqual({ closing_debt: 4200, closing_credit: 0 });
      expect(roomRow(tenant.roomId)).toEqual(before);
      // The payment counts as paid, but no debt is given, because the room's present balance no
      // longer belongs to this payer.
      expect(await outcome(ref)).toMatchObject({ status: "odendi", debt: null });
    }
  });

  it("books nothing for a refused card and tells iyzico's reason", async () => {
    const tenant = await rentedRoom();
    const { ref, token } = await started(tenant, 1000);
    // The callback still arrives after a refusal, so the outcome has to come from asking iyzico
    // and not from the callback itself.
    fake.complete(token, "red");
    await callback(ref, token);
    expect(roomRow(tenant.roomId).unpaid_debt).toBe(5200);
    // The reason is the text from iyzico's answer, passed on to the tenant, and the full 5200 is
    // still owed.
    expect(await outcome(ref)).toMatchObject({
      status: "basarisiz",
      reason: "Kart limiti yetersiz, yetersiz bakiye",
      debt: 5200,
    });
    expect(log.lines.some((line) => line.includes("card payment failed: nothing booked"))).toBe(true);
  });

  it("asks iyzico with its own token: a forged or reused token in the callback books nothing", async () => {
    const paidTenant = await rentedRoom();
    // A checkout that really was paid, so its token is genuine and merely belongs to another ref.
    const paid = await started(paidTenant, 500);
    fake.complete(paid.token, "basarili");
    await callback(paid.ref, paid.token);

    const tenant = await rentedRoom();
    const { ref, token } = await started(tenant, 700);
    // Another checkout's paid token, then a made-up one, before this one was paid.
    await callback(ref, paid.token);
    await callback(ref, "0c6b1f4e-forged-token");
    expect(roomRow(tenant.roomId).unpaid_debt).toBe(5200);
    // Still 5200 - 500: replaying the paid token under another ref must not book it a second time
    // for its own room either.
    expect(roomRow(paidTenant.roomId).unpaid_debt).toBe(4700);
    expect(log.lines.some((line) => line.includes("callback with another token"))).toBe(true);
    // An unknown checkout is sent back to the portal with nothing done.
    expect(await callback("AAAAAAAAAAAAAAAAAAAAAA", paid.token)).toEqual({
      status: 303,
      location: "/customer-portal?kart_odeme=bilinmiyor",
    });
    // Paid for real later, the same checkout books.
    fake.complete(token, "basarili");
    await callback(ref, token);
    // 5200 - 700 is 4500. This also shows that the two wrong callbacks did not close the checkout,
    // which could still be paid and booked.
    expect(roomRow(tenant.roomId).unpaid_debt).toBe(4500);
  });

  it.each([
    ["a different amount charged", { paidPrice: 200 }],
    ["a different basket total", { price: 9999 }],
    ["another basket", { basketId: "DEPO-1-1" }],
    ["another currency", { currency: "USD" }],
    ["an answer whose signature is not iyzico's", { signature: "0".repeat(64) }],
  ])("books nothing for %s", async (_case, override) => {
    const tenant = await rentedRoom();
    const { ref, token } = await started(tenant, 1500);
    // The payment itself succeeds; the override then replaces one field of the fake's answer. In
    // the first case a checkout of 1500 comes back with 200 charged.
    Object.assign(fake.complete(token, "basarili").override, override);
    await callback(ref, token);
    expect(roomRow(tenant.roomId).unpaid_debt).toBe(5200);
    // All five cases end in the same way: the checkout is failed with one common reason, and the
    // debt is untouched.
    expect(await outcome(ref)).toMatchObject({ status: "basarisiz", reason: MISMATCH });
    expect(log.lines.some((line) => line.includes("does not match its checkout"))).toBe(true);
  });

  it("says iyzico cannot be reached and books nothing when the service is down", async () => {
    // A fake that is started and closed at once yields an address where nothing is listening any
    // more, so connecting to it fails.
    const down = await startFakeIyzico();
    const closedUrl = down.url;
    await down.close();
    const tenant = await rentedRoom();
    // Changing the config of the running server is enough, because the address is not fixed at
    // startup.
    server.app.config.iyzicoBaseUrl = closedUrl;
    const res = await startPortal(tenant, 1000);
    expect(res.status).toBe(503);
    expect(res.body).toMatchObject({ success: false, message: IYZICO_UNREACHABLE, code: "unavailable" });

    // Down after the tenant paid: the callback books nothing, a later look books it.
    server.app.config.iyzicoBaseUrl = fake.url;
    const { ref, token } = await started(tenant, 1000);
    fake.complete(token, "basarili");
    server.app.config.iyzicoBaseUrl = closedUrl;
    await callback(ref, token);
    expect(roomRow(tenant.roomId).unpaid_debt).toBe(5200);
    // Failing to reach iyzico is not a failed payment: the checkout stays open. Marking it
    // basarisiz here would lose money that the tenant has already paid.
    expect((await outcome(ref)).status).toBe("baslatildi");
    server.app.config.iyzicoBaseUrl = fake.url;
    // With the service back, this lookup asks again and books: 5200 - 1000 is 4200.
    expect(await outcome(ref)).toMatchObject({ status: "odendi", debt: 4200 });
  });

  it.each([
    ["more than the debt", 5200.01, 422],
    ["nothing", 0, 422],
    ["a text", "100", 422],
  ])("refuses an amount of %s", async (_case, amount, status) => {
    const tenant = await rentedRoom();
    // The cast only satisfies the type checker; the text "100" is sent as a JSON string and must
    // be refused, not converted.
    const res = await startPortal(tenant, amount as number);
    expect(res.status).toBe(status);
    // The refusal has to come before a checkout is stored, so no row may exist for the room.
    expect(
      db().prepare("SELECT COUNT(*) AS n FROM card_checkouts WHERE unit_id = ?").get(tenant.roomId),
    ).toEqual({ n: 0 });
  });

  it("refuses another tenant's room and a room without debt", async () => {
    const tenant = await rentedRoom();
    const other = await rentedRoom();
    // Signs in as one tenant, with that tenant's own customer id, but names the other tenant's
    // room.
    const foreign = await startPortal({ ...other, roomId: tenant.roomId }, 100);
    expect(foreign.status).toBe(403);
    await ok("POST", `/api/firma/depolama/unite/${tenant.roomId}/tahsilat`, { amount: 5200 });
    const noDebt = await startPortal(tenant, 100);
    // 409 rather than 422: the amount would be valid, but the room has no debt to pay.
    expect(noDebt.status).toBe(409);
  });

  it("starts one checkout for a repeated request with the same key", async () => {
    const tenant = await rentedRoom();
    const key = { "idempotency-key": "kart-odeme-tekrar-0001" };
    const first = await startPortal(tenant, 300, key);
    const again = await startPortal(tenant, 300, key);
    // The body holds the ref and the page address, so equal answers mean that the first checkout
    // was given again.
    expect(again.body).toEqual(first.body);
    expect(
      db().prepare("SELECT COUNT(*) AS n FROM card_checkouts WHERE unit_id = ?").get(tenant.roomId),
    ).toEqual({ n: 1 });
  });

  it("books a paid checkout whose callback never came on the next round, once, and stops asking after a day", async () => {
    // The clock is shared with the server and the other tests, so its time is kept here and put
    // back in the finally block.
    const start = clock.now();
    const tenant = await rentedRoom();
    const paid = await started(tenant, 1200);
    const paymentId = fake.complete(paid.token, "basarili").paymentId;
    const waiting = await started(await rentedRoom(), 800);
    try {
      // Just started: the tenant may still be on iyzico's page.
      expect(await settleOpenCheckouts(server.app)).toBe(0);
      expect(roomRow(tenant.roomId).unpaid_debt).toBe(5200);
      clock.advance(3 * 60 * 1000);
      // Three minutes on, the round asks about open checkouts and returns how many it settled.
      // Only the paid one counts; the 800 form is still unfinished on the fake.
      expect(await settleOpenCheckouts(server.app)).toBe(1);
      expect(roomRow(tenant.roomId).unpaid_debt).toBe(4000);
      expect(await settleOpenCheckouts(server.app)).toBe(0);
      // The callback coming late books nothing more.
      await callback(paid.ref, paid.token);
      expect(cardIncomes().filter((e) => e.description.includes(`no ${paymentId}`))).toHaveLength(1);
      // A form nobody finished stays open while iyzico says it is not done.
      expect(findCheckoutByRef(db(), waiting.ref)?.status).toBe("baslatildi");

      // Added to the three minutes already passed, this puts the waiting checkout beyond the
      // window. It is completed on the fake all the same, so a round that still asked would book
      // it.
      clock.advance(OPEN_CHECKOUT_WINDOW_MS);
      fake.complete(waiting.token, "basarili");
      const asked = fake.retrieveCount;
      expect(await settleOpenCheckouts(server.app)).toBe(0);
      // The unchanged counter shows that iyzico was not asked at all, which a result of 0 alone
      // would not prove.
      expect(fake.retrieveCount).toBe(asked);
    } finally {
      clock.set(start);
    }
  });
});

describe("the payment link in a reminder SMS", () => {
  // Sends a reminder and reads the newest message. The pattern requires the link and the signature
  // to close the text; code is null when the message has no such ending.
  async function smsLink(roomId: number, step = 2): Promise<{ text: string; code: string | null }> {
    await ok("POST", `/api/firma/depolama/unite/${roomId}/sms`, { sms_step: step });
    const text = listOutbox(db())[0].text;
    const match = new RegExp(`Kartla ödemek için: ${ORIGIN}/o/(\\S+) Soravi Depo$`).exec(text);
    return { text, code: match?.[1] ?? null };
  }
  // Signed out, like startLink below: whoever holds the code from the SMS can see the link's state
  // and pay without an account.
  const linkState = async (code: string) =>
    (await ok("GET", `/api/odeme/baglanti/${code}`, undefined, null)).data as Json;
  const startLink = (code: string) => call("POST", `/api/odeme/baglanti/${code}/baslat`, undefined, null);

  it("opens the payment of the room's debt, books it, and is used afterwards", async () => {
    const tenant = await rentedRoom();
    const { code } = await smsLink(tenant.roomId, 3);
    expect(code).not.toBeNull();
    expect(await linkState(code!)).toMatchObject({ state: "gecerli", amount: 5200, message: null });
    const start = await startLink(code!);
    expect(start.status, JSON.stringify(start.body)).toBe(200);
    const data = start.body.data as { ref: string; payment_page_url: string };
    const token = new URL(data.payment_page_url).searchParams.get("token")!;
    fake.complete(token, "basarili");
    // A payment started from a link returns to that link's own page, not to the customer portal,
    // since its payer may have no session there.
    expect(await callback(data.ref, token)).toEqual({
      status: 303,
      location: `/o/${code}?kart_odeme=${data.ref}`,
    });
    expect(roomRow(tenant.roomId).unpaid_debt).toBe(0);
    expect(await linkState(code!)).toMatchObject({ state: "kullanildi", message: LINK_USED });
    // A used link refuses a new start as well, so the page's state is not the only thing that
    // prevents a second payment.
    expect((await startLink(code!)).status).toBe(409);
  });

  it.each([
    ["expired after seven days", "suresi_doldu", LINK_EXPIRED],
    ["of a tenancy that ended", "gecersiz", LINK_ENDED],
    ["changed by hand", "gecersiz", LINK_INVALID],
    ["whose debt fell below its amount", "degisti", null],
  ])("says so for a link %s", async (situation, state, message) => {
    const tenant = await rentedRoom();
    const { code } = await smsLink(tenant.roomId);
    let asked = code!;
    // One millisecond past seven days, just over the limit.
    if (situation.startsWith("expired")) clock.advance(7 * 24 * 60 * 60 * 1000 + 1);
    if (situation.includes("ended"))
      await ok("POST", `/api/firma/depolama/unite/${tenant.roomId}/bosalt`, {});
    // Alters the stored amount behind the link's back. The part of the code before the dash is the
    // row's id in base 36, so 1a would be row 46; the rest of the code no longer fits the changed
    // row.
    if (situation.includes("hand")) {
      db()
        .prepare("UPDATE pay_links SET amount = 1 WHERE id = ?")
        .run(parseInt(code!.split("-")[0], 36));
    }
    // The link was made for 5200 and the debt is now 4200, so paying the link would take more than
    // is owed.
    if (situation.includes("fell"))
      await ok("POST", `/api/firma/depolama/unite/${tenant.roomId}/tahsilat`, { amount: 1000 });
    const answer = await linkState(asked);
    expect(answer.state).toBe(state);
    // The changed-debt case has null here, and only its state is checked.
    if (message) expect(answer.message).toBe(message);
    // Starting must be refused too, not just shown as impossible, since the start route can be
    // called without opening the page first.
    expect((await startLink(asked)).status).toBeGreaterThanOrEqual(400);
    if (situation.startsWith("expired")) clock.advance(-(7 * 24 * 60 * 60 * 1000 + 1));
    // A correct row id with a made-up second part is invalid in every case, so counting through
    // ids does not open anyone's link.
    asked = `${code!.split("-")[0]}-AAAAAAAAAAAA`;
    expect((await linkState(asked)).state).toBe("gecersiz");
  });

  it("is left out of a reminder of a room without debt, and while card payments are off", async () => {
    const tenant = await rentedRoom();
    await ok("POST", `/api/firma/depolama/unite/${tenant.roomId}/tahsilat`, { amount: 5200 });
    // The reminder is still sent, only without the link, because there is nothing to pay.
    expect((await smsLink(tenant.roomId, 1)).code).toBeNull();
    const owing = await rentedRoom();
    // The empty secret keeps the stored one, so the finally block can turn payments on again for
    // later tests without sending it.
    await saveSettings({ enabled: false, api_key: fake.apiKey, secret_key: "" });
    try {
      const { text, code } = await smsLink(owing.roomId);
      expect(code).toBeNull();
      expect(text).not.toContain("/o/");
      const panel = await ok("GET", `/api/musteri/panel/${owing.customerId}`, undefined, owing.token);
      expect(panel.card_payments).toBe(false);
      // The portal refuses as well while payments are off: this room owes 5200, so the 409 comes
      // from the switch and not from a missing debt.
      expect((await startPortal(owing, 100)).status).toBe(409);
    } finally {
      await saveSettings({ enabled: true, api_key: fake.apiKey, secret_key: "" });
    }
  });
});

describe("PAYMENT_DRIVER=none", () => {
  it("shows nothing of card payments and takes no settings", async () => {
    // Started without options, which leaves the payment driver at none. It is a server of its own,
    // so the shared one keeps its settings.
    const plain = await startTestServer();
    try {
      const token = await plain.loginCompany();
      const read = await jsonRequest("GET", `${plain.url}/api/ayarlar/online-odeme`, { token });
      expect(read.body).toMatchObject({ payment_driver: "none", enabled: false });
      const save = await jsonRequest("POST", `${plain.url}/api/ayarlar/online-odeme`, {
        token,
        body: { enabled: true, api_key: "a", secret_key: "b" },
      });
      // Both keys are filled in, so the refusal is about the driver and not about the input, which
      // would give 422.
      expect(save.status).toBe(409);
      const dashboard = await jsonRequest("GET", `${plain.url}/api/firma/dashboard/1`, { token });
      // The dashboard still carries the block, switched off and with a count of zero, so its
      // reader finds the same fields under either driver.
      expect((dashboard.body.data as Json).online_collections).toMatchObject({ enabled: false, count: 0 });
    } finally {
      await plain.close();
    }
  });
});
