// Every kind of money field, through its real route: what is refused, and what is kept to the kuruş.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCustomer } from "../db/customers.js";
import { startTestServer, type TestServer } from "../test_support.js";
import { receiptForm, receiptPng } from "./portal_test_support.js";

type Json = Record<string, unknown>;

/**
 * Filled once by beforeAll and shared by all the tests here, which run against one server and one
 * database.
 */
let server: TestServer;
let token: string;
let branchId: number;
let buildingId: number;
let tenant: number;
let tenantToken: string;
let tenantRoom: number;

/** A JSON request whose body is sent as this exact text, so values JSON.stringify cannot write go too. */
async function rawCall(method: string, path: string, text: string, auth: string = token) {
  // The default for auth is evaluated at each call, so it picks up the token that beforeAll sets
  // after this function is defined.
  const res = await fetch(server.url + path, {
    method,
    headers: { "content-type": "application/json", authorization: `Bearer ${auth}` },
    body: text,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * A function rather than a constant, because server has no value yet when the module loads.
 */
const db = () => server.app.db;

interface Target {
  /** The route and field. */
  name: string;
  /** Sends the value as the field's JSON text; answers the stored amount, or the refusal. */
  send(valueText: string): Promise<{ status: number; body: Json; stored: () => unknown }>;
  /** Zero is a valid amount here (a free room) or not (an entry of nothing). */
  takesZero: boolean;
}

const post = (path: string, text: string) => rawCall("POST", path, text);

/**
 * Each target covers one route and one money field; the describe blocks below run their whole
 * value tables against each of them.
 */
const TARGETS: Target[] = [
  {
    name: "finance entry amount",
    takesZero: false,
    async send(v) {
      const res = await post(
        "/api/firma/muhasebe",
        `{"type":"gider","category":"Diğer Gider","amount":${v},"date":"2026-10-14"}`,
      );
      // A refusal carries no data, so the optional chaining leaves id undefined instead of
      // throwing before the test can check the status.
      const id = (res.body.data as Json | undefined)?.id;
      return {
        ...res,
        stored: () => db().prepare("SELECT amount FROM income_expenses WHERE id = ?").pluck().get(id),
      };
    },
  },
  {
    name: "room agreed rent",
    takesZero: true,
    async send(v) {
      // The tests create many rooms in the same branch, so each send makes up a fresh code.
      const code = `M-${Math.random().toString(36).slice(2, 8)}`;
      const res = await post(
        "/api/firma/depolama/unite",
        `{"branch_id":${branchId},"code":"${code}","monthly_rent":${v}}`,
      );
      const id = (res.body.data as Json | undefined)?.id;
      return {
        ...res,
        stored: () => db().prepare("SELECT monthly_rent FROM storage_units WHERE id = ?").pluck().get(id),
      };
    },
  },
  {
    name: "branch rent expense",
    takesZero: true,
    async send(v) {
      const res = await post("/api/firma/depolama/sube", `{"name":"Şube","monthly_rent_expense":${v}}`);
      const id = (res.body.data as Json | undefined)?.id;
      return {
        ...res,
        stored: () =>
          db().prepare("SELECT monthly_rent_expense FROM storage_branches WHERE id = ?").pluck().get(id),
      };
    },
  },
  {
    name: "building monthly fee",
    takesZero: true,
    async send(v) {
      const res = await post("/api/binalar", `{"title":"Bina","monthly_price":${v}}`);
      const id = (res.body.data as Json | undefined)?.id;
      return {
        ...res,
        stored: () =>
          db().prepare("SELECT monthly_price FROM cleaning_buildings WHERE id = ?").pluck().get(id),
      };
    },
  },
  {
    name: "yearly increase new fee",
    takesZero: true,
    // Unlike the other targets, this one creates nothing: it changes the fee of the one shared
    // building, so each send overwrites the amount left by the test before it.
    async send(v) {
      const res = await post(`/api/binalar/${buildingId}/zam-sms`, `{"new_price":${v},"phone":null}`);
      return {
        ...res,
        stored: () =>
          db().prepare("SELECT monthly_price FROM cleaning_buildings WHERE id = ?").pluck().get(buildingId),
      };
    },
  },
  {
    name: "job total price",
    takesZero: true,
    async send(v) {
      const res = await post("/api/firma/nakliyat", `{"destination":"Kadıköy","total_price":${v}}`);
      const id = (res.body.data as Json | undefined)?.id;
      return {
        ...res,
        stored: () =>
          db().prepare("SELECT total_price FROM transport_calculations WHERE id = ?").pluck().get(id),
      };
    },
  },
];

beforeAll(async () => {
  server = await startTestServer();
  token = await server.loginCompany();
  // The branch has to exist first, since its id goes into the room bodies here and in the room
  // target.
  branchId = ((await post("/api/firma/depolama/sube", `{"name":"Tatlısu"}`)).body.data as { id: number }).id;
  buildingId = (
    (await post("/api/binalar", `{"title":"Lale Apt.","monthly_price":3500}`)).body.data as { id: number }
  ).id;
  tenant = createCustomer(db(), { company_name: "Ayşe Kaya", phone: "0532 111 22 33" }).id;
  tenantToken = await server.customerToken(tenant);
  // The phone number is the same as the tenant's, and is the only thing in this body that ties the
  // room to that customer.
  tenantRoom = (
    (
      await post(
        "/api/firma/depolama/unite",
        `{"branch_id":${branchId},"code":"T-1","status":"dolu","customer_phone":"0532 111 22 33"}`,
      )
    ).body.data as { id: number }
  ).id;
});

afterAll(() => server.close());

describe("money fields refuse what is not an amount", () => {
  // The second item is raw JSON text. 1e308 is finite but far over the cap, while JSON.parse turns
  // 1e999 into Infinity, so the two exercise different checks.
  const refused: Array<[string, string]> = [
    ["a number written as text", `"5"`],
    ["a Turkish amount as text", `"1.250,50"`],
    ["true", "true"],
    ["false", "false"],
    ["1e308", "1e308"],
    ["a number JSON reads as infinite", "1e999"],
    ["the text NaN", `"NaN"`],
    ["a negative amount", "-1"],
    ["a negative kuruş", "-0.01"],
    ["one kuruş over the cap", "1000000000.01"],
    ["an array", "[5]"],
    ["an object", `{"value":5}`],
  ];
  // Twelve values against six targets give 72 separate tests, each named after its field and
  // value.
  for (const target of TARGETS) {
    it.each(refused)(`${target.name}: %s → 422 validation`, async (_name, value) => {
      const res = await target.send(value);
      expect(res.status, JSON.stringify(res.body)).toBe(422);
      expect(res.body).toMatchObject({ success: false, code: "validation" });
      // Looks for a letter English lacks, or a known Turkish word, so a validator's default
      // English message would fail here.
      expect(res.body.message).toMatch(/[çğıöşüÇĞİÖŞÜ]|Geçersiz|Tutar/);
    });
  }
});

describe("money fields keep kuruş exactly", () => {
  // 1.005 is held in binary as slightly less, and 1.005 * 100 gives 100.49999999999999, so plain
  // rounding would store 1.00 where 1.01 is expected. The cap itself is still accepted.
  const kept: Array<[string, string, number]> = [
    ["half a lira", "6250.5", 6250.5],
    ["two decimals", "1250.55", 1250.55],
    ["a float tail", "18692.543999999998", 18692.54],
    ["a half kuruş that floats below itself", "1.005", 1.01],
    ["the cap", "1000000000", 1_000_000_000],
    ["a whole amount", "5200", 5200],
  ];
  for (const target of TARGETS) {
    it.each(kept)(`${target.name}: %s`, async (_name, value, expected) => {
      const res = await target.send(value);
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      expect(res.stored()).toBe(expected);
    });

    // Where zero is allowed, 0 is stored. The finance entry must refuse it, and readLedgerBody's
    // amount > 0 test would let 0.004 itself through, so the 422 depends on the amount being
    // rounded first.
    it(`${target.name}: 0.004 rounds to nothing`, async () => {
      const res = await target.send("0.004");
      if (target.takesZero) {
        expect(res.status).toBe(200);
        expect(res.stored()).toBe(0);
      } else {
        expect(res.status).toBe(422);
        expect(res.body.code).toBe("validation");
      }
    });
  }

  // Compares the whole body, so the field name, the range and the code in the answer are all
  // pinned.
  it("says in Turkish what an amount must be", async () => {
    const res = await post("/api/firma/depolama/sube", `{"name":"Şube","monthly_rent_expense":"5"}`);
    expect(res.body).toEqual({
      success: false,
      message:
        'Geçersiz tutar: "monthly_rent_expense" alanı 0 ile 1.000.000.000 ₺ arasında bir sayı olmalıdır.',
      code: "validation",
    });
  });
});

describe("the receipt upload's amount field", () => {
  // Sent with the tenant's token, not the company's. The amount travels as form text here, so it
  // is parsed rather than read as a JSON number. No content-type is set, because fetch writes the
  // multipart boundary itself for FormData.
  async function upload(amount: string) {
    const res = await fetch(server.url + "/api/musteri/dekont-yukle", {
      method: "POST",
      headers: { accept: "application/json", authorization: `Bearer ${tenantToken}` },
      body: receiptForm(
        { customer_id: tenant, storage_unit_id: tenantRoom, amount },
        { bytes: receiptPng(), name: "dekont.png", type: "image/png" },
      ),
    });
    return { status: res.status, body: (await res.json()) as Json };
  }
  // The highest id is the receipt just uploaded, which holds as long as these tests run one after
  // another.
  const lastAmount = () => db().prepare("SELECT amount FROM receipts ORDER BY id DESC LIMIT 1").pluck().get();
  const count = () => db().prepare("SELECT COUNT(*) FROM receipts").pluck().get();

  // Both a dot and a comma work as the decimal mark, and a half kuruş goes up: 0.015 is kept as
  // 0.02.
  it.each([
    ["5200", 5200],
    ["5200.0", 5200],
    ["5200.5", 5200.5],
    ["5200,5", 5200.5],
    ["6250.50", 6250.5],
    ["0.015", 0.02],
  ])("keeps %s as %d", async (text, expected) => {
    const res = await upload(text);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(lastAmount()).toBe(expected);
  });

  // Grouping marks and exponents are refused rather than interpreted, so "5.200,00" becomes
  // neither 5.2 nor 5200. "0,004" has a valid form but rounds to nothing.
  it.each([
    "0,004",
    "0",
    "-5",
    "1e3",
    "5.200,00",
    "1.250.000",
    "NaN",
    "Infinity",
    "",
    "beş bin",
    "1000000000.01",
  ])("refuses %j with a Turkish 422 and stores nothing", async (text) => {
    // Earlier tests leave receipts behind, so the count is compared with its value before the
    // upload, not with zero.
    const before = count();
    const res = await upload(text);
    expect(res).toEqual({
      status: 422,
      body: { success: false, message: "Lütfen geçerli bir ödeme tutarı giriniz.", code: "validation" },
    });
    expect(count()).toBe(before);
  });
});
