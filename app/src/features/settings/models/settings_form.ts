// The settings page's fields over the firm's settings record: what each field shows, which fields the user
// changed, and what a change is worth sending. Pure; the page keeps the texts as state.
import {
  FIRM_BRAND_NAME,
  FIRM_CLEANING_SIGNATURE,
  FIRM_STORAGE_SIGNATURE,
} from "../../../core/firm_defaults";
import {
  checkNumberField,
  numberFieldError,
  numberFieldText,
  type NumberFieldSpec,
} from "../../../core/format/field_rules";
import type { SettingsChange } from "../providers/settings_provider";
import { isNumberKey, type RecordKey } from "./firm_record";

export type FieldKind = "text" | "tel" | "number";

export interface SettingsFieldSpec {
  key: RecordKey;
  label: string;
  kind: FieldKind;
  /** How a number field's text is read; every number of the record must be filled. */
  number?: NumberFieldSpec;
  /** Shown after a number, e.g. "₺/gün". */
  suffix?: string;
  placeholder?: string;
}

const MONEY: NumberFieldSpec = { kind: "money" };
const PERCENT: NumberFieldSpec = { kind: "percent" };
// Litres per 100 km and the yearly rent increase: plain numbers up to 1000.
const UP_TO_1000: NumberFieldSpec = { kind: "decimal", max: 1000 };

/** The page's record fields, in page order; the SMS account fields and the mode are handled apart. */
export const SETTINGS_FIELDS = [
  { key: "company_name", label: "Firma / Şirket Ünvanı", kind: "text" },
  { key: "company_phone", label: "Kurumsal Hat", kind: "tel" },
  { key: "company_whatsapp", label: "WhatsApp Hattı", kind: "tel" },
  { key: "default_origin", label: "Varsayılan Çıkış Konumu", kind: "text" },
  { key: "company_address", label: "Firma Adresi", kind: "text" },
  { key: "brand_name", label: "Kısa Ad (Doğrulama SMS'i)", kind: "text", placeholder: FIRM_BRAND_NAME },
  {
    key: "storage_signature",
    label: "Depo Mesajları İmzası",
    kind: "text",
    placeholder: FIRM_STORAGE_SIGNATURE,
  },
  {
    key: "cleaning_signature",
    label: "Temizlik Mesajları İmzası",
    kind: "text",
    placeholder: FIRM_CLEANING_SIGNATURE,
  },
  { key: "netgsm_usercode", label: "NetGSM Kullanıcı Kodu (Usercode)", kind: "text" },
  { key: "netgsm_header", label: "SMS Başlığı (Originator / Gönderici Adı)", kind: "text" },
  { key: "fuel_price", label: "Mazot Litre Fiyatı", kind: "number", number: MONEY, suffix: "₺/Lt" },
  { key: "worker_daily_wage", label: "İşçi Günlük Yevmiye", kind: "number", number: MONEY, suffix: "₺/gün" },
  { key: "box_price", label: "Koli Birim Fiyatı", kind: "number", number: MONEY, suffix: "₺" },
  { key: "bubble_wrap_price", label: "Patpat / Naylon", kind: "number", number: MONEY, suffix: "₺/rulo" },
  {
    key: "highway_fuel_consumption",
    label: "Yakıt Tüketimi",
    kind: "number",
    number: UP_TO_1000,
    suffix: "Lt/100km",
  },
  { key: "driver_daily_wage", label: "Şoför Günlük Ücreti", kind: "number", number: MONEY, suffix: "₺/gün" },
  {
    key: "carpenter_daily_wage",
    label: "Marangoz Günlük Ücreti",
    kind: "number",
    number: MONEY,
    suffix: "₺/gün",
  },
  { key: "stretch_price", label: "Streç Film", kind: "number", number: MONEY, suffix: "₺/rulo" },
  { key: "wardrobe_box_price", label: "Askılı Gardırop Kolisi", kind: "number", number: MONEY, suffix: "₺" },
  { key: "own_elevator_cost", label: "Kendi Asansörümüz", kind: "number", number: MONEY, suffix: "₺/cephe" },
  { key: "rented_elevator_cost", label: "Kiralık Asansör", kind: "number", number: MONEY, suffix: "₺/cephe" },
  { key: "profit_margin", label: "Hedef Kâr Marjı", kind: "number", number: PERCENT, suffix: "%" },
  { key: "tax_rate", label: "KDV Oranı", kind: "number", number: PERCENT, suffix: "%" },
  { key: "iban", label: "Resmi Banka IBAN No", kind: "text" },
  { key: "bank_name", label: "Banka Adı", kind: "text" },
  { key: "bank_holder", label: "Hesap Sahibi", kind: "text" },
  { key: "tufe_rate", label: "Yıllık Kira Artışı (TÜFE)", kind: "number", number: UP_TO_1000, suffix: "%" },
] as const satisfies readonly SettingsFieldSpec[];

export type SettingsField = (typeof SETTINGS_FIELDS)[number]["key"];
export type SettingsFormValues = Record<SettingsField, string>;

export function fieldSpec(key: SettingsField): SettingsFieldSpec {
  return SETTINGS_FIELDS.find((field) => field.key === key)!;
}

/** A number field's reading rule. */
function numberSpec(key: SettingsField): NumberFieldSpec | null {
  return fieldSpec(key).number ?? null;
}

/** What a field shows for the record's value as the device keeps it ("1600" → "1.600", never "700.0"). */
export function fieldText(key: SettingsField, recordValue: string): string {
  const spec = numberSpec(key);
  if (spec === null) return recordValue;
  const value = Number(recordValue);
  return recordValue.trim() !== "" && Number.isFinite(value)
    ? numberFieldText(value, spec.kind)
    : recordValue;
}

export function formOf(recordValue: (key: RecordKey) => string): SettingsFormValues {
  const values = {} as SettingsFormValues;
  for (const { key } of SETTINGS_FIELDS) values[key] = fieldText(key, recordValue(key));
  return values;
}

/** The number fields' messages for what they hold now; a form with any message is not sent. */
export function settingsFormMessages(values: SettingsFormValues): Partial<Record<SettingsField, string>> {
  const messages: Partial<Record<SettingsField, string>> = {};
  for (const { key } of SETTINGS_FIELDS) {
    const spec = numberSpec(key);
    if (spec !== null) messages[key] = numberFieldError(values[key], spec);
  }
  return messages;
}

/** Whether the user changed the field since `base` (a number retyped in another form is no change). */
export function isChanged(key: SettingsField, base: SettingsFormValues, values: SettingsFormValues): boolean {
  if (base[key] === values[key]) return false;
  const spec = numberSpec(key);
  if (spec === null) return base[key].trim() !== values[key].trim();
  const before = checkNumberField(base[key], spec);
  const after = checkNumberField(values[key], spec);
  return !before.ok || !after.ok || before.value !== after.value;
}

export interface FormChange {
  change: SettingsChange;
  /** Field → the message to show under it; nothing is sent while there is one. */
  errors: Partial<Record<SettingsField, string>>;
}

/** The keys to send: only the fields the user changed, plus the mode and a typed password. */
export function changesOf(
  base: SettingsFormValues,
  values: SettingsFormValues,
  modes: { base: string; current: string },
  password: string,
): FormChange {
  const change: SettingsChange = {};
  const errors: FormChange["errors"] = {};
  for (const { key } of SETTINGS_FIELDS) {
    if (!isChanged(key, base, values)) continue;
    const spec = numberSpec(key);
    if (spec !== null && isNumberKey(key)) {
      const check = checkNumberField(values[key], spec);
      if (check.ok) change[key] = check.value;
      else errors[key] = check.message;
    } else {
      change[key] = values[key].trim();
    }
  }
  if (modes.current !== modes.base) change.sms_provider_mode = modes.current;
  if (password.trim() !== "") change.netgsm_password = password.trim();
  return { change, errors };
}

/** The changed fields that also moved on the other device: both values are shown for these. */
export function conflictingFields(
  base: SettingsFormValues,
  values: SettingsFormValues,
  theirs: SettingsFormValues,
): SettingsField[] {
  return SETTINGS_FIELDS.map((f) => f.key).filter(
    (key) => isChanged(key, base, values) && isChanged(key, base, theirs) && isChanged(key, theirs, values),
  );
}

/**
 * The form over a newer record: fields the user left alone take the new value, typed ones stay as typed.
 */
export function rebased(
  base: SettingsFormValues,
  values: SettingsFormValues,
  next: SettingsFormValues,
): SettingsFormValues {
  const merged = { ...values };
  for (const { key } of SETTINGS_FIELDS) if (!isChanged(key, base, values)) merged[key] = next[key];
  return merged;
}
