// The firm's settings record: its data, the names its texts are signed with, the calculator's prices and the
// SMS provider choice. One record with one version, whoever writes it (Ayarlar on any phone, firm:set).
import type { Db } from "./database.js";
import { roundToKurus } from "../format/money.js";
import { MONEY_MAX } from "@soravi/contract/money";
import { decryptSecret, encryptSecret } from "../secrets.js";

export const SMS_PROVIDER_MODES = ["system", "custom"] as const;
export type SmsProviderMode = (typeof SMS_PROVIDER_MODES)[number];

/** Texts kept in the settings table; a blank one reads as its default. */
export const FIRM_TEXT_DEFAULTS = {
  company_name: "Dervan Group Nakliyat & Depolama",
  company_phone: "0216 555 47 20",
  company_whatsapp: "0532 555 47 20",
  company_address: "Tatlısu Mah. Arif Paşa Cad. No:18, 34774 Ümraniye / İstanbul",
  default_origin: "Maltepe, İstanbul",
  iban: "TR73 0006 4010 3420 0075 4812 30",
  bank_holder: "Dervan Group Nakliyat Depolama Ltd. Şti.",
  bank_name: "Türkiye İş Bankası",
  // The names the texts toward customers are signed with.
  brand_name: "Soravi",
  storage_signature: "Soravi Depo",
  cleaning_signature: "Dervan Temizlik",
} as const;

/** How a text is named in a refusal. */
const TEXT_LABELS: Record<keyof typeof FIRM_TEXT_DEFAULTS, string> = {
  company_name: "Firma / şirket ünvanı",
  company_phone: "Kurumsal hat",
  company_whatsapp: "WhatsApp hattı",
  company_address: "Firma adresi",
  default_origin: "Varsayılan çıkış konumu",
  iban: "IBAN",
  bank_holder: "Hesap sahibi",
  bank_name: "Banka adı",
  brand_name: "Kısa ad",
  storage_signature: "Depo mesajları imzası",
  cleaning_signature: "Temizlik mesajları imzası",
};

type NumberKind = "money" | "percent" | "rate" | "consumption";

interface NumberField {
  kind: NumberKind;
  default: number;
  label: string;
}

/** Numbers kept in the settings table as text; an unreadable one reads as its default. */
export const FIRM_NUMBER_FIELDS = {
  tufe_rate: { kind: "rate", default: 38.5, label: "TÜFE oranı" },
  fuel_price: { kind: "money", default: 44.8, label: "Mazot litre fiyatı" },
  highway_fuel_consumption: { kind: "consumption", default: 26, label: "Yakıt tüketimi" },
  worker_daily_wage: { kind: "money", default: 1600, label: "İşçi günlük yevmiyesi" },
  carpenter_daily_wage: { kind: "money", default: 2500, label: "Marangoz günlük ücreti" },
  driver_daily_wage: { kind: "money", default: 1800, label: "Şoför günlük ücreti" },
  bubble_wrap_price: { kind: "money", default: 85, label: "Patpat / naylon fiyatı" },
  box_price: { kind: "money", default: 35, label: "Koli birim fiyatı" },
  stretch_price: { kind: "money", default: 60, label: "Streç film fiyatı" },
  wardrobe_box_price: { kind: "money", default: 120, label: "Askılı gardırop kolisi fiyatı" },
  own_elevator_cost: { kind: "money", default: 1500, label: "Kendi asansörümüz ücreti" },
  rented_elevator_cost: { kind: "money", default: 2500, label: "Kiralık asansör ücreti" },
  profit_margin: { kind: "percent", default: 30, label: "Kâr marjı" },
  tax_rate: { kind: "percent", default: 20, label: "KDV oranı" },
} as const satisfies Record<string, NumberField>;

export type FirmTextKey = keyof typeof FIRM_TEXT_DEFAULTS;
export type FirmNumberKey = keyof typeof FIRM_NUMBER_FIELDS;
export type FirmSettingKey = FirmTextKey | FirmNumberKey;

export const FIRM_TEXT_KEYS = Object.keys(FIRM_TEXT_DEFAULTS) as FirmTextKey[];
export const FIRM_NUMBER_KEYS = Object.keys(FIRM_NUMBER_FIELDS) as FirmNumberKey[];
/** The keys `firm:set` and the settings table hold; the SMS choice lives in a table of its own. */
export const FIRM_SETTING_KEYS: readonly FirmSettingKey[] = [...FIRM_TEXT_KEYS, ...FIRM_NUMBER_KEYS];

const NAME_KEYS: readonly FirmTextKey[] = ["brand_name", "storage_signature", "cleaning_signature"];
const NAME_MAX = 60;
const TEXT_MAX = 500;
const USERCODE_MAX = 64;
const PASSWORD_MAX = 128;
const HEADER_MAX = 32;

export type FirmSettings = Record<FirmTextKey, string> & Record<FirmNumberKey, number>;

/** The record as every answer carries it; the NetGSM password never leaves, only whether one is kept. */
export interface FirmRecord extends FirmSettings {
  version: number;
  updated_at: string | null;
  sms_provider_mode: SmsProviderMode;
  netgsm_usercode: string;
  netgsm_header: string;
  netgsm_password_set: boolean;
}

/** A partial change: an absent key keeps its value, null clears it (a text or number back to its default). */
export type FirmPatch = Partial<Record<FirmTextKey, string | null>> &
  Partial<Record<FirmNumberKey, number | null>> & {
    sms_provider_mode?: SmsProviderMode;
    netgsm_usercode?: string | null;
    netgsm_header?: string | null;
    netgsm_password?: string | null;
  };

/** A refused value; `field` names the key, the message is Turkish and fit for the user. */
export class FirmSettingError extends Error {
  readonly field: string;

  constructor(field: string, message: string) {
    super(message);
    this.name = "FirmSettingError";
    this.field = field;
  }
}

export const CUSTOM_SMS_INCOMPLETE =
  "Kendi NetGSM hesabınızı seçmek için NetGSM kullanıcı kodu ve API şifresi gereklidir.";

export function isFirmSettingKey(key: string): key is FirmSettingKey {
  return (FIRM_SETTING_KEYS as readonly string[]).includes(key);
}

function isTextKey(key: string): key is FirmTextKey {
  return (FIRM_TEXT_KEYS as readonly string[]).includes(key);
}

function isNumberKey(key: string): key is FirmNumberKey {
  return (FIRM_NUMBER_KEYS as readonly string[]).includes(key);
}

function isMode(value: unknown): value is SmsProviderMode {
  return SMS_PROVIDER_MODES.some((mode) => mode === value);
}

/** A stored number's text as a number; legacy rows may carry a decimal comma. */
function storedNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const value = Number(trimmed.replace(",", "."));
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/** Every value of the settings table over its default. */
export function getFirmSettings(db: Db): FirmSettings {
  const rows = db
    .prepare(`SELECT key, value FROM settings WHERE key IN (${FIRM_SETTING_KEYS.map(() => "?").join(", ")})`)
    .all(...FIRM_SETTING_KEYS) as { key: string; value: unknown }[];
  const settings = { ...FIRM_TEXT_DEFAULTS, ...numberDefaults() } as FirmSettings;
  for (const { key, value } of rows) {
    if (typeof value !== "string") continue;
    if (isTextKey(key) && value.trim() !== "") settings[key] = value.trim();
    if (isNumberKey(key)) {
      const number = storedNumber(value);
      if (number !== null) settings[key] = number;
    }
  }
  return settings;
}

function numberDefaults(): Record<FirmNumberKey, number> {
  const values = {} as Record<FirmNumberKey, number>;
  for (const key of FIRM_NUMBER_KEYS) values[key] = FIRM_NUMBER_FIELDS[key].default;
  return values;
}

interface SmsRow {
  sms_provider_mode: string;
  netgsm_usercode: string;
  netgsm_password_sealed: string;
  netgsm_header: string;
}

function smsRow(db: Db): SmsRow {
  const row = db
    .prepare(
      `SELECT sms_provider_mode, netgsm_usercode, netgsm_password_sealed, netgsm_header
       FROM firm_sms_settings WHERE id = 1`,
    )
    .get() as SmsRow | undefined;
  return (
    row ?? { sms_provider_mode: "system", netgsm_usercode: "", netgsm_password_sealed: "", netgsm_header: "" }
  );
}

/** The kept password in clear; "" when none is kept or it was sealed under another server key. */
function unsealedPassword(sealed: string): string {
  if (sealed === "") return "";
  try {
    return decryptSecret(sealed);
  } catch {
    // A restored copy under another key: the account counts as incomplete.
    return "";
  }
}

export function readFirmRecord(db: Db): FirmRecord {
  const meta = db.prepare("SELECT version, updated_at FROM firm_record WHERE id = 1").get() as
    { version: number; updated_at: string | null } | undefined;
  const sms = smsRow(db);
  return {
    version: meta?.version ?? 1,
    updated_at: meta?.updated_at ?? null,
    ...getFirmSettings(db),
    sms_provider_mode: isMode(sms.sms_provider_mode) ? sms.sms_provider_mode : "system",
    netgsm_usercode: sms.netgsm_usercode,
    netgsm_header: sms.netgsm_header,
    netgsm_password_set: unsealedPassword(sms.netgsm_password_sealed) !== "",
  };
}

/** The yearly rent increase rate in per cent. */
export function tufeRate(settings: Pick<FirmSettings, "tufe_rate">): number {
  return settings.tufe_rate;
}

/** ISO 13616 check digits: the rearranged number modulo 97 must be 1. */
export function ibanChecksumOk(compact: string): boolean {
  const rearranged = compact.slice(4) + compact.slice(0, 4);
  let rest = 0;
  for (const char of rearranged) {
    const digits = /[A-Z]/.test(char) ? String(char.charCodeAt(0) - 55) : char;
    for (const digit of digits) rest = (rest * 10 + Number(digit)) % 97;
  }
  return rest === 1;
}

function checkedText(key: FirmTextKey, value: string): string {
  const text = value.trim();
  const max = NAME_KEYS.includes(key) ? NAME_MAX : TEXT_MAX;
  if (text.length > max) {
    throw new FirmSettingError(key, `${TEXT_LABELS[key]} en fazla ${max} karakter olabilir.`);
  }
  if (key === "company_name" && text === "") {
    throw new FirmSettingError(key, "Firma / şirket ünvanı boş bırakılamaz.");
  }
  if (key !== "iban") return text;
  const compact = text.replace(/\s+/g, "").toUpperCase();
  if (compact !== "" && !/^TR\d{24}$/.test(compact)) {
    throw new FirmSettingError(key, "IBAN TR ile başlayan 26 karakter olmalıdır.");
  }
  if (compact !== "" && !ibanChecksumOk(compact)) {
    throw new FirmSettingError(key, "IBAN kontrol basamakları hatalı; lütfen numarayı kontrol ediniz.");
  }
  // Shown in groups of four, as banks print it.
  return compact.replace(/(.{4})/g, "$1 ").trim();
}

const NUMBER_LIMITS: Record<NumberKind, { max: number; range: string }> = {
  money: { max: MONEY_MAX, range: "0 ile 1.000.000.000 ₺ arasında bir tutar" },
  percent: { max: 100, range: "0 ile 100 arasında bir oran" },
  rate: { max: 1000, range: "0 ile 1000 arasında bir sayı" },
  consumption: { max: 1000, range: "0 ile 1000 arasında bir sayı" },
};

/** A number as stored: finite, in its range, rounded to kuruş (or to hundredths for rates). */
function checkedNumber(key: FirmNumberKey, value: unknown): number {
  const field: NumberField = FIRM_NUMBER_FIELDS[key];
  const limits = NUMBER_LIMITS[field.kind];
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > limits.max) {
    throw new FirmSettingError(key, `${field.label} ${limits.range} olmalıdır.`);
  }
  return roundToKurus(value);
}

function checkedSmsText(key: "netgsm_usercode" | "netgsm_header", value: unknown, max: number): string {
  if (value === null) return "";
  if (typeof value !== "string" || value.trim().length > max) {
    throw new FirmSettingError(
      key,
      key === "netgsm_usercode" ? "NetGSM kullanıcı kodu geçersiz." : "SMS başlığı geçersiz.",
    );
  }
  return value.trim();
}

/**
 * Reads a change from outside (a request body, the command line): known keys only, each of its own type.
 * Keys that only the record answers (version, updated_at, netgsm_password_set) are passed over.
 */
export function readFirmPatch(body: Readonly<Record<string, unknown>>): FirmPatch {
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined || key === "version" || key === "updated_at" || key === "netgsm_password_set") {
      continue;
    }
    if (isTextKey(key)) {
      if (value !== null && typeof value !== "string") {
        throw new FirmSettingError(key, `${TEXT_LABELS[key]} metin olarak gönderilmelidir.`);
      }
      if (value === null && key === "company_name") {
        throw new FirmSettingError(key, "Firma / şirket ünvanı boş bırakılamaz.");
      }
      patch[key] = value === null ? null : checkedText(key, value);
    } else if (isNumberKey(key)) {
      patch[key] = value === null ? null : checkedNumber(key, value);
    } else if (key === "sms_provider_mode") {
      if (!isMode(value)) throw new FirmSettingError(key, 'SMS altyapısı "system" veya "custom" olmalıdır.');
      patch[key] = value;
    } else if (key === "netgsm_usercode") {
      patch[key] = checkedSmsText(key, value, USERCODE_MAX);
    } else if (key === "netgsm_header") {
      patch[key] = checkedSmsText(key, value, HEADER_MAX);
    } else if (key === "netgsm_password") {
      if (value !== null && (typeof value !== "string" || value.trim().length > PASSWORD_MAX)) {
        throw new FirmSettingError(key, "NetGSM API şifresi geçersiz.");
      }
      patch[key] = value === null ? null : value.trim();
    } else {
      throw new FirmSettingError(key, `Bilinmeyen ayar: ${key}.`);
    }
  }
  return patch as FirmPatch;
}

function sameValues(a: FirmRecord, b: FirmRecord): boolean {
  const values = ({ version: _v, updated_at: _u, ...rest }: FirmRecord) => JSON.stringify(rest);
  return values(a) === values(b);
}

export type FirmUpdate =
  { kind: "saved"; record: FirmRecord; changed: boolean } | { kind: "stale"; record: FirmRecord };

export interface FirmUpdateOptions {
  /** The version the change was made from; absent: applied to whatever is stored. */
  expectedVersion?: number;
  userId: number | null;
  now: string;
}

/**
 * Applies a checked change in one transaction and raises the version by one when anything changed. Choosing
 * the firm's own NetGSM account needs a usercode and a password, stored or sent with the same change.
 */
export function updateFirmRecord(db: Db, patch: FirmPatch, options: FirmUpdateOptions): FirmUpdate {
  return db.transaction((): FirmUpdate => {
    const before = readFirmRecord(db);
    if (options.expectedVersion !== undefined && options.expectedVersion !== before.version) {
      return { kind: "stale", record: before };
    }
    const rows = new Map(
      (db.prepare("SELECT key, value FROM settings").all() as { key: string; value: unknown }[]).map((r) => [
        r.key,
        r.value,
      ]),
    );
    const put = db.prepare(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    );
    const remove = db.prepare("DELETE FROM settings WHERE key = ?");
    for (const key of FIRM_SETTING_KEYS) {
      const value = patch[key];
      if (value === undefined) continue;
      if (value === null) {
        if (rows.has(key)) remove.run(key);
      } else if (rows.get(key) !== String(value)) {
        put.run(key, String(value));
      }
    }

    // A new password behind the same "set" flag is a change the record itself does not show.
    let passwordChanged = false;
    const touchesSms =
      patch.sms_provider_mode !== undefined ||
      patch.netgsm_usercode !== undefined ||
      patch.netgsm_header !== undefined ||
      patch.netgsm_password !== undefined;
    if (touchesSms) {
      const sms = smsRow(db);
      const mode =
        patch.sms_provider_mode ?? (isMode(sms.sms_provider_mode) ? sms.sms_provider_mode : "system");
      const usercode =
        patch.netgsm_usercode === undefined ? sms.netgsm_usercode : (patch.netgsm_usercode ?? "");
      const header = patch.netgsm_header === undefined ? sms.netgsm_header : (patch.netgsm_header ?? "");
      const typed = patch.netgsm_password;
      const password = typed === undefined ? unsealedPassword(sms.netgsm_password_sealed) : (typed ?? "");
      if (mode === "custom" && (usercode === "" || password === "")) {
        throw new FirmSettingError(
          usercode === "" ? "netgsm_usercode" : "netgsm_password",
          CUSTOM_SMS_INCOMPLETE,
        );
      }
      const sealed =
        typed === undefined ? sms.netgsm_password_sealed : password === "" ? "" : encryptSecret(password);
      passwordChanged = typed !== undefined && password !== unsealedPassword(sms.netgsm_password_sealed);
      if (
        mode !== sms.sms_provider_mode ||
        usercode !== sms.netgsm_usercode ||
        header !== sms.netgsm_header ||
        passwordChanged
      ) {
        db.prepare(
          `INSERT INTO firm_sms_settings
             (id, sms_provider_mode, netgsm_usercode, netgsm_password_sealed, netgsm_header, updated_by, updated_at)
           VALUES (1, @mode, @usercode, @sealed, @header, @userId, @now)
           ON CONFLICT (id) DO UPDATE SET
             sms_provider_mode = excluded.sms_provider_mode,
             netgsm_usercode = excluded.netgsm_usercode,
             netgsm_password_sealed = excluded.netgsm_password_sealed,
             netgsm_header = excluded.netgsm_header,
             updated_by = excluded.updated_by,
             updated_at = excluded.updated_at`,
        ).run({ mode, usercode, sealed, header, userId: options.userId, now: options.now });
      }
    }

    const changed = passwordChanged || !sameValues(before, readFirmRecord(db));
    if (changed) {
      db.prepare(
        `UPDATE firm_record SET version = version + 1, updated_at = ?, updated_by = ? WHERE id = 1`,
      ).run(options.now, options.userId);
    }
    return { kind: "saved", record: readFirmRecord(db), changed };
  })();
}

/** Stores one value given as text (the command line); returns the stored form. */
export function setFirmSetting(db: Db, key: string, value: string, now = new Date().toISOString()): string {
  if (!isFirmSettingKey(key)) {
    throw new FirmSettingError(
      key,
      `Bilinmeyen ayar: ${key}. Geçerli anahtarlar: ${FIRM_SETTING_KEYS.join(", ")}`,
    );
  }
  let patch: FirmPatch;
  if (isNumberKey(key)) {
    const text = value.trim();
    const number = text === "" ? Number.NaN : Number(text.replace(",", "."));
    patch = readFirmPatch({ [key]: number });
  } else {
    patch = readFirmPatch({ [key]: value });
  }
  const update = updateFirmRecord(db, patch, { userId: null, now });
  if (update.kind !== "saved") throw new Error("unreachable: no version was given");
  return String(update.record[key]);
}
