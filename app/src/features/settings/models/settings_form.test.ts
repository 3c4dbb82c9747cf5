import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { openNodeDriver } from "../../../core/database/node_driver";
import { FIRM_PHONE } from "../../../core/firm_defaults";
import { SecureStore } from "../../../core/platform/secure_store";
import { ApiService, BASE_URL_KEY } from "../../../core/services/api_service";
import {
  jsonAnswer,
  placeDocumentAt,
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
} from "../../../core/services/test_loopback_server";
import { SettingsProvider } from "../providers/settings_provider";
import {
  backendSmsUpdate,
  initialForm,
  saveSettingsForm,
  settingsFormMessages,
  settingsMapOf,
  WHEN_MISSING,
  type SettingsFormValues,
} from "./settings_form";

let backend: LoopbackServer | null = null;
let provider: SettingsProvider;

beforeEach(async () => {
  localStorage.clear();
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
  const idb = new IDBFactory();
  SecureStore.useIndexedDbFactory(() => idb);
  provider = new SettingsProvider();
  await provider.load();
});

afterEach(async () => {
  provider.dispose();
  await backend?.close();
  backend = null;
  await DatabaseHelper.resetForTests();
  await SecureStore.resetForTests();
});

async function serve(reply: LoopbackReply): Promise<LoopbackServer> {
  backend = await startLoopbackServer(() => reply);
  placeDocumentAt(backend.origin);
  localStorage.setItem(BASE_URL_KEY, backend.origin);
  await ApiService.init();
  return backend;
}

const typed: SettingsFormValues = {
  company_name: "  Dervan Group Nakliyat  ",
  company_phone: " 0216 444 55 66 ",
  company_whatsapp: "0532 444 55 66",
  default_origin: "Kadıköy, İstanbul ",
  netgsm_usercode: " 8502223344 ",
  netgsm_password: " Gizli-Parola ",
  netgsm_header: " DERVANGRP ",
  fuel_price: "44,5",
  worker_daily_wage: "750",
  box_price: " 36 ",
  bubble_wrap_price: "55",
  iban: " TR12 0001 ",
};

async function row(key: string): Promise<unknown> {
  const rows = await (
    await DatabaseHelper.instance.database
  ).query("SELECT value FROM settings WHERE key = ?", [key]);
  return rows[0]?.value;
}

describe("settingsMapOf", () => {
  it.each<[string, string | undefined, string]>([
    ["1.600", undefined, "1600"],
    ["1600", undefined, "1600"],
    ["37,5", undefined, "37.5"],
    ["44.5", undefined, "44.5"],
    ["2.500,75", undefined, "2500.75"],
    ["", "Bu alan boş bırakılamaz.", ""],
    ["yedi yüz", "Geçerli bir tutar giriniz (örn. 1.250,50).", "yedi yüz"],
    ["-5", "Tutar eksi olamaz.", "-5"],
  ])("a wage typed %j shows %j and is kept as %j", (text, message, setting) => {
    const values = { ...typed, worker_daily_wage: text };
    expect(settingsFormMessages(values).worker_daily_wage).toBe(message);
    if (message === undefined) expect(settingsMapOf(values, "system").get("worker_daily_wage")).toBe(setting);
  });

  it("shows stored prices in Turkish form and keeps those left alone as stored", () => {
    const opened = initialForm({
      getString: (key, fallback) =>
        ({ fuel_price: "43.0", worker_daily_wage: "1600", box_price: "35,5", bubble_wrap_price: "x" })[key] ??
        fallback,
    });
    expect(opened.values).toMatchObject({
      fuel_price: "43",
      worker_daily_wage: "1.600",
      box_price: "35,50",
      bubble_wrap_price: "x",
    });
    const saved = settingsMapOf({ ...opened.values, box_price: "36,25" }, "system", opened);
    expect([saved.get("fuel_price"), saved.get("worker_daily_wage"), saved.get("box_price")]).toEqual([
      "43.0",
      "1600",
      "36.25",
    ]);
  });

  it("holds the fifteen keys in their order, trimmed, with both lines copied", () => {
    expect([...settingsMapOf(typed, "custom")]).toEqual([
      ["company_name", "Dervan Group Nakliyat"],
      ["company_phone", "0216 444 55 66"],
      ["company_whatsapp", "0532 444 55 66"],
      ["phone", "0216 444 55 66"],
      ["whatsapp_phone", "0532 444 55 66"],
      ["default_origin", "Kadıköy, İstanbul"],
      ["fuel_price", "44.5"],
      ["worker_daily_wage", "750"],
      ["box_price", "36"],
      ["bubble_wrap_price", "55"],
      ["iban", "TR12 0001"],
      ["sms_provider_mode", "custom"],
      ["netgsm_usercode", "8502223344"],
      ["netgsm_password", "Gizli-Parola"],
      ["netgsm_header", "DERVANGRP"],
    ]);
  });
});

describe("initialForm", () => {
  it("takes stored values, keeps stored empty texts and falls back only for absent keys", () => {
    const { values, mode } = initialForm(provider);
    expect(mode).toBe("system");
    expect(values.company_phone).toBe(FIRM_PHONE);
    // Not among the default rows.
    expect(values.default_origin).toBe("Maltepe, İstanbul");
    // A default row with an empty value.
    expect(values.iban).toBe("");
    expect(values.netgsm_header).toBe("RIZEVIDUDIV");
  });

  it("uses every fallback on an empty map", () => {
    const empty = new SettingsProvider();
    expect(initialForm(empty)).toEqual({
      values: {
        ...WHEN_MISSING,
        fuel_price: "43",
        worker_daily_wage: "700",
        box_price: "35",
        bubble_wrap_price: "50",
      },
      mode: "system",
      stored: { ...WHEN_MISSING },
    });
    empty.dispose();
  });
});

describe("saveSettingsForm", () => {
  it("saves locally, then sends the SMS choice with trimmed values to the user's path", async () => {
    const s = await serve(jsonAnswer(200, { success: true }));
    expect(await saveSettingsForm(provider, typed, "custom", { id: 4, name: "Ali" })).toBe(true);
    expect(await row("company_name")).toBe("Dervan Group Nakliyat");
    expect(await row("phone")).toBe("0216 444 55 66");
    expect(await row("netgsm_password")).toBe("");
    expect(await SecureStore.read("netgsm_password")).toBe("Gizli-Parola");
    expect(s.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        "POST",
        "/api/ayarlar/sms/4",
        '{"sms_provider_mode":"custom","netgsm_usercode":"8502223344","netgsm_password":"Gizli-Parola","netgsm_header":"DERVANGRP"}',
      ],
    ]);
  });

  it.each([
    [
      "a settings row",
      "CREATE TRIGGER refuse BEFORE INSERT ON settings WHEN NEW.key = 'box_price' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END",
    ],
    ["the password", null],
  ])("a failed local write of %s stops before the backend call", async (_name, trigger) => {
    const s = await serve(jsonAnswer(200, { success: true }));
    if (trigger) await (await DatabaseHelper.instance.database).run(trigger);
    else {
      await SecureStore.resetForTests();
      SecureStore.useIndexedDbFactory(() => undefined);
    }
    expect(await saveSettingsForm(provider, typed, "custom", { id: 4 })).toBe(false);
    expect(s.requests).toHaveLength(0);
    expect(await row("netgsm_header")).toBe("RIZEVIDUDIV");
  });

  it.each<[string, LoopbackReply, Record<string, unknown> | null, string | null]>([
    [
      "the backend refuses",
      jsonAnswer(500, { success: false, message: "kapalı" }),
      { id: 4 },
      "/api/ayarlar/sms/4",
    ],
    ["no one is signed in", jsonAnswer(200, { success: true }), null, "/api/ayarlar/sms/1"],
    ["the user's id is not an integer", jsonAnswer(200, { success: true }), { id: "4" }, null],
  ])("still succeeds when %s", async (_name, reply, record, path) => {
    const s = await serve(reply);
    expect(await saveSettingsForm(provider, typed, "system", record)).toBe(true);
    expect(s.requests.map((r) => r.url)).toEqual(path === null ? [] : [path]);
    expect(await row("sms_provider_mode")).toBe("system");
  });
});

describe("backendSmsUpdate", () => {
  it.each([
    [
      { success: true, sms_provider_mode: "custom", netgsm_usercode: "", netgsm_header: "H" },
      { mode: "custom", usercode: null, header: "H" },
    ],
    [
      { success: true, netgsm_usercode: 8501112233 },
      { mode: "system", usercode: "8501112233", header: null },
    ],
    [
      { success: true, sms_provider_mode: null, netgsm_header: null },
      { mode: "system", usercode: null, header: null },
    ],
    [{ success: true, sms_provider_mode: 2 }, null],
    [{ success: "true", sms_provider_mode: "custom" }, null],
    [{ sms_provider_mode: "custom" }, null],
  ])("%j → %j", (answer, expected) => {
    expect(backendSmsUpdate(answer)).toEqual(expected);
  });
});
