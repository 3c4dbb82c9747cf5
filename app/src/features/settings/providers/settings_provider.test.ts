import { IDBFactory } from "fake-indexeddb";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { openNodeDriver } from "../../../core/database/node_driver";
import { SecureStore } from "../../../core/platform/secure_store";
import { NETGSM_PASSWORD_KEY, SettingsProvider } from "./settings_provider";

let dir: string;
const providers: SettingsProvider[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tarvio-settings-"));
  const file = join(dir, "tarvio.db");
  DatabaseHelper.useDriverFactory(() => openNodeDriver(file));
  const idb = new IDBFactory();
  SecureStore.useIndexedDbFactory(() => idb);
});

afterEach(async () => {
  providers.splice(0).forEach((p) => p.dispose());
  await DatabaseHelper.resetForTests();
  await SecureStore.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

async function loaded(): Promise<SettingsProvider> {
  const provider = new SettingsProvider();
  providers.push(provider);
  await provider.load();
  return provider;
}

async function exec(sql: string, params: (string | null)[] = []): Promise<void> {
  await (await DatabaseHelper.instance.database).run(sql, params);
}

async function storedRow(key: string): Promise<unknown> {
  const rows = await (
    await DatabaseHelper.instance.database
  ).query("SELECT value FROM settings WHERE key = ?", [key]);
  return rows.length === 0 ? undefined : rows[0].value;
}

describe("load", () => {
  it("reads the default settings of a new database", async () => {
    const provider = await loaded();
    expect(provider.hasLoaded).toBe(true);
    expect(provider.getString("sms_provider_mode", "x")).toBe("system");
    expect(provider.getString("netgsm_header", "x")).toBe("RIZEVIDUDIV");
    expect(provider.getDouble("fuel_price", 0)).toBe(43);
    expect(Object.keys(provider.settings)).toHaveLength(22);
  });

  it("notifies before and after reading", async () => {
    const provider = new SettingsProvider();
    providers.push(provider);
    let calls = 0;
    provider.addListener(() => (calls += 1));
    await provider.load();
    expect(calls).toBe(2);
  });

  it("reads a null value as empty text, which getString returns instead of the fallback", async () => {
    await exec("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)", ["iban", null]);
    const provider = await loaded();
    expect(provider.getString("iban", "TR00 yedek")).toBe("");
    expect(provider.settings.iban).toBe("");
  });

  it("keeps the old map and still notifies when the table cannot be read", async () => {
    const provider = await loaded();
    await provider.saveAll(new Map([["company_name", "Eski Ünvan"]]));
    await exec("DROP TABLE settings");
    let calls = 0;
    provider.addListener(() => (calls += 1));
    await provider.load();
    expect(provider.getString("company_name", "x")).toBe("Eski Ünvan");
    expect(calls).toBe(2);
  });
});

describe("getString and getDouble", () => {
  it.each([
    ["box_price", "37,5", 35, 35],
    ["box_price", "37.5", 35, 37.5],
    ["box_price", " 40 ", 35, 40],
    ["box_price", "", 35, 35],
    ["box_price", "otuz", 35, 35],
    ["fuel_price", "-1.25e1", 0, -12.5],
  ])("%s stored as %j: getDouble with fallback %d gives %d", async (key, typed, fallback, expected) => {
    const provider = await loaded();
    await provider.saveAll(new Map([[key, typed]]));
    expect(await storedRow(key)).toBe(typed);
    expect(provider.getDouble(key, fallback)).toBe(expected);
    // The same holds after a fresh load from the table.
    expect((await loaded()).getDouble(key, fallback)).toBe(expected);
  });

  it("gives the fallback only for a key that is absent", async () => {
    const provider = await loaded();
    expect(provider.getString("default_origin", "Maltepe, İstanbul")).toBe("Maltepe, İstanbul");
    expect(provider.getDouble("default_origin", 7)).toBe(7);
    await provider.saveAll(new Map([["default_origin", ""]]));
    expect(provider.getString("default_origin", "Maltepe, İstanbul")).toBe("");
  });
});

describe("saveAll", () => {
  it("writes every entry in order and notifies once", async () => {
    const provider = await loaded();
    const db = await DatabaseHelper.instance.database;
    await db.run("CREATE TABLE write_log (seq INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT)");
    await db.run(
      "CREATE TRIGGER log_write AFTER INSERT ON settings BEGIN INSERT INTO write_log (key) VALUES (NEW.key); END",
    );
    let calls = 0;
    provider.addListener(() => (calls += 1));
    const keys = ["iban", "company_name", "netgsm_password", "box_price"];
    await provider.saveAll(new Map(keys.map((k) => [k, `${k}-değeri`])));
    expect((await db.query("SELECT key FROM write_log ORDER BY seq")).map((r) => r.key)).toEqual(keys);
    expect(calls).toBe(1);
    expect(provider.getString("company_name", "")).toBe("company_name-değeri");
  });

  it("stops at the first failed write, keeping what was written before it", async () => {
    const provider = await loaded();
    await exec(
      "CREATE TRIGGER refuse_iban BEFORE INSERT ON settings WHEN NEW.key = 'iban' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END",
    );
    const map = new Map([
      ["company_name", "Yeni Ünvan"],
      ["iban", "TR11"],
      ["box_price", "99"],
    ]);
    await expect(provider.saveAll(map)).rejects.toThrow(/disk dolu/);
    expect(await storedRow("company_name")).toBe("Yeni Ünvan");
    expect(await storedRow("iban")).toBe("");
    expect(await storedRow("box_price")).toBe("35.0");
    expect(provider.getString("company_name", "")).toBe("Yeni Ünvan");
    expect(provider.getString("box_price", "")).toBe("35.0");
  });
});

describe("the NetGSM password", () => {
  it("round-trips through the protected store while its settings row stays empty", async () => {
    const provider = await loaded();
    await provider.saveAll(new Map([[NETGSM_PASSWORD_KEY, "Gizli-NetGSM-Parolasi"]]));
    expect(provider.getString(NETGSM_PASSWORD_KEY, "")).toBe("Gizli-NetGSM-Parolasi");
    expect(await storedRow(NETGSM_PASSWORD_KEY)).toBe("");
    const everything = await (await DatabaseHelper.instance.database).query("SELECT * FROM settings");
    expect(JSON.stringify(everything)).not.toContain("Gizli-NetGSM-Parolasi");

    // A new start: new connections, the password comes back from the protected store.
    await DatabaseHelper.resetForTests();
    await SecureStore.resetForTests();
    const again = await loaded();
    expect(again.getString(NETGSM_PASSWORD_KEY, "yok")).toBe("Gizli-NetGSM-Parolasi");
    expect(again.settings[NETGSM_PASSWORD_KEY]).toBe("Gizli-NetGSM-Parolasi");
  });

  it("an empty password clears the protected entry", async () => {
    const provider = await loaded();
    await provider.saveAll(new Map([[NETGSM_PASSWORD_KEY, "ilk"]]));
    await provider.saveAll(new Map([[NETGSM_PASSWORD_KEY, ""]]));
    expect(await SecureStore.read(NETGSM_PASSWORD_KEY)).toBeNull();
    expect((await loaded()).getString(NETGSM_PASSWORD_KEY, "yok")).toBe("");
  });

  it("a protected store that cannot be used fails the save instead of writing the password in clear", async () => {
    const provider = await loaded();
    await SecureStore.resetForTests();
    SecureStore.useIndexedDbFactory(() => undefined);
    const map = new Map([
      ["company_name", "Önce"],
      [NETGSM_PASSWORD_KEY, "Gizli-NetGSM-Parolasi"],
      ["netgsm_header", "SONRA"],
    ]);
    await expect(provider.saveAll(map)).rejects.toThrow(/Korumalı depolama/);
    expect(await storedRow("company_name")).toBe("Önce");
    expect(await storedRow(NETGSM_PASSWORD_KEY)).toBe("");
    expect(await storedRow("netgsm_header")).toBe("RIZEVIDUDIV");
  });

  it("a protected store that cannot be read costs only the password", async () => {
    const provider = await loaded();
    await provider.saveAll(new Map([["company_name", "Kalan Ünvan"]]));
    await SecureStore.resetForTests();
    SecureStore.useIndexedDbFactory(() => undefined);
    const again = await loaded();
    expect(again.getString("company_name", "")).toBe("Kalan Ünvan");
    expect(again.getString(NETGSM_PASSWORD_KEY, "yok")).toBe("");
  });
});
