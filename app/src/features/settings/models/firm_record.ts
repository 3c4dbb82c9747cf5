// The firm's settings record as the backend answers it (GET/PUT "/api/ayarlar"), turned into the text map
// that the device mirrors in its settings table.
import {
  FIRM_BANK_HOLDER,
  FIRM_BANK_NAME,
  FIRM_BRAND_NAME,
  FIRM_CLEANING_SIGNATURE,
  FIRM_DEFAULT_ORIGIN,
  FIRM_FULL_ADDRESS,
  FIRM_IBAN,
  FIRM_NAME,
  FIRM_PHONE,
  FIRM_STORAGE_SIGNATURE,
  FIRM_WHATSAPP,
} from "../../../core/firm_defaults";

/** The record's texts with the values a new backend starts with. */
export const RECORD_TEXT_DEFAULTS = {
  company_name: FIRM_NAME,
  company_phone: FIRM_PHONE,
  company_whatsapp: FIRM_WHATSAPP,
  company_address: FIRM_FULL_ADDRESS,
  default_origin: FIRM_DEFAULT_ORIGIN,
  iban: FIRM_IBAN,
  bank_holder: FIRM_BANK_HOLDER,
  bank_name: FIRM_BANK_NAME,
  brand_name: FIRM_BRAND_NAME,
  storage_signature: FIRM_STORAGE_SIGNATURE,
  cleaning_signature: FIRM_CLEANING_SIGNATURE,
  sms_provider_mode: "system",
  netgsm_usercode: "",
  netgsm_header: "",
} as const;

/** The record's numbers with the values a new backend starts with. */
export const RECORD_NUMBER_DEFAULTS = {
  tufe_rate: 38.5,
  fuel_price: 44.8,
  highway_fuel_consumption: 26,
  worker_daily_wage: 1600,
  carpenter_daily_wage: 2500,
  driver_daily_wage: 1800,
  bubble_wrap_price: 85,
  box_price: 35,
  stretch_price: 60,
  wardrobe_box_price: 120,
  own_elevator_cost: 1500,
  rented_elevator_cost: 2500,
  profit_margin: 30,
  tax_rate: 20,
} as const;

export type RecordTextKey = keyof typeof RECORD_TEXT_DEFAULTS;
export type RecordNumberKey = keyof typeof RECORD_NUMBER_DEFAULTS;
export type RecordKey = RecordTextKey | RecordNumberKey;

export const RECORD_TEXT_KEYS = Object.keys(RECORD_TEXT_DEFAULTS) as RecordTextKey[];
export const RECORD_NUMBER_KEYS = Object.keys(RECORD_NUMBER_DEFAULTS) as RecordNumberKey[];
export const RECORD_KEYS: readonly RecordKey[] = [...RECORD_TEXT_KEYS, ...RECORD_NUMBER_KEYS];

// Kept in the mirror beside the values: which version they are, and whether the backend keeps a password.
export const VERSION_KEY = "firm_settings_version";
export const PASSWORD_SET_KEY = "netgsm_password_set";

export function isNumberKey(key: string): key is RecordNumberKey {
  return (RECORD_NUMBER_KEYS as readonly string[]).includes(key);
}

/** The record's values as the device keeps them: texts, numbers in their plain form ("1600", "44.8"). */
export interface FirmRecord {
  version: number;
  values: ReadonlyMap<RecordKey, string>;
  passwordSet: boolean;
}

/** The defaults as a record of no version, for a device that has never read one. */
export function defaultValues(): Map<RecordKey, string> {
  const values = new Map<RecordKey, string>();
  for (const key of RECORD_TEXT_KEYS) values.set(key, RECORD_TEXT_DEFAULTS[key]);
  for (const key of RECORD_NUMBER_KEYS) values.set(key, String(RECORD_NUMBER_DEFAULTS[key]));
  return values;
}

/** The backend's record, or null when it is not one (a key of the wrong type, no version). */
export function readFirmRecord(data: unknown): FirmRecord | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  const version = map.version;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) return null;
  const values = defaultValues();
  for (const key of RECORD_TEXT_KEYS) {
    const value = map[key];
    if (value === undefined) continue;
    if (typeof value !== "string") return null;
    values.set(key, value);
  }
  for (const key of RECORD_NUMBER_KEYS) {
    const value = map[key];
    if (value === undefined) continue;
    if (typeof value !== "number" || !Number.isFinite(value)) return null;
    values.set(key, String(value));
  }
  return { version, values, passwordSet: map.netgsm_password_set === true };
}

/** The mirror rows of a record, the version and the two line copies the settings table has always kept. */
export function mirrorRows(record: FirmRecord): [string, string][] {
  const rows: [string, string][] = [...record.values];
  rows.push(
    ["phone", record.values.get("company_phone") ?? ""],
    ["whatsapp_phone", record.values.get("company_whatsapp") ?? ""],
    [PASSWORD_SET_KEY, record.passwordSet ? "1" : "0"],
    [VERSION_KEY, String(record.version)],
  );
  return rows;
}

/** The names the texts toward customers are signed with; a blank one is its default. */
export interface FirmVoice {
  companyName: string;
  brandName: string;
  storageSignature: string;
  cleaningSignature: string;
}

export function voiceOf(recordValue: (key: RecordKey) => string): FirmVoice {
  const name = (key: RecordTextKey) => recordValue(key).trim() || RECORD_TEXT_DEFAULTS[key];
  return {
    companyName: name("company_name"),
    brandName: name("brand_name"),
    storageSignature: name("storage_signature"),
    cleaningSignature: name("cleaning_signature"),
  };
}

/** A blank name takes the greeting's fallback, never "Sayın , …". */
export function greetingName(name: string | null | undefined, fallback: string): string {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? fallback : trimmed;
}
