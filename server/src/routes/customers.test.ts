/*
 * Exercises the customer endpoints over HTTP against one test server that the whole file shares. A
 * company token is fetched once at the start, and the customers table is emptied before each test,
 * so every test creates the rows it needs and may compare whole lists. The cases go from create,
 * list, update and delete through the refusals to the access rules, and end with the demo seed,
 * which writes straight to the server's database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { jsonRequest, startTestServer, type TestServer } from "../test_support.js";
import { DEMO_CUSTOMERS, DEMO_TENANT_PHONES, seed } from "../db/seed/demo_customers.js";
import { normalizePhone } from "../auth/phone.js";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.loginCompany();
});

afterAll(() => server.close());

// Only the rows go; the server and its token live on. Without this, a phone number used in two
// tests would be refused as a duplicate in the second.
beforeEach(() => {
  server.app.db.prepare("DELETE FROM customers").run();
});

/**
 * The default token is read at each call, after beforeAll has set it. Only an omitted argument
 * takes the default: passing null stays null, which is how the access test sends a request without
 * a token.
 */
const call = (method: string, path: string, body?: unknown, auth: string | null = token) =>
  jsonRequest(method, server.url + path, { body, token: auth });

type Data = { id: number; [key: string]: unknown };

describe("customer endpoints", () => {
  it("creates a customer and lists it on both paths", async () => {
    const created = await call("POST", "/api/firma/musteriler", {
      company_name: "  Abc Lojistik  ",
      contact_name: "Hasan Er",
      phone: "0532 111 22 33",
      email: "",
      notes: null,
    });
    expect(created.status).toBe(200);
    const data = created.body.data as Data;
    // The whole record is compared, so an extra or missing field fails. The name is trimmed, the
    // empty email and the address left out both become null, and the phone keeps the spacing it
    // was typed with.
    expect(data).toEqual({
      id: expect.any(Number),
      company_name: "Abc Lojistik",
      contact_name: "Hasan Er",
      phone: "0532 111 22 33",
      email: null,
      address: null,
      tax_no: null,
      notes: null,
      version: 1,
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    for (const path of ["/api/musteriler", "/api/firma/musteriler"]) {
      expect(await call("GET", path)).toEqual({
        status: 200,
        body: { success: true, data: [data], sequence: expect.any(Number) },
      });
    }
  });

  it("lists by company name in Turkish order", async () => {
    const names = [
      "Zafer Nakliyat",
      "Çınar Ltd.",
      "ahmet usta",
      "Şen Market",
      "Can Ticaret",
      "Dilek",
      "Çelik",
    ];
    // The four added names need the dotless ı sorted before the dotted i: Işık before İnci, and
    // Kılıç before Koç. The list above covers ç after c, and a lower-case "ahmet" that a plain
    // comparison of character codes would put behind the capitals.
    for (const name of [...names, "Koç", "Kılıç", "İnci", "Işık"]) {
      await call("POST", "/api/firma/musteriler", { company_name: name });
    }
    const { body } = await call("GET", "/api/musteriler");
    expect((body.data as Data[]).map((c) => c.company_name)).toEqual([
      "ahmet usta",
      "Can Ticaret",
      "Çelik",
      "Çınar Ltd.",
      "Dilek",
      "Işık",
      "İnci",
      "Kılıç",
      "Koç",
      "Şen Market",
      "Zafer Nakliyat",
    ]);
  });

  it("updates the fields sent, keeps the ones left out and created_at, clears the ones sent as null", async () => {
    const created = (
      await call("POST", "/api/firma/musteriler", {
        company_name: "Eski Ad",
        phone: "0533 444 55 66",
        tax_no: "1234567890",
        notes: "not",
      })
    ).body.data as Data;
    // The phone is the customer's own number in another written form, so it is stored as sent and
    // raises no conflict. The fields left out keep their values, and the version goes from 1 to 2.
    const updated = await call("PUT", `/api/firma/musteriler/${created.id}`, {
      id: created.id,
      company_name: "Yeni Ad",
      phone: "+90 533 444 55 66",
    });
    expect(updated.status).toBe(200);
    expect(updated.body.data).toMatchObject({
      id: created.id,
      company_name: "Yeni Ad",
      phone: "+90 533 444 55 66",
      tax_no: "1234567890",
      notes: "not",
      version: 2,
      created_at: created.created_at,
    });
    // A null clears the field, unlike a key left out: notes is emptied while the tax number stays.
    const cleared = await call("PUT", `/api/firma/musteriler/${created.id}`, { notes: null });
    expect(cleared.body.data).toMatchObject({ company_name: "Yeni Ad", tax_no: "1234567890", notes: null });
  });

  it("deletes a customer", async () => {
    const created = (await call("POST", "/api/firma/musteriler", { company_name: "Silinecek" })).body
      .data as Data;
    expect(await call("DELETE", `/api/firma/musteriler/${created.id}`)).toEqual({
      status: 200,
      body: { success: true },
    });
    expect((await call("GET", "/api/musteriler")).body.data).toEqual([]);
  });

  it.each([
    ["PUT", { company_name: "X" }],
    ["DELETE", undefined],
  ])("answers %s of an unknown id with 404", async (method, body) => {
    expect(await call(method, "/api/firma/musteriler/999999", body)).toEqual({
      status: 404,
      body: { success: false, message: "Müşteri bulunamadı.", code: "not_found" },
    });
  });

  it.each([
    ["an empty name", { company_name: "" }],
    ["a blank name", { company_name: "   " }],
    ["no name", { contact_name: "Biri" }],
    ["a null name", { company_name: null }],
  ])("refuses %s with 422", async (_name, body) => {
    // Empty, blank, missing and null names share one answer, so the form can show the same message
    // for each.
    const res = await call("POST", "/api/firma/musteriler", body);
    expect(res).toEqual({
      status: 422,
      body: { success: false, message: "Firma / müşteri adı gereklidir.", code: "validation" },
    });
  });

  it.each([
    ["the same form", "0542 777 88 99"],
    ["another written form", "+90 (542) 777 88 99"],
  ])("refuses a phone already used, written in %s, with 409", async (_name, phone) => {
    // Stored without spaces, while both rows of the table write it with them, so only a comparison
    // of normalised numbers finds the match.
    const first = (
      await call("POST", "/api/firma/musteriler", { company_name: "Birinci", phone: "05427778899" })
    ).body.data as Data;
    const expected = {
      status: 409,
      body: {
        success: false,
        message: "Bu telefon numarası başka bir müşteride kayıtlı.",
        code: "duplicate",
      },
    };
    expect(await call("POST", "/api/firma/musteriler", { company_name: "İkinci", phone })).toEqual(expected);
    // Saved without a phone first, so that the update below is refused for the number alone and
    // not for a missing customer.
    const second = (await call("POST", "/api/firma/musteriler", { company_name: "İkinci" })).body
      .data as Data;
    expect(
      await call("PUT", `/api/firma/musteriler/${second.id}`, { company_name: "İkinci", phone }),
    ).toEqual(expected);
    // Its own number is no conflict.
    expect(
      (await call("PUT", `/api/firma/musteriler/${first.id}`, { company_name: "Birinci", phone })).status,
    ).toBe(200);
  });

  // Uniqueness holds for real numbers only; an empty phone and a missing one must not collide with
  // each other.
  it("allows many customers without a phone", async () => {
    expect((await call("POST", "/api/firma/musteriler", { company_name: "A", phone: "" })).status).toBe(200);
    expect((await call("POST", "/api/firma/musteriler", { company_name: "B" })).status).toBe(200);
  });

  it("drops unknown keys instead of storing them", async () => {
    const res = await call("POST", "/api/firma/musteriler", {
      id: 77,
      company_name: "Ad",
      created_at: "dün",
      hacker: 1,
    });
    // The extra keys do not fail the request; the id and created_at sent with it are simply not
    // the ones the new row gets.
    expect(res.status).toBe(200);
    expect((res.body.data as Data).id).not.toBe(77);
    expect((res.body.data as Data).created_at).not.toBe("dün");
  });

  it.each([
    ["GET", "/api/musteriler"],
    ["GET", "/api/firma/musteriler"],
    ["POST", "/api/firma/musteriler"],
    ["PUT", "/api/firma/musteriler/1"],
    ["DELETE", "/api/firma/musteriler/1"],
  ])("%s %s needs a company token", async (method, path) => {
    const customer = (
      await call("POST", "/api/firma/musteriler", { company_name: "Kiracı", phone: "05321112233" })
    ).body.data as Data;
    // A genuine token of an existing customer, so the 401 shows that the kind of token is refused,
    // with the same answer as no token at all.
    const tenantToken = await server.customerToken(customer.id);
    // The body is valid where one is needed, so a refusal cannot come from body validation.
    const body = method === "POST" || method === "PUT" ? { company_name: "X" } : undefined;
    for (const auth of [null, tenantToken]) {
      expect(await call(method, path, body, auth)).toEqual({
        status: 401,
        body: {
          success: false,
          message: "Oturum süresi doldu. Lütfen tekrar giriş yapınız.",
          code: "unauthorized",
        },
      });
    }
  });
});

describe("demo customers", () => {
  it("seeds a dozen customers, the three tenant phones among them, and only once", async () => {
    // The second run must add nothing: the list is as long as DEMO_CUSTOMERS, not twice that.
    seed(server.app.db);
    seed(server.app.db);
    const { body } = await call("GET", "/api/musteriler");
    const data = body.data as Data[];
    expect(data).toHaveLength(DEMO_CUSTOMERS.length);
    expect(DEMO_CUSTOMERS.length).toBeGreaterThanOrEqual(12);
    // Both sides are normalised, so the seed may write a number in a different form from the one
    // in DEMO_TENANT_PHONES.
    const phones = data.map((c) => normalizePhone(c.phone as string | null));
    for (const phone of DEMO_TENANT_PHONES) expect(phones).toContain(normalizePhone(phone));
  });
});
