/*
 * Tests PortalApi against two backends. The real one, with two tenants written straight into its
 * database, shows what is stored and what is refused; a loopback server with one fixed reply shows
 * the exact request sent and the error text each answer turns into. The real backend lives for the
 * whole run, while a loopback server lasts for one test and is closed by the hook after it. The
 * tenants' ids are set in beforeAll, so upload() has to be called inside a test, not while the
 * tests are being collected.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { receiptPng, startTestServer, type TestServer } from "../../test/server";
import { ApiService } from "./api_service";
import { PortalApi, type ReceiptUpload } from "./portal_api";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
} from "../../test/loopback_server";
import { connectTo } from "../../test/backend";

let loopback: LoopbackServer | null = null;
let backend: TestServer;
let tenant: number;
let other: number;

async function connect(origin: string, token: string | null) {
  await connectTo(origin, token);
}

/**
 * Gives the same reply to every path, and connects with the token that the header check below
 * expects.
 */
async function serve(reply: LoopbackReply) {
  loopback = await startLoopbackServer(() => reply);
  await connect(loopback.origin, "kiraci-jetonu");
  return loopback;
}

/**
 * The defaults are untidy on purpose of the checks: spaces around the bank name and notes, a whole
 * device path as file name and an amount without decimals, so the tests can see each of them put
 * in order. `fields` is spread last and wins over the defaults.
 */
function upload(fields: Partial<ReceiptUpload> = {}): ReceiptUpload {
  return {
    bankName: "  Türkiye İş Bankası ",
    customerId: tenant,
    notes: " Ekim ayı kira bedeli ",
    file: new Blob([new Uint8Array(receiptPng(20, 20))], { type: "image/png" }),
    fileName: "/storage/emulated/0/DCIM/dekont.png",
    unitId: 0,
    amount: 5000,
    ...fields,
  };
}

/**
 * Turns a rejection into the text a user would read. A call that unexpectedly succeeds gives
 * "succeeded", which then shows up in the failed comparison.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "succeeded",
    (error: unknown) => ApiService.formatError(error),
  );

beforeAll(async () => {
  backend = await startTestServer();
  const db = backend.app.db;
  const now = new Date().toISOString();
  const insert = db.prepare(
    "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
  );
  // lastInsertRowid may be typed as a bigint; as a plain number it can be compared with the ids in
  // JSON answers.
  tenant = Number(insert.run("Ayşe Yılmaz", "0532 111 22 33", "05321112233", now, now).lastInsertRowid);
  other = Number(insert.run("Mehmet Kaya", "0533 444 55 66", "05334445566", now, now).lastInsertRowid);
});

afterAll(() => backend.close());

beforeEach(() => localStorage.clear());

afterEach(async () => {
  await loopback?.close();
  loopback = null;
});

describe("against the real backend", () => {
  // Each test here acts as `tenant`, so a call with the id of `other` must be refused although
  // that customer exists.
  beforeEach(async () => {
    await connect(backend.url, await backend.customerToken(tenant));
  });

  it("reads the tenant's own portal with the tenant's token", async () => {
    const data = await PortalApi.getCustomerDashboard(tenant);
    expect(data.customer).toMatchObject({ id: tenant, name: "Ayşe Yılmaz" });
    expect(data.company).toMatchObject({ name: "Dervan Group Nakliyat & Depolama" });
  });

  it("is refused another tenant's portal", async () => {
    await expect(failureOf(PortalApi.getCustomerDashboard(other))).resolves.toBe(
      "Bu hesaba erişim yetkiniz yok.",
    );
  });

  it("uploads a receipt and answers the backend's object", async () => {
    const answer = await PortalApi.uploadCustomerReceipt(upload());
    expect(answer).toMatchObject({
      success: true,
      message: "Dekont başarıyla yüklendi! Muhasebe onayına iletildi.",
    });
    // Read from the table rather than the answer, to see what was really kept; the highest id is
    // the receipt just uploaded.
    const stored = backend.app.db.prepare("SELECT * FROM receipts ORDER BY id DESC").get() as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({
      customer_id: tenant,
      amount: 5000,
      bank_name: "Türkiye İş Bankası",
      customer_note: "Ekim ayı kira bedeli",
      original_name: "dekont.png",
      mime_type: "image/png",
    });
  });

  it("passes the backend's refusal on as it is", async () => {
    // The content starts with "MZ", as Windows programs do, under a .jpg name: the name alone must
    // not get a file accepted.
    const exe = new Blob([new TextEncoder().encode("MZ\u0090\u0000 program")]);
    await expect(
      failureOf(PortalApi.uploadCustomerReceipt(upload({ file: exe, fileName: "dekont.jpg" }))),
    ).resolves.toBe("Yalnızca JPEG, PNG, WebP görsel veya PDF belge yüklenebilir.");
    await expect(failureOf(PortalApi.uploadCustomerReceipt(upload({ customerId: other })))).resolves.toBe(
      "Bu hesaba erişim yetkiniz yok.",
    );
  });

  it("updates the profile", async () => {
    const answer = await PortalApi.updateCustomerProfile({
      customerId: tenant,
      name: "Ayşe Yılmaz",
      phone: "0532 111 22 33",
      taxNumber: "18452390716",
      email: "ayse@example.com",
      address: "Kadıköy / İstanbul",
    });
    expect(answer.customer).toMatchObject({ tax_number: "18452390716", email: "ayse@example.com" });
  });
});

describe("the upload request", () => {
  it("sends the fields in order, the file twice under its last path part, the amount with .0 and the token", async () => {
    const server = await serve(jsonAnswer(200, { success: true }));
    await PortalApi.uploadCustomerReceipt(upload({ customerId: 12, unitId: 7 }));
    const request = server.requests[0];
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/musteri/dekont-yukle");
    expect(request.headers.authorization).toBe("Bearer kiraci-jetonu");
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Picks the parts out of the raw multipart body: group 1 is the field name, 2 the file name, 3
    // the value up to the first carriage return. File name and content type are optional because
    // text fields have neither. For the files group 3 holds only the first bytes, so just their
    // names are compared.
    const parts = [
      ...request.body.matchAll(
        /name="([^"]+)"(?:; filename="([^"]*)")?\r\n(?:Content-Type: [^\r]*\r\n)?\r\n([^\r]*)/g,
      ),
    ];
    expect(parts.map((p) => p[1])).toEqual([
      "customer_id",
      "storage_unit_id",
      "amount",
      "bank_name",
      "notes",
      "receipt",
      "receipt_file",
    ]);
    // The amount goes out as "5000.0" although the number is 5000, and bank name and notes have
    // lost their outer spaces.
    expect(parts.slice(0, 5).map((p) => p[3])).toEqual([
      "12",
      "7",
      "5000.0",
      "Türkiye İş Bankası",
      "Ekim ayı kira bedeli",
    ]);
    expect(parts.slice(5).map((p) => p[2])).toEqual(["dekont.png", "dekont.png"]);
  });

  // Only a status of exactly 200 with a boolean `success: true` counts, so a 201 and the text
  // "true" both fail. The server's message is used when there is one; without it a 200 or 201
  // gives the upload's own text, and the 500 and 422 give a text with the status number.
  it.each<[string, LoopbackReply, string]>([
    ["a refusal with a message", jsonAnswer(200, { success: false, message: "X" }), "X"],
    ["an answer without success", jsonAnswer(200, { data: {} }), "Dekont yüklenemedi."],
    ["success as a text", jsonAnswer(200, { success: "true" }), "Dekont yüklenemedi."],
    ["a body that is not JSON", { status: 200, body: "tamam" }, "Dekont yüklenemedi."],
    ["a 201", jsonAnswer(201, { success: true }), "Dekont yüklenemedi."],
    [
      "a 413 with the backend's text",
      jsonAnswer(413, { success: false, message: "Dosya 10 MB'tan büyük olamaz." }),
      "Dosya 10 MB'tan büyük olamaz.",
    ],
    [
      "a 500 page",
      { status: 500, body: "<html>Internal</html>", contentType: "text/html" },
      "Sunucu hatası (500).",
    ],
    ["a 422 without a message", jsonAnswer(422, { success: false }), "Sunucu hatası (422)."],
  ])("fails on %s", async (_name, reply, text) => {
    await serve(reply);
    await expect(failureOf(PortalApi.uploadCustomerReceipt(upload()))).resolves.toBe(text);
  });

  it("answers success alone for a successful answer", async () => {
    await serve(jsonAnswer(200, { success: true, message: "Tamam" }));
    await expect(PortalApi.uploadCustomerReceipt(upload())).resolves.toEqual({
      success: true,
      message: "Tamam",
    });
  });

  it("fails with the connection text when the backend is down", async () => {
    // Connects directly instead of through serve(), so `loopback` stays null and the hook has
    // nothing to close.
    await connect(await closedPortOrigin(), null);
    await expect(failureOf(PortalApi.uploadCustomerReceipt(upload()))).resolves.toBe(
      "Sunucuya bağlanılamadı. Telefonunuzun internet bağlantısını veya alttaki sunucu adresini (Ayarlar) kontrol ediniz.",
    );
  });
});

describe("the profile request", () => {
  it("sends the body in the backend's order with the name and tax number twice", async () => {
    const server = await serve(jsonAnswer(200, { success: true }));
    await PortalApi.updateCustomerProfile({
      customerId: 12,
      name: "Ayşe Yılmaz",
      phone: "0532 111 22 33",
      taxNumber: "18452390716",
      email: "ayse@example.com",
      address: "Kadıköy",
    });
    expect(server.requests[0].url).toBe("/api/musteri/bilgi-guncelle");
    // Comparing the raw text checks the order of the keys too, which comparing parsed objects
    // would not.
    expect(server.requests[0].body).toBe(
      JSON.stringify({
        customer_id: 12,
        name: "Ayşe Yılmaz",
        company_name: "Ayşe Yılmaz",
        phone: "0532 111 22 33",
        tc_no: "18452390716",
        tax_number: "18452390716",
        address: "Kadıköy",
        email: "ayse@example.com",
      }),
    );
  });

  // A 500 without a message gives this call's own default text, not the "Sunucu hatası (500)." of
  // the upload.
  it.each<[string, LoopbackReply, string]>([
    ["an error without a message", jsonAnswer(500, {}), "Bilgiler güncellenemedi."],
    [
      "a refusal",
      jsonAnswer(422, { success: false, message: "10 veya 11 haneli olmalıdır" }),
      "10 veya 11 haneli olmalıdır",
    ],
  ])("fails on %s", async (_name, reply, text) => {
    await serve(reply);
    // The empty fields do not keep the request from being sent: the refusal expected in the second
    // row is the server's.
    const update = PortalApi.updateCustomerProfile({
      customerId: 1,
      name: "A",
      phone: "",
      taxNumber: "",
      email: "",
      address: "",
    });
    await expect(failureOf(update)).resolves.toBe(text);
  });

  it("reads the portal with its own default error", async () => {
    await serve(jsonAnswer(503, { success: false }));
    await expect(failureOf(PortalApi.getCustomerDashboard(3))).resolves.toBe(
      "Müşteri paneli verileri alınamadı.",
    );
    expect(loopback?.requests[0].url).toBe("/api/musteri/panel/3");
  });
});
