// The firm's own data kept in the settings table: shown in the tenant portal and printed on contracts.
import type { Db } from "./database.js";

export const FIRM_SETTING_DEFAULTS = {
  company_name: "Dervan Group Nakliyat & Depolama",
  company_phone: "0216 555 47 20",
  company_whatsapp: "0532 555 47 20",
  company_address: "Tatlısu Mah. Arif Paşa Cad. No:18, 34774 Ümraniye / İstanbul",
  iban: "TR73 0006 4010 3420 0075 4812 30",
  bank_holder: "Dervan Group Nakliyat Depolama Ltd. Şti.",
  bank_name: "Türkiye İş Bankası",
  tufe_rate: "38.5",
} as const;

export type FirmSettingKey = keyof typeof FIRM_SETTING_DEFAULTS;
export type FirmSettings = Record<FirmSettingKey, string>;

export const FIRM_SETTING_KEYS = Object.keys(FIRM_SETTING_DEFAULTS) as FirmSettingKey[];

export class FirmSettingError extends Error {}

export function isFirmSettingKey(key: string): key is FirmSettingKey {
  return (FIRM_SETTING_KEYS as readonly string[]).includes(key);
}

/** Every firm value; a key that is missing or blank in the table gives its default. */
export function getFirmSettings(db: Db): FirmSettings {
  const rows = db
    .prepare(`SELECT key, value FROM settings WHERE key IN (${FIRM_SETTING_KEYS.map(() => "?").join(", ")})`)
    .all(...FIRM_SETTING_KEYS) as { key: string; value: unknown }[];
  const settings: FirmSettings = { ...FIRM_SETTING_DEFAULTS };
  for (const row of rows) {
    if (isFirmSettingKey(row.key) && typeof row.value === "string" && row.value.trim() !== "") {
      settings[row.key] = row.value.trim();
    }
  }
  return settings;
}

/** The yearly rent increase rate in per cent; an unreadable stored value gives the default. */
export function tufeRate(settings: Pick<FirmSettings, "tufe_rate">): number {
  const rate = Number(settings.tufe_rate.replace(",", "."));
  return Number.isFinite(rate) && rate >= 0 ? rate : Number(FIRM_SETTING_DEFAULTS.tufe_rate);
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

function checked(key: FirmSettingKey, value: string): string {
  const text = value.trim();
  if (text.length > 500) throw new FirmSettingError(`${key} en fazla 500 karakter olabilir.`);
  switch (key) {
    case "tufe_rate": {
      const rate = Number(text.replace(",", "."));
      if (text === "" || !Number.isFinite(rate) || rate < 0 || rate > 1000) {
        throw new FirmSettingError("tufe_rate 0 ile 1000 arasında bir sayı olmalıdır (örn. 38.5).");
      }
      return String(rate);
    }
    case "iban": {
      const compact = text.replace(/\s+/g, "").toUpperCase();
      if (compact !== "" && !/^TR\d{24}$/.test(compact)) {
        throw new FirmSettingError("IBAN TR ile başlayan 26 karakter olmalıdır.");
      }
      if (compact !== "" && !ibanChecksumOk(compact)) {
        throw new FirmSettingError("IBAN kontrol basamakları hatalı; lütfen numarayı kontrol ediniz.");
      }
      // Shown in groups of four, as banks print it.
      return compact.replace(/(.{4})/g, "$1 ").trim();
    }
    case "company_name":
    case "company_phone":
    case "company_whatsapp":
    case "company_address":
    case "bank_holder":
    case "bank_name":
      return text;
  }
}

/** Stores one firm value (checked); returns the stored form. */
export function setFirmSetting(db: Db, key: string, value: string): string {
  if (!isFirmSettingKey(key)) {
    throw new FirmSettingError(
      `Bilinmeyen ayar: ${key}. Geçerli anahtarlar: ${FIRM_SETTING_KEYS.join(", ")}`,
    );
  }
  const stored = checked(key, value);
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ).run(key, stored);
  return stored;
}
