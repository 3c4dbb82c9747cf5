/*
 * Runs the settings and SMS preview calls against a test backend and compares both the answers and
 * the backend's own records. Each test starts the backend itself, and it is closed after each one.
 * The settings cases follow the version number through a good write, a stale write and a refused
 * value. The preview cases build one request and use it for both the preview and the real send, so
 * the two texts can be compared.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiFailure } from "./api_service";
import { getFirmSettings, putFirmSettings } from "./settings_api";
import { previewSms } from "./sms_preview_api";
import { storageRentSmsRequest } from "./storage_api";
import { testBackend } from "../../test/backend";
import { companyRequest } from "../../test/company_api";

const backend = testBackend();

afterEach(() => backend.close());

/**
 * Returns the failure itself rather than its text, so that a test can look at its status, code,
 * field and data.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    // Anything other than an ApiFailure is thrown on, so a programming error is not taken for the
    // expected refusal.
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  // Stands after the try block, so the catch above cannot swallow it.
  throw new Error("the request did not fail");
}

describe("the settings record on the wire", () => {
  it("reads the record and writes a change of it", async () => {
    await backend.startServer();
    expect((await getFirmSettings()).data).toMatchObject({ version: 1, worker_daily_wage: 1600 });
    const saved = await putFirmSettings({ version: 1, worker_daily_wage: 2500 });
    expect(saved.data).toMatchObject({ version: 2, worker_daily_wage: 2500 });
    // Only the last two requests are compared; earlier ones do not matter.
    expect(backend.requests.slice(-2)).toEqual(["GET /api/ayarlar", "PUT /api/ayarlar"]);
  });

  it("a stale version fails with its status, its code and the current record", async () => {
    await backend.startServer();
    await putFirmSettings({ version: 1, box_price: 40 });
    // The write before this one moved the record from version 1 to 2, so sending version 1 again
    // is stale. The data checked below still has box_price 40, so the 45 was not stored.
    const failure = await failureOf(putFirmSettings({ version: 1, box_price: 45 }));
    expect(failure.message).toBe("Bu kayıt başka bir cihazda değiştirildi.");
    expect([failure.status, failure.code]).toEqual([409, "stale_version"]);
    expect(failure.data).toMatchObject({ version: 2, box_price: 40 });
  });

  it("a refusal names the field", async () => {
    await backend.startServer();
    const failure = await failureOf(putFirmSettings({ tax_rate: 150 }));
    expect([failure.status, failure.code, failure.field]).toEqual([422, "validation", "tax_rate"]);
  });
});

describe("previewSms", () => {
  it("gives the backend's text of the very request the send makes", async () => {
    const server = await backend.startServer();
    const branch = await companyRequest(server.url, backend.token, "POST", "/api/firma/depolama/sube", {
      name: "Tatlısu Şubesi",
    });
    const room = await companyRequest(server.url, backend.token, "POST", "/api/firma/depolama/unite", {
      branch_id: branch.id,
      code: "TAT-102",
      monthly_rent: 3500,
      unpaid_debt: 7175,
      status: "odeme_bekliyor",
      customer_name: "Ayşe Kaya",
      customer_phone: "0532 111 22 33",
    });
    // With a null phone the body is just {"sms_step": 2}, and the number has to come from the
    // room's record.
    const { path, body } = storageRentSmsRequest(room.id as number, null, 2);
    const text = await previewSms(path, body);
    // The amount is the debt of 7175, written with a dot for thousands, and not the monthly rent
    // of 3500.
    expect(text).toBe(
      "Sayın Ayşe Kaya, TAT-102 nolu depo odanıza ait ₺7.175 tutarında gecikmiş kira borcunuz bulunmaktadır. " +
        "Lütfen en kısa sürede ödeme yapınız. Soravi Depo",
    );
    await companyRequest(server.url, backend.token, "POST", path, body);
    const outbox = server.app.db.prepare("SELECT text FROM sms_outbox").all() as { text: string }[];
    // Exactly one row is expected, so this also proves that the preview before the send put
    // nothing in the outbox.
    expect(outbox).toEqual([{ text }]);
  });

  it("fails with the backend's message for a room it does not have", async () => {
    await backend.startServer();
    const { path, body } = storageRentSmsRequest(4040, null, 1);
    await expect(previewSms(path, body)).rejects.toThrow("Depo odası bulunamadı.");
  });
});
