// Every write that creates a record, moves money or sends an SMS, sent twice with one Idempotency-Key.
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCustomer } from "../db/customers.js";
import { startFakeIyzico, type FakeIyzico } from "../payments/fake_iyzico.js";
import { savePaymentSettings } from "../payments/online_payment_settings.js";
import type { Db } from "../db/database.js";
import { receiptForm, receiptPng } from "../routes/portal_test_support.js";
import { startTestServer, type TestServer } from "../test_support.js";
import { manualClock } from "../time.js";
import { KEY_TTL_MS } from "./idempotency.js";

type Json = Record<string, unknown>;
/**
 * A function here builds a fresh form each time the request is sent. Fetch picks a new multipart
 * boundary for every form, so a keyed repeat arrives with different raw bytes and must still be
 * recognised as the same request.
 */
type Body = Json | (() => FormData) | undefined;

/**
 * Months count from zero in Date.UTC, so this is 14 October 2026, 09:00 UTC, the same day the
 * ledger entries below are dated. Time stands still until a test advances it, and it is not turned
 * back afterwards, so a later test on this server would start from the advanced time.
 */
const clock = manualClock(Date.UTC(2026, 9, 14, 9, 0, 0));
/**
 * These are filled in by beforeAll, after the case table below has already been built. Code that
 * runs while the module loads must therefore not read them directly, only from inside a function.
 */
let server: TestServer;
let iyzico: FakeIyzico;
let company: string;
let tenantId: number;
let tenantToken: string;
let branchId: number;
/**
 * Both lists are filled by the onRoute hook while the server starts, and the route table test
 * compares them with CASES and NOT_IDEMPOTENT.
 */
const idempotentRoutes: string[] = [];
const postRoutes: string[] = [];

/**
 * A UUID has 36 characters, all hex digits and dashes, so it meets the rule of 16 to 100 letters,
 * digits, dashes or underscores.
 */
const newKey = () => crypto.randomUUID();

interface Sent {
  status: number;
  /**
   * Kept as raw text so a repeat can be compared character for character; comparing parsed bodies
   * would miss a change in field order or formatting.
   */
  text: string;
  body: Json;
  /**
   * Null when the header is absent, which is how the tests recognise a request that really ran; a
   * kept answer carries "true".
   */
  replayed: string | null;
}

/**
 * The default for auth is evaluated at each call, so it picks up the company token that beforeAll
 * set. Without a key the header is left out altogether, which the server treats as an ordinary
 * request.
 */
async function send(
  path: string,
  body: Body,
  { key = null, auth = company }: { key?: string | null; auth?: string } = {},
): Promise<Sent> {
  const headers: Record<string, string> = { accept: "application/json", authorization: `Bearer ${auth}` };
  if (key !== null) headers["idempotency-key"] = key;
  let payload: string | FormData | undefined;
  // No content-type is set for a form: fetch has to write that header itself, because it carries
  // the boundary that separates the parts.
  if (typeof body === "function") payload = body();
  else if (body !== undefined) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(body);
  }
  const res = await fetch(server.url + path, { method: "POST", headers, body: payload });
  // A response body can be read only once, so it is taken as text and parsed from there. An answer
  // that is not JSON throws here and fails the test.
  const text = await res.text();
  return {
    status: res.status,
    text,
    body: JSON.parse(text) as Json,
    replayed: res.headers.get("idempotency-replayed"),
  };
}

const db = (): Db => server.app.db;

/** Every row of every table but the keys themselves: what a repeat must leave as it was. */
function business(): string {
  const tables = (
    db()
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'idempotency_keys' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  // Hashing the table name before its rows ties each row to its table, and the fixed order by name
  // and rowid gives equal contents an equal digest. The query needs a rowid, so a table declared
  // WITHOUT ROWID would make it fail.
  const hash = crypto.createHash("sha256");
  for (const name of tables) {
    hash.update(name);
    for (const row of db().prepare(`SELECT * FROM "${name}" ORDER BY rowid`).iterate())
      hash.update(JSON.stringify(row));
  }
  return hash.digest("hex");
}

/**
 * An identifier cannot be bound as a parameter, so the name goes into the SQL text; callers pass
 * fixed names. pluck() makes get() return the bare number instead of a row object.
 */
const count = (table: string): number =>
  db().prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number;

/**
 * Used for preparing records: it sends as the company and without a key, so setup leaves the key
 * under test unused. A status other than 200 fails at once and shows the answer's text.
 */
async function post(path: string, body: Json): Promise<Json> {
  const res = await send(path, body);
  expect(res.status, res.text).toBe(200);
  return res.body.data as Json;
}

/**
 * The given fields are spread last and so win over the defaults: { status: "bos" } replaces "dolu"
 * for the cases that go on to rent the room out.
 */
async function newRoom(fields: Json = {}): Promise<number> {
  const data = await post("/api/firma/depolama/unite", {
    branch_id: branchId,
    code: `T-${crypto.randomInt(1e6)}`,
    monthly_rent: 5000,
    status: "dolu",
    ...fields,
  });
  return data.id as number;
}

/**
 * The fee of 3500 is what the zam-sms case builds on: its new price of 3675 is 5% more, so the
 * first request has a real change to make.
 */
async function newBuilding(): Promise<number> {
  const data = await post("/api/binalar", {
    title: `Lale Apt. ${crypto.randomInt(1e6)}`,
    monthly_price: 3500,
    contact_person: "Ali Bey",
    contact_phone: "0533 444 55 66",
  });
  return data.id as number;
}

async function newJob(): Promise<number> {
  return (await post("/api/firma/nakliyat", { destination: "Kadıköy", total_price: 12000 })).id as number;
}

/**
 * Completing and cancelling start from an approved job, so the approval is done here, without a
 * key.
 */
async function newLiveJob(): Promise<number> {
  const job = await newJob();
  await post(`/api/firma/nakliyat/${job}/onayla`, {});
  return job;
}

/**
 * Name and phone repeat those of the customer created in beforeAll, whose token then uploads
 * receipts and starts card payments for this room. The debt of 10000 is larger than each of the
 * amounts those requests use.
 */
async function tenantRoom(): Promise<number> {
  return newRoom({ customer_name: "Ayşe Kaya", customer_phone: "0532 111 22 33", unpaid_debt: 10000 });
}

/**
 * The amount is a string because form fields travel as text. Two uploads for one room with
 * different amounts differ in that field alone, since the image and the ids stay the same.
 */
function upload(roomId: number, amount: string): () => FormData {
  return () =>
    receiptForm(
      { customer_id: tenantId, storage_unit_id: roomId, amount },
      { bytes: receiptPng(), name: "dekont.png", type: "image/png" },
    );
}

/**
 * Each receipt gets a room of its own, so deciding on one does not touch the debt of a room used
 * by another case.
 */
async function newReceipt(): Promise<number> {
  const res = await send("/api/musteri/dekont-yukle", upload(await tenantRoom(), "2500"), {
    auth: tenantToken,
  });
  expect(res.status, res.text).toBe(200);
  return (res.body.data as Json).id as number;
}

/**
 * The image is the same for every title, so two documents with different titles test that the text
 * fields of a form count when a keyed request is compared, not just the file.
 */
function document(title: string): () => FormData {
  return () => {
    const form = new FormData();
    form.append("title", title);
    form.append("file", new Blob([new Uint8Array(receiptPng())], { type: "image/png" }), "foto.png");
    return form;
  };
}

interface Target {
  path: string;
  body: Body;
  /** The same key with this request instead must be refused. */
  other: { path: string; body: Body };
  /**
   * Called once setup has finished. When it is left out, the requests go out with the company's
   * token.
   */
  auth?: () => string;
}

interface Case {
  /**
   * Must be spelled exactly as the server registers it, method, space and URL pattern with its
   * :id, because the route table test compares the strings.
   */
  route: string;
  /**
   * Runs inside the test, before it takes its counts, so the records made here do not show up as
   * effects of the keyed request. It has to return fresh records, as the first request may change
   * their state for good.
   */
  setup(): Promise<Target>;
  /** What a second try without a key gets: the work done again (200), or the route's own refusal. */
  keyless: number;
  /**
   * Marking a cleaning done twice on one day, setting a debt to what it already is, or a fee to the one it
   * already has, leaves the record as it was; every other write does its work again.
   */
  keylessChangesNothing?: boolean;
}

/**
 * Each entry becomes one run of the shared test further down. A route registered with the
 * idempotent flag needs an entry here, or the route table test fails.
 */
const CASES: Case[] = [
  {
    route: "POST /api/firma/musteriler",
    keyless: 200,
    setup: async () => ({
      path: "/api/firma/musteriler",
      body: { company_name: "Yeni Müşteri" },
      other: { path: "/api/firma/musteriler", body: { company_name: "Başka Müşteri" } },
    }),
  },
  {
    route: "POST /api/firma/nakliyat",
    keyless: 200,
    // Only the price differs, 4500 against 4600, on the same path. A key tied to the path alone
    // would let the second request through as a repeat.
    setup: async () => ({
      path: "/api/firma/nakliyat",
      body: { destination: "Kadıköy", total_price: 4500 },
      other: { path: "/api/firma/nakliyat", body: { destination: "Kadıköy", total_price: 4600 } },
    }),
  },
  {
    route: "POST /api/firma/nakliyat/:id/onayla",
    keyless: 409,
    // Both bodies are empty, so the requests differ only by the job id in the path, which must
    // therefore be part of the comparison. The second job is still unapproved, so its refusal can
    // come only from the key; the first is approved by then, hence the 409 without a key.
    setup: async () => {
      const [job, other] = [await newJob(), await newJob()];
      return {
        path: `/api/firma/nakliyat/${job}/onayla`,
        body: {},
        other: { path: `/api/firma/nakliyat/${other}/onayla`, body: {} },
      };
    },
  },
  ...(["tamamla", "iptal"] as const).map((op): Case => ({
    route: `POST /api/firma/nakliyat/:id/${op}`,
    keyless: 409,
    // Two approved jobs are needed: one is completed or cancelled by the first request, while the
    // other stays eligible and shows that the mismatch is refused because of the key and not
    // because of the job's state.
    setup: async () => {
      const [job, other] = [await newLiveJob(), await newLiveJob()];
      return {
        path: `/api/firma/nakliyat/${job}/${op}`,
        body: {},
        other: { path: `/api/firma/nakliyat/${other}/${op}`, body: {} },
      };
    },
  })),
  {
    route: "POST /api/firma/nakliyat/:id/teklif-sms",
    keyless: 200,
    setup: async () => {
      const job = await newJob();
      return {
        path: `/api/firma/nakliyat/${job}/teklif-sms`,
        body: { phone: "0532 111 22 33" },
        other: { path: `/api/firma/nakliyat/${job}/teklif-sms`, body: { phone: "0533 444 55 66" } },
      };
    },
  },
  {
    route: "POST /api/firma/depolama/unite",
    keyless: 200,
    setup: async () => ({
      path: "/api/firma/depolama/unite",
      body: { branch_id: branchId, code: "YENI-1" },
      other: { path: "/api/firma/depolama/unite", body: { branch_id: branchId, code: "YENI-2" } },
    }),
  },
  {
    route: "POST /api/firma/depolama/unite/:id/borclandir",
    keyless: 200,
    setup: async () => {
      const [room, other] = [await newRoom(), await newRoom()];
      return {
        path: `/api/firma/depolama/unite/${room}/borclandir`,
        body: {},
        other: { path: `/api/firma/depolama/unite/${other}/borclandir`, body: {} },
      };
    },
  },
  {
    route: "POST /api/firma/depolama/unite/:id/tahsilat",
    keyless: 200,
    // The room starts with a debt of 20000 so there is something to collect. The other request
    // names the same room and changes only the payment method.
    setup: async () => {
      const room = await newRoom({ unpaid_debt: 20000 });
      return {
        path: `/api/firma/depolama/unite/${room}/tahsilat`,
        body: { payment_method: "Banka / EFT" },
        other: { path: `/api/firma/depolama/unite/${room}/tahsilat`, body: { payment_method: "Nakit" } },
      };
    },
  },
  {
    route: "POST /api/firma/depolama/unite/:id/sms",
    keyless: 200,
    setup: async () => {
      const room = await tenantRoom();
      return {
        path: `/api/firma/depolama/unite/${room}/sms`,
        body: { sms_step: 2 },
        other: { path: `/api/firma/depolama/unite/${room}/sms`, body: { sms_step: 3 } },
      };
    },
  },
  {
    route: "POST /api/firma/depolama/unite/:id/borc-duzelt",
    keyless: 200,
    keylessChangesNothing: true,
    // The first request takes the debt from 9000 to 4000, and repeating it without a key sets 4000
    // again, which changes nothing. The other request would set 3000, so an unchanged database
    // after it shows the refusal came before the write.
    setup: async () => {
      const room = await newRoom({ unpaid_debt: 9000 });
      return {
        path: `/api/firma/depolama/unite/${room}/borc-duzelt`,
        body: { unpaid_debt: 4000, reason: "Elden ödeme" },
        other: {
          path: `/api/firma/depolama/unite/${room}/borc-duzelt`,
          body: { unpaid_debt: 3000, reason: "Elden ödeme" },
        },
      };
    },
  },
  {
    route: "POST /api/firma/depolama/unite/:id/kirala",
    keyless: 409,
    // Renting needs empty rooms, hence "bos". Both requests share one body and differ by room;
    // once the first room is let, a try without a key meets the route's own 409.
    setup: async () => {
      const [room, other] = [await newRoom({ status: "bos" }), await newRoom({ status: "bos" })];
      const body = {
        customer_name: "Deniz Koç",
        customer_phone: "0538 250 66 17",
        contract_months: 12,
        monthly_rent: 5200,
        deposit: 5200,
        charge_first_month: true,
      };
      return {
        path: `/api/firma/depolama/unite/${room}/kirala`,
        body,
        other: { path: `/api/firma/depolama/unite/${other}/kirala`, body },
      };
    },
  },
  {
    route: "POST /api/firma/depolama/unite/:id/bosalt",
    keyless: 409,
    setup: async () => {
      const [room, other] = [await tenantRoom(), await tenantRoom()];
      return {
        path: `/api/firma/depolama/unite/${room}/bosalt`,
        body: {},
        other: { path: `/api/firma/depolama/unite/${other}/bosalt`, body: {} },
      };
    },
  },
  {
    route: "POST /api/firma/depolama/unite/:id/belge",
    keyless: 200,
    setup: async () => {
      const room = await newRoom();
      return {
        path: `/api/firma/depolama/unite/${room}/belge`,
        body: document("Teslim fotoğrafı"),
        other: { path: `/api/firma/depolama/unite/${room}/belge`, body: document("Hasar kaydı") },
      };
    },
  },
  {
    route: "POST /api/firma/depolama/sube",
    keyless: 200,
    setup: async () => ({
      path: "/api/firma/depolama/sube",
      body: { name: "Ataşehir Şubesi" },
      other: { path: "/api/firma/depolama/sube", body: { name: "Kartal Şubesi" } },
    }),
  },
  {
    route: "POST /api/binalar",
    keyless: 200,
    setup: async () => ({
      path: "/api/binalar",
      body: { title: "Gül Apt.", monthly_price: 3000 },
      other: { path: "/api/binalar", body: { title: "Gül Apt.", monthly_price: 3100 } },
    }),
  },
  ...(["borc", "tahsilat", "yapildi"] as const).map((op): Case => ({
    route: `POST /api/binalar/:id/${op}`,
    keyless: 200,
    keylessChangesNothing: op === "yapildi",
    // Marking as done is the one of the three whose repeat without a key changes nothing: the test
    // clock does not move in between, so both marks fall on the same day.
    setup: async () => {
      const [building, other] = [await newBuilding(), await newBuilding()];
      return {
        path: `/api/binalar/${building}/${op}`,
        body: {},
        other: { path: `/api/binalar/${other}/${op}`, body: {} },
      };
    },
  })),
  {
    route: "POST /api/binalar/:id/sms",
    keyless: 200,
    setup: async () => {
      const building = await newBuilding();
      return {
        path: `/api/binalar/${building}/sms`,
        body: { sms_type: "hatirlatma" },
        other: { path: `/api/binalar/${building}/sms`, body: { sms_type: "borc" } },
      };
    },
  },
  {
    route: "POST /api/binalar/:id/zam-sms",
    keyless: 200,
    // The fee is already the new one, so the repeat sends no SMS and changes nothing.
    keylessChangesNothing: true,
    // The first request raises the fee from 3500 to 3675. Sending 3700 under the same key would be
    // a real second raise, so it must be refused rather than answered with the first result.
    setup: async () => {
      const building = await newBuilding();
      const body = { new_price: 3675, phone: "0533 444 55 66", custom_message: null };
      return {
        path: `/api/binalar/${building}/zam-sms`,
        body,
        other: { path: `/api/binalar/${building}/zam-sms`, body: { ...body, new_price: 3700 } },
      };
    },
  },
  {
    route: "POST /api/binalar/:id/borc-duzelt",
    keyless: 200,
    keylessChangesNothing: true,
    setup: async () => {
      const building = await newBuilding();
      return {
        path: `/api/binalar/${building}/borc-duzelt`,
        body: { unpaid_debt: 1500, reason: "Yönetici ile mutabakat" },
        other: {
          path: `/api/binalar/${building}/borc-duzelt`,
          body: { unpaid_debt: 1400, reason: "Yönetici ile mutabakat" },
        },
      };
    },
  },
  {
    route: "POST /api/temizlik-firmalari",
    keyless: 200,
    setup: async () => ({
      path: "/api/temizlik-firmalari",
      body: { name: "Lorin Yönetim" },
      other: { path: "/api/temizlik-firmalari", body: { name: "Papatya Yönetim" } },
    }),
  },
  {
    route: "POST /api/firma/muhasebe",
    keyless: 200,
    setup: async () => {
      const entry = { type: "gider", category: "Diğer Gider", amount: 4500, date: "2026-10-14" };
      return {
        path: "/api/firma/muhasebe",
        body: entry,
        other: { path: "/api/firma/muhasebe", body: { ...entry, amount: 4600 } },
      };
    },
  },
  ...(["onayla", "reddet"] as const).map((op): Case => ({
    route: `POST /api/firma/dekont/:id/${op}`,
    keyless: 409,
    // Both requests decide on the same receipt and differ only in the note. By the time the second
    // arrives the receipt is already decided, yet 422 for the key is expected and not the route's
    // 409, so the key has to be compared before the route looks at the receipt.
    setup: async () => {
      const receipt = await newReceipt();
      return {
        path: `/api/firma/dekont/${receipt}/${op}`,
        body: { admin_note: "Not", user_id: null },
        other: {
          path: `/api/firma/dekont/${receipt}/${op}`,
          body: { admin_note: "Başka not", user_id: null },
        },
      };
    },
  })),
  {
    route: "POST /api/musteri/dekont-yukle",
    keyless: 200,
    // The amounts are 5200.5 and 5200.0, so even half a unit of difference in a form field must
    // count as another request.
    setup: async () => {
      const room = await tenantRoom();
      return {
        path: "/api/musteri/dekont-yukle",
        body: upload(room, "5200.5"),
        other: { path: "/api/musteri/dekont-yukle", body: upload(room, "5200.0") },
        auth: () => tenantToken,
      };
    },
  },
  {
    route: "POST /api/musteri/kart-odeme",
    keyless: 200,
    setup: async () => {
      const room = await tenantRoom();
      const body = { customer_id: tenantId, unit_id: room, amount: 2500 };
      return {
        path: "/api/musteri/kart-odeme",
        body,
        other: { path: "/api/musteri/kart-odeme", body: { ...body, amount: 2600 } },
        auth: () => tenantToken,
      };
    },
  },
];

// POSTs that take no key: sign-in and its codes (limited per phone and address), a profile and a settings save
// (an update sent twice leaves the same record).
const NOT_IDEMPOTENT = [
  "POST /api/auth/login",
  "POST /api/auth/logout",
  "POST /api/musteri/otp-talep",
  "POST /api/musteri/otp-dogrula",
  "POST /api/musteri/bilgi-guncelle",
  // Sends nothing and can be repeated: the code is spent by the first, the phone already changed.
  "POST /api/musteri/telefon-dogrula",
  // Ending the other sessions twice ends nothing more.
  "POST /api/firma/oturumlar/digerlerini-kapat",
  "POST /api/ayarlar/sms/:id",
  // Their answers carry a password or a sign-in link, which a kept answer would hold in clear; a repeated
  // add meets the taken e-mail, and a repeated reset makes a new password in place of the first.
  "POST /api/firma/kullanicilar",
  "POST /api/firma/kullanicilar/:id/sifre-sifirla",
  // A link signs in once; a repeat is refused.
  "POST /api/auth/baglanti",
  // Disabling or enabling twice leaves the same user.
  "POST /api/firma/kullanicilar/:id/devre-disi",
  "POST /api/firma/kullanicilar/:id/etkinlestir",
  "POST /api/ayarlar/online-odeme",
  // iyzico's callback books each payment id once by itself; a link's start only opens a payment page.
  "POST /api/odeme/iyzico/donus/:ref",
  "POST /api/odeme/baglanti/:code/baslat",
  // Previews render the text a send would write; they send nothing and change nothing.
  "POST /api/firma/depolama/unite/:id/sms/onizleme",
  "POST /api/firma/depolama/unite/:id/kirala/onizleme",
  "POST /api/binalar/:id/sms/onizleme",
  "POST /api/binalar/:id/zam-sms/onizleme",
  "POST /api/firma/dekont/:id/onayla/onizleme",
  "POST /api/firma/dekont/:id/reddet/onizleme",
];

// The order matters: the fake payment service must be running before the server is given its
// address, the company must be signed in before post() can create the branch, and the branch must
// exist before a room can be made in it.
beforeAll(async () => {
  iyzico = await startFakeIyzico();
  server = await startTestServer(
    { paymentDriver: "iyzico", iyzicoBaseUrl: iyzico.url },
    {
      clock,
      // Called for each route as it is registered. A route may list several methods, so each is
      // named separately. The idempotent flag is collected for every method, not just POST, so a
      // flagged PUT would also need an entry in CASES.
      onRoute: (route: RouteOptions) => {
        const methods = Array.isArray(route.method) ? route.method : [route.method];
        for (const method of methods) {
          const name = `${method} ${route.url}`;
          if (method === "POST") postRoutes.push(name);
          if (route.config?.idempotent) idempotentRoutes.push(name);
        }
      },
    },
  );
  company = await server.loginCompany();
  tenantId = createCustomer(db(), { company_name: "Ayşe Kaya", phone: "0532 111 22 33" }).id;
  tenantToken = await server.customerToken(tenantId);
  branchId = (await post("/api/firma/depolama/sube", { name: "Tatlısu Şubesi" })).id as number;
  // Card payments are switched on with the credentials of the fake service, so that the kart-odeme
  // case can start a payment against it.
  savePaymentSettings(
    db(),
    { enabled: true, api_key: iyzico.apiKey, secret_key: iyzico.secretKey },
    1,
    "2026-10-14",
  );
});

afterAll(async () => {
  await server.close();
  await iyzico.close();
});

describe("the route table", () => {
  it("takes a key on every write that creates, moves money or sends an SMS, and the table covers each", () => {
    // Copies are sorted because registration order is of no interest, while duplicates still
    // count: a route listed twice in CASES fails too.
    expect([...idempotentRoutes].sort()).toEqual(CASES.map((c) => c.route).sort());
    // Every remaining POST must be named in NOT_IDEMPOTENT. A new POST route fails here until
    // someone decides whether it takes a key.
    expect(postRoutes.filter((r) => !idempotentRoutes.includes(r)).sort()).toEqual(
      [...NOT_IDEMPOTENT].sort(),
    );
  });
});

describe.each(CASES)("$route", (c) => {
  it("carries out one request per key: a repeat answers the first answer and changes nothing", async () => {
    const target = await c.setup();
    const auth = target.auth?.() ?? company;
    const key = newKey();
    // The counts are taken after setup, since setup may itself write to these tables.
    const outbox = count("sms_outbox");
    const ledger = count("income_expenses");
    const first = await send(target.path, target.body, { key, auth });
    expect(first.status, first.text).toBe(200);
    expect(first.replayed).toBeNull();
    // The state after the first request is the reference for the repeats and the mismatch: both
    // must leave every table, apart from the keys, exactly like this.
    const after = business();
    const [ledgerAfter, outboxAfter] = [count("income_expenses"), count("sms_outbox")];
    // At most one rather than exactly one, because the same test also covers routes that book no
    // money or send no SMS.
    expect(ledgerAfter - ledger).toBeLessThanOrEqual(1);
    expect(outboxAfter - outbox).toBeLessThanOrEqual(1);

    for (let i = 0; i < 2; i++) {
      const again = await send(target.path, target.body, { key, auth });
      expect(again.status).toBe(200);
      expect(again.text).toBe(first.text);
      expect(again.replayed).toBe("true");
    }
    expect(business()).toBe(after);

    // The key is known by now but belongs to another request, so neither the kept answer nor new
    // work is acceptable.
    const other = await send(target.other.path, target.other.body, { key, auth });
    expect(other.status, other.text).toBe(422);
    expect(other.body).toMatchObject({ success: false, code: "idempotency_mismatch" });
    expect(business()).toBe(after);

    // The control: the same request without a key. Where it answers 200 and the data changes, it
    // was the key that held the earlier repeats back and not the route itself. For a 409 or a
    // repeat known to change nothing, only the status is checked.
    const keyless = await send(target.path, target.body, { auth });
    expect(keyless.status, keyless.text).toBe(c.keyless);
    if (c.keyless === 200 && !c.keylessChangesNothing) expect(business()).not.toBe(after);
  });
});

describe("keys", () => {
  it("refuses a key that is not 16 to 100 letters, digits, dashes or underscores", async () => {
    // Each key breaks one rule: the first is too short with 4 characters, the second one too long
    // with 101, and the last two have a permitted length (23 and 24) but contain spaces or
    // slashes.
    for (const key of ["kisa", "x".repeat(101), "bosluk olan anahtar 123", "a/b".repeat(8)]) {
      const before = count("customers");
      const res = await send("/api/firma/musteriler", { company_name: "Biri" }, { key });
      expect(res.status).toBe(422);
      expect(res.body).toMatchObject({ success: false, code: "validation" });
      expect(count("customers")).toBe(before);
    }
  });

  it("refuses a keyed body nested too deep to compare", async () => {
    const building = await newBuilding();
    const before = business();
    // The body is written as raw text: 5000 arrays inside one another, which is valid JSON. The
    // building exists, so the 422 comes from the depth and not from a missing record.
    const res = await fetch(`${server.url}/api/binalar/${building}/borc`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${company}`,
        "idempotency-key": newKey(),
      },
      body: `{"a":${"[".repeat(5000)}${"]".repeat(5000)}}`,
    });
    expect(res.status).toBe(422);
    expect(await res.json()).toMatchObject({ success: false, code: "validation" });
    expect(business()).toBe(before);
  });

  it("keeps nothing for a refused request, so its repeat is judged again", async () => {
    const key = newKey();
    const refused = await send(
      "/api/firma/muhasebe",
      { type: "gider", category: "X", amount: -5, date: "2026-10-14" },
      { key },
    );
    expect(refused.status).toBe(422);
    // The key is the same but the amount is now 5 instead of -5. Had the refused request left its
    // key behind, this would be answered with a mismatch.
    const fixed = await send(
      "/api/firma/muhasebe",
      { type: "gider", category: "X", amount: 5, date: "2026-10-14" },
      { key },
    );
    expect(fixed.status, fixed.text).toBe(200);
  });

  it("belongs to its caller: a tenant's key never answers with staff's answer", async () => {
    const key = newKey();
    const staff = await send("/api/firma/musteriler", { company_name: "Personel Kaydı" }, { key });
    expect(staff.status).toBe(200);
    const room = await tenantRoom();
    // One key, two callers, and even different routes: the expected result is neither a mismatch
    // nor a replay, so keys have to be kept per caller.
    const tenant = await send("/api/musteri/dekont-yukle", upload(room, "100"), { key, auth: tenantToken });
    expect(tenant.status, tenant.text).toBe(200);
    expect(tenant.replayed).toBeNull();
  });

  it("lets two taps sent at once make one row and give both the same answer", async () => {
    const key = newKey();
    const before = count("income_expenses");
    const entry = { type: "gider", category: "Yakıt", amount: 1250.5, date: "2026-10-14" };
    // All five requests are started before any answer is awaited. Here each must get 200 with the
    // same text, unlike the SMS route below, where a repeat during a slow send is told 409.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => send("/api/firma/muhasebe", entry, { key })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(count("income_expenses")).toBe(before + 1);
  });

  it("keeps an answer a week, then lets the key go", async () => {
    const key = newKey();
    const body = { company_name: "Haftalık Müşteri" };
    const first = await send("/api/firma/musteriler", body, { key });
    // One minute short of the limit the answer is still kept. The further two hours bring the
    // key's age to the limit plus 1 hour 59 minutes, so it has expired.
    clock.advance(KEY_TTL_MS - 60_000);
    expect((await send("/api/firma/musteriler", body, { key })).replayed).toBe("true");
    clock.advance(2 * 60 * 60 * 1000);
    // Another write prunes what is past its week.
    await send("/api/firma/musteriler", { company_name: "Başka" }, { key: newKey() });
    // With the old key gone, the same key and body count as a new request and create a second
    // customer, which the different id proves.
    const later = await send("/api/firma/musteriler", body, { key });
    expect(later.status).toBe(200);
    expect(later.replayed).toBeNull();
    expect((later.body.data as Json).id).not.toBe((first.body.data as Json).id);
  });
});

describe("a write that sends an SMS", () => {
  let sms: http.Server;
  // One entry for each SMS request the provider has received and not yet answered; calling it
  // sends the answer. Its length tells a test how many sends are waiting.
  let held: Array<() => void> = [];
  let smsServer: TestServer;
  let token: string;

  beforeAll(async () => {
    // A provider that answers only when the test lets it.
    sms = http.createServer((_req, res) => {
      held.push(() => res.writeHead(200, { "content-type": "text/plain" }).end("00 123"));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens, so
    // the address is read after this wait.
    await new Promise<void>((resolve) => sms.listen(0, "127.0.0.1", resolve));
    smsServer = await startTestServer({
      smsDriver: "netgsm",
      netgsm: { usercode: "8501112233", password: "Havuz-Sifresi-Gizli", header: "SORAVI" },
      netgsmApiUrl: `http://127.0.0.1:${(sms.address() as AddressInfo).port}/sms/send/get`,
    });
    token = await smsServer.loginCompany();
  });

  afterAll(async () => {
    // The app goes first so it makes no more requests. close() waits for open connections to end,
    // so those still alive are cut before it is called.
    await smsServer.close();
    sms.closeAllConnections();
    await new Promise<void>((resolve) => sms.close(() => resolve()));
  });

  // The request starts as soon as this is called, so a test can keep the promise without awaiting
  // it while the provider holds the answer back.
  const call = async (path: string, body: Json, key: string) => {
    const res = await fetch(smsServer.url + path, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${token}`,
        "idempotency-key": key,
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Counts outbox rows whatever their status, so a failed attempt counts as well as a delivered
  // one.
  const sent = () => smsServer.app.db.prepare("SELECT COUNT(*) FROM sms_outbox").pluck().get() as number;

  it("tells a repeat sent while the first is running that it is in progress, and sends one SMS", async () => {
    const building = (
      await fetch(smsServer.url + "/api/binalar", {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ title: "Lale Apt.", monthly_price: 3500, contact_phone: "0533 444 55 66" }),
      }).then((r) => r.json() as Promise<{ data: { id: number } }>)
    ).data.id;
    const key = newKey();
    const body = { new_price: 3675, phone: "0533 444 55 66", custom_message: null };
    // Not awaited: the answer depends on the provider, which stays silent until the test releases
    // it, so waiting here would hang.
    const first = call(`/api/binalar/${building}/zam-sms`, body, key);
    // Once the provider has the request, the first call is certainly in the middle of its work.
    // Without this wait the second call might arrive before the key is reserved.
    await expect.poll(() => held.length).toBe(1);
    const meanwhile = await call(`/api/binalar/${building}/zam-sms`, body, key);
    expect(meanwhile).toMatchObject({ status: 409, body: { success: false, code: "in_progress" } });
    for (const release of held) release();
    // The list is emptied so that the next test can count its waiting sends from zero.
    held = [];
    expect((await first).status).toBe(200);
    const again = await call(`/api/binalar/${building}/zam-sms`, body, key);
    expect(again.status).toBe(200);
    // An absolute count, which holds because this is the first test on this server to send an SMS.
    expect(sent()).toBe(1);
    expect(
      smsServer.app.db
        .prepare("SELECT monthly_price FROM cleaning_buildings WHERE id = ?")
        .pluck()
        .get(building),
    ).toBe(3675);
  });

  it("lets a repeat run in place of a reservation that a stopped server left behind", async () => {
    const building = (
      await fetch(smsServer.url + "/api/binalar", {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ title: "Nar Apt.", monthly_price: 2500, contact_phone: "0533 444 55 66" }),
      }).then((r) => r.json() as Promise<{ data: { id: number } }>)
    ).data.id;
    const key = newKey();
    const path = `/api/binalar/${building}/sms`;
    const cut = call(path, { sms_type: "borc" }, key);
    await expect.poll(() => held.length).toBe(1);
    // As if the server had stopped during the send and started again.
    smsServer.app.db.prepare("UPDATE idempotency_keys SET owner = 'an-earlier-run' WHERE key = ?").run(key);
    // The reservation now names another owner, so it no longer counts as running. The repeat is
    // carried out instead of getting 409, and a second send reaches the provider while the first
    // is still waiting.
    const retry = call(path, { sms_type: "borc" }, key);
    await expect.poll(() => held.length).toBe(2);
    // splice(0) empties the list and hands back its entries, so both sends are answered and the
    // count starts again from zero.
    held.splice(0).forEach((release) => release());
    expect((await retry).status).toBe(200);
    expect((await cut).status).toBe(200);
    // By now an answer is kept. The empty list afterwards proves that this call did not reach the
    // provider.
    const kept = await call(path, { sms_type: "borc" }, key);
    expect(kept.status).toBe(200);
    expect(held).toHaveLength(0);
  });

  it("lets go of the key when the SMS fails, so the retry sends it", async () => {
    const building = (
      await fetch(smsServer.url + "/api/binalar", {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ title: "Gül Apt.", monthly_price: 2000, contact_phone: "0533 444 55 66" }),
      }).then((r) => r.json() as Promise<{ data: { id: number } }>)
    ).data.id;
    const key = newKey();
    const before = sent();
    const failing = call(`/api/binalar/${building}/sms`, { sms_type: "hatirlatma" }, key);
    await expect.poll(() => held.length).toBe(1);
    // The entries are dropped without being called, so the send gets no answer. Cutting the
    // connections then makes it fail, while the provider keeps listening and can take the retry.
    held.splice(0).forEach(() => undefined);
    sms.closeAllConnections();
    expect((await failing).status).toBe(502);
    const retry = call(`/api/binalar/${building}/sms`, { sms_type: "hatirlatma" }, key);
    await expect.poll(() => held.length).toBe(1);
    held.splice(0).forEach((release) => release());
    expect((await retry).status).toBe(200);
    // Both attempts leave a row in the outbox, the failed one and the one that went out. The
    // difference is used because earlier tests have left rows of their own.
    expect(sent() - before).toBe(2);
    expect(
      smsServer.app.db.prepare("SELECT status FROM sms_outbox ORDER BY id").pluck().all().slice(-2),
    ).toEqual(["failed", "sent"]);
  });
});
