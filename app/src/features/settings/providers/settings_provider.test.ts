/*
 * Runs the settings provider against an in-memory device database, a fake protected store and a
 * test backend. Providers are started or loaded through small helpers, then checked from three
 * sides: their getters, the rows mirrored in the local settings table, and what the backend holds.
 * Some cases use a real test server, others fixed answers that force an order or a shape of reply.
 * The database helper and the store are shared statics, so each test sets them up anew and resets
 * them afterwards.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { openNodeDriver } from "../../../core/database/node_driver";
import { SecureStore } from "../../../core/platform/secure_store";
import { jsonAnswer } from "../../../test/loopback_server";
import { testBackend } from "../../../test/backend";
import { companyRequest } from "../../../test/company_api";
import { RECORD_NUMBER_DEFAULTS, RECORD_TEXT_DEFAULTS, VERSION_KEY } from "../models/firm_record";
import { NETGSM_PASSWORD_KEY, SettingsProvider } from "./settings_provider";

const backend = testBackend();
const providers: SettingsProvider[] = [];

beforeEach(() => {
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  // Created once per test and captured, so reopening the store within a test finds the same data
  // while the next test starts empty.
  const idb = new IDBFactory();
  SecureStore.useIndexedDbFactory(() => idb);
});

afterEach(async () => {
  // splice(0) empties the list as it hands the providers over, so none is disposed twice; they go
  // before the backend and database they use.
  providers.splice(0).forEach((p) => p.dispose());
  await backend.close();
  await DatabaseHelper.resetForTests();
  await SecureStore.resetForTests();
});

function fresh(): SettingsProvider {
  const provider = new SettingsProvider();
  providers.push(provider);
  return provider;
}

/**
 * Reads only the device's copy; no request goes to the backend.
 */
async function loaded(): Promise<SettingsProvider> {
  const provider = fresh();
  await provider.load();
  return provider;
}

/**
 * Reads the device's copy and then the backend. It resolves even when the backend cannot be
 * reached, since a failed refresh ends up in lastError instead of being thrown.
 */
async function started(): Promise<SettingsProvider> {
  const provider = fresh();
  await provider.start();
  return provider;
}

async function exec(sql: string, params: (string | null)[] = []): Promise<void> {
  await (await DatabaseHelper.instance.database).run(sql, params);
}

/**
 * Gives undefined for a missing row, which keeps it apart from a row whose value is null.
 */
async function storedRow(key: string): Promise<unknown> {
  const rows = await (
    await DatabaseHelper.instance.database
  ).query("SELECT value FROM settings WHERE key = ?", [key]);
  return rows.length === 0 ? undefined : rows[0].value;
}

/** Another phone: its own empty device database, the same backend. */
async function otherPhone(): Promise<SettingsProvider> {
  // The helper is shared, so from here on an earlier provider would use the new database too; rows
  // of the first phone must be checked before this call.
  await DatabaseHelper.resetForTests();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter, not a React hook
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  return started();
}

/**
 * The overrides are spread last, so they win over the defaults and over version 1.
 */
const record = (changes: Record<string, unknown> = {}) => ({
  version: 1,
  ...RECORD_TEXT_DEFAULTS,
  ...RECORD_NUMBER_DEFAULTS,
  netgsm_password_set: false,
  ...changes,
});

describe("the device's copy", () => {
  it("gives the firm's defaults for the record's keys until a record has been read", async () => {
    const provider = await loaded();
    expect(provider.hasLoaded).toBe(true);
    expect(provider.version).toBeNull();
    // load() lays the defaults over the rows in memory only, so the table still says 700.0 while
    // the getter gives 1600.
    expect(provider.isLive).toBe(false);
    // The first-start rows said 700.0; the backend's record starts at 1600.
    expect(await storedRow("worker_daily_wage")).toBe("700.0");
    expect(provider.getDouble("worker_daily_wage", 0)).toBe(1600);
    expect(provider.getString("storage_signature", "")).toBe("Soravi Depo");
    // Keys outside the record keep their rows.
    expect(provider.getString("city_fuel_consumption", "")).toBe("30.0");
  });

  it("starts offline with the values last read from the backend", async () => {
    await backend.startServer();
    await companyRequest(backend.server!.url, backend.token, "PUT", "/api/ayarlar", {
      worker_daily_wage: 2500,
      company_name: "Yıldız Nakliyat",
    });
    // The write above raised the record from version 1 to 2, and this start mirrors it on the
    // device.
    const online = await started();
    expect(online.isLive).toBe(true);
    expect(online.version).toBe(2);

    await backend.goOffline();
    // A new provider on the same database: its values can come only from the mirror, and isLive
    // starts out false.
    const restarted = await started();
    expect(restarted.isLive).toBe(false);
    expect(restarted.lastError).toMatch(/Sunucuya bağlanılamadı/);
    expect(restarted.version).toBe(2);
    expect(restarted.getDouble("worker_daily_wage", 0)).toBe(2500);
    expect(restarted.getString("company_name", "")).toBe("Yıldız Nakliyat");
  });

  it("reads a null value as empty text, which getString returns instead of the fallback", async () => {
    // Without a version row load() would take the device as one that never read the record and put
    // the default over the iban row.
    await exec("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)", [VERSION_KEY, "3"]);
    await exec("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)", ["iban", null]);
    const provider = await loaded();
    expect(provider.getString("iban", "TR00 yedek")).toBe("");
  });

  it("keeps the old values and still notifies when the table cannot be read", async () => {
    const provider = await loaded();
    // Makes the next read throw; load() catches that and leaves the previous map in place.
    await exec("DROP TABLE settings");
    let calls = 0;
    provider.addListener(() => (calls += 1));
    await provider.load();
    expect(provider.getDouble("worker_daily_wage", 0)).toBe(1600);
    // One call when load() begins and one when it ends, failed or not. The listener was added
    // after the first load, so that one is not counted.
    expect(calls).toBe(2);
  });

  it("forgets a NetGSM password an older version kept on the device", async () => {
    await SecureStore.write(NETGSM_PASSWORD_KEY, "Eski-Cihaz-Parolasi");
    await loaded();
    expect(await SecureStore.read(NETGSM_PASSWORD_KEY)).toBeNull();
  });

  // "37,5" falls back because only a dot is accepted as the decimal sign, while " 40 " is trimmed
  // before the check.
  it.each([
    ["37,5", 35, 35],
    ["37.5", 35, 37.5],
    [" 40 ", 35, 40],
    ["", 35, 35],
    ["otuz", 35, 35],
  ])("getDouble of a stored %j with fallback %d gives %d", async (stored, fallback, expected) => {
    // The version row keeps load() from replacing the stored box_price with its default.
    await exec("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)", [VERSION_KEY, "2"]);
    await exec("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)", ["box_price", stored]);
    expect((await loaded()).getDouble("box_price", fallback)).toBe(expected);
  });
});

describe("with the backend", () => {
  it("takes the record and mirrors it, version and line copies included", async () => {
    await backend.startServer();
    const provider = await started();
    expect(provider.isLive).toBe(true);
    expect(provider.lastError).toBeNull();
    expect(await storedRow(VERSION_KEY)).toBe("1");
    expect(await storedRow("worker_daily_wage")).toBe("1600");
    expect(await storedRow("whatsapp_phone")).toBe(RECORD_TEXT_DEFAULTS.company_whatsapp);
  });

  it("saves a change the other phone then reads", async () => {
    const server = await backend.startServer();
    const provider = await started();
    let calls = 0;
    provider.addListener(() => (calls += 1));
    // The 1 is the version the change was made from; the backend accepts it and answers with
    // version 2.
    const outcome = await provider.save({ worker_daily_wage: 2500, storage_signature: "Yıldız Depo" }, 1);
    expect(outcome).toMatchObject({ kind: "saved", record: { version: 2 } });
    expect(calls).toBeGreaterThan(0);
    expect(provider.getDouble("worker_daily_wage", 0)).toBe(2500);
    expect(await storedRow("storage_signature")).toBe("Yıldız Depo");
    expect(await storedRow(VERSION_KEY)).toBe("2");
    // Looks into the backend's own table, where the number is kept as text.
    expect(server.app.db.prepare("SELECT value FROM settings WHERE key = 'worker_daily_wage'").get()).toEqual(
      {
        value: "2500",
      },
    );

    const other = await otherPhone();
    expect(other.getDouble("worker_daily_wage", 0)).toBe(2500);
    expect(other.getString("storage_signature", "")).toBe("Yıldız Depo");
  });

  it("answers a conflict with the other phone's record, which it takes", async () => {
    const server = await backend.startServer();
    const provider = await started();
    // Moves the backend's record to version 2 behind the provider's back, so the save from version
    // 1 is stale.
    await companyRequest(server.url, backend.token, "PUT", "/api/ayarlar", { version: 1, box_price: 40 });
    const outcome = await provider.save({ box_price: 45 }, 1);
    expect(outcome.kind).toBe("conflict");
    // Only narrows the type for the lines below; the expectation above has already failed for
    // another kind.
    if (outcome.kind !== "conflict") return;
    expect(outcome.message).toBe("Bu kayıt başka bir cihazda değiştirildi.");
    expect(outcome.theirs.version).toBe(2);
    // The provider has taken over the other record, so the user's 45 is gone from its values and
    // 40 shows. Saving again from version 2 then succeeds.
    expect(provider.version).toBe(2);
    expect(provider.getDouble("box_price", 0)).toBe(40);
    expect((await provider.save({ box_price: 45 }, 2)).kind).toBe("saved");
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      "an own account without a password",
      { sms_provider_mode: "custom", netgsm_usercode: "8502223344" },
      "Kendi NetGSM hesabınızı seçmek için NetGSM kullanıcı kodu ve API şifresi gereklidir.",
      "netgsm_password",
    ],
    [
      "a negative price",
      { box_price: -5 },
      "Koli birim fiyatı 0 ile 1.000.000.000 ₺ arasında bir tutar olmalıdır.",
      "box_price",
    ],
  ])("a refusal (%s) keeps the device's values", async (_name, change, message, field) => {
    await backend.startServer();
    const provider = await started();
    // The refusal names the field to mark. save() returns without applying anything, so version
    // and values stay those of the start.
    expect(await provider.save(change, 1)).toEqual({ kind: "refused", message, field });
    expect(provider.version).toBe(1);
    expect(provider.getString("sms_provider_mode", "")).toBe("system");
    expect(provider.getDouble("box_price", 0)).toBe(35);
  });

  it("without a connection nothing is kept for later and nothing changes", async () => {
    await backend.startServer();
    const provider = await started();
    // Cut off only after the start, so the provider holds a live record that a failed save could
    // have altered.
    await backend.goOffline();
    const outcome = await provider.save({ worker_daily_wage: 2500 }, 1);
    expect(outcome).toEqual({
      kind: "unreachable",
      message: expect.stringMatching(/Sunucuya bağlanılamadı/),
    });
    expect(provider.getDouble("worker_daily_wage", 0)).toBe(1600);
    expect(await storedRow("worker_daily_wage")).toBe("1600");
  });

  it("an answer older than the one taken does not bring old values back", async () => {
    // Writes answer with version 5 and reads with version 4, as if a slow read arrived after a
    // newer save.
    await backend.serveFixture((request) =>
      request.method === "PUT"
        ? jsonAnswer(200, { success: true, data: record({ version: 5, box_price: 50 }) })
        : jsonAnswer(200, { success: true, data: record({ version: 4, box_price: 40 }) }),
    );
    const provider = await started();
    expect(provider.version).toBe(4);
    await provider.save({ box_price: 50 }, 4);
    // This read brings version 4, below the 5 already taken, so it is ignored and 50 stays.
    await provider.refresh();
    expect(provider.version).toBe(5);
    expect(provider.getDouble("box_price", 0)).toBe(50);
  });

  it("a success answer it cannot read is told as unknown, not as saved", async () => {
    // Kept outside the handler so that a later read returns what the write stored.
    let stored = record();
    await backend.serveFixture((request) => {
      if (request.method === "PUT") {
        stored = record({ version: 2, box_price: 50 });
        // Success without a version: the record cannot be read, although the new price is stored.
        return jsonAnswer(200, { success: true, data: { box_price: 50 } });
      }
      return jsonAnswer(200, { success: true, data: stored });
    });
    const provider = await started();
    // save() also starts a refresh without waiting for it; the explicit one below joins it if it
    // is still running.
    expect(await provider.save({ box_price: 50 }, 1)).toEqual({
      kind: "unreachable",
      message: "Sunucunun yanıtı okunamadı; ayarların kaydedilip kaydedilmediği bilinmiyor.",
    });
    // A new read shows what the backend kept.
    await provider.refresh();
    expect(provider.getDouble("box_price", 0)).toBe(50);
  });

  // One unusable part rejects the whole record: the text "40" is not converted to a number.
  it.each([
    ["an answer without a version", { ...record(), version: undefined }],
    ["a price given as text", record({ box_price: "40" })],
  ])("%s is not taken", async (_name, data) => {
    await backend.serveFixture(() => jsonAnswer(200, { success: true, data }));
    const provider = await started();
    expect(provider.isLive).toBe(false);
    expect(provider.lastError).toMatch(/ayarlar okunamadı/);
    // Nothing was applied, and the empty device has no mirrored version to fall back on.
    expect(provider.version).toBeNull();
  });
});
