import {
  FIRM_IBAN,
  FIRM_NAME,
  FIRM_PHONE,
  FIRM_SMS_HEADER,
  FIRM_WHATSAPP,
} from "../../../core/firm_defaults";
import {
  checkNumberField,
  numberFieldError,
  numberFieldText,
  type NumberFieldSpec,
} from "../../../core/format/field_rules";
import { readTurkishNumber } from "../../../core/format/turkish_number";
import type { JsonObject } from "../../../core/services/api_service";
import { saveSmsSettings, smsSettingsUserId } from "../../../core/services/settings_api";
import type { SettingsProvider } from "../providers/settings_provider";

/** The settings page's text fields, named by the settings key each one edits. */
export const SETTINGS_FIELDS = [
  "company_name",
  "company_phone",
  "company_whatsapp",
  "default_origin",
  "netgsm_usercode",
  "netgsm_password",
  "netgsm_header",
  "fuel_price",
  "worker_daily_wage",
  "box_price",
  "bubble_wrap_price",
  "iban",
] as const;

export type SettingsField = (typeof SETTINGS_FIELDS)[number];
export type SettingsFormValues = Record<SettingsField, string>;

/** What a field shows when its key is not among the settings at all. */
export const WHEN_MISSING = {
  company_name: FIRM_NAME,
  company_phone: FIRM_PHONE,
  company_whatsapp: FIRM_WHATSAPP,
  default_origin: "Maltepe, İstanbul",
  netgsm_usercode: "",
  netgsm_password: "",
  netgsm_header: FIRM_SMS_HEADER,
  fuel_price: "43.0",
  worker_daily_wage: "700.0",
  box_price: "35.0",
  bubble_wrap_price: "50.0",
  iban: FIRM_IBAN,
} as const satisfies SettingsFormValues;

/** The calculator's base prices: amounts, each of them needed. */
export const PRICE_FIELDS = ["fuel_price", "worker_daily_wage", "box_price", "bubble_wrap_price"] as const;
type PriceField = (typeof PRICE_FIELDS)[number];
const PRICE: NumberFieldSpec = { kind: "money" };

function isPriceField(field: SettingsField): field is PriceField {
  return (PRICE_FIELDS as readonly string[]).includes(field);
}

/** A stored price as its field shows it ("700.0" → "700"); a text that is no number stays as it is. */
function priceInputText(stored: string): string {
  const reading = readTurkishNumber(stored);
  return reading.kind === "number" ? numberFieldText(reading.value, "money") : stored;
}

export interface OpenedForm {
  /** What the fields showed when the page opened. */
  values: SettingsFormValues;
  mode: string;
  /** The settings' texts behind them, for the prices left alone. */
  stored: SettingsFormValues;
}

/** The fields and the provider mode as the page opens them from the settings. */
export function initialForm(provider: Pick<SettingsProvider, "getString">): OpenedForm {
  const stored: SettingsFormValues = { ...WHEN_MISSING };
  for (const field of SETTINGS_FIELDS) stored[field] = provider.getString(field, WHEN_MISSING[field]);
  const values: SettingsFormValues = { ...stored };
  for (const field of PRICE_FIELDS) values[field] = priceInputText(stored[field]);
  return { values, mode: provider.getString("sms_provider_mode", "system"), stored };
}

/** The prices' messages; a form with any message is not saved. */
export function settingsFormMessages(values: SettingsFormValues): Partial<Record<SettingsField, string>> {
  const messages: Partial<Record<SettingsField, string>> = {};
  for (const field of PRICE_FIELDS) messages[field] = numberFieldError(values[field], PRICE);
  return messages;
}

/**
 * A price as the settings keep it: the plain decimal text the calculator reads ("1600", "37.5"); one left as the
 * page opened it keeps its stored text.
 */
function priceSetting(field: PriceField, values: SettingsFormValues, opened: OpenedForm | undefined): string {
  const text = values[field];
  if (opened !== undefined && text === opened.values[field]) return opened.stored[field].trim();
  const check = checkNumberField(text, PRICE);
  return check.ok ? String(check.value) : text.trim();
}

/** The fifteen settings a save writes, in their order; every text trimmed except the mode. */
export function settingsMapOf(
  values: SettingsFormValues,
  mode: string,
  opened?: OpenedForm,
): Map<string, string> {
  const t = (field: SettingsField) =>
    isPriceField(field) ? priceSetting(field, values, opened) : values[field].trim();
  return new Map([
    ["company_name", t("company_name")],
    ["company_phone", t("company_phone")],
    ["company_whatsapp", t("company_whatsapp")],
    ["phone", t("company_phone")],
    ["whatsapp_phone", t("company_whatsapp")],
    ["default_origin", t("default_origin")],
    ["fuel_price", t("fuel_price")],
    ["worker_daily_wage", t("worker_daily_wage")],
    ["box_price", t("box_price")],
    ["bubble_wrap_price", t("bubble_wrap_price")],
    ["iban", t("iban")],
    ["sms_provider_mode", mode],
    ["netgsm_usercode", t("netgsm_usercode")],
    ["netgsm_password", t("netgsm_password")],
    ["netgsm_header", t("netgsm_header")],
  ]);
}

/**
 * Saves locally, then sends the SMS choice to the backend. False when the local save failed (nothing was sent);
 * true otherwise, whatever the backend answered.
 */
export async function saveSettingsForm(
  provider: Pick<SettingsProvider, "saveAll">,
  values: SettingsFormValues,
  mode: string,
  userRecord: Readonly<JsonObject> | null,
  opened?: OpenedForm,
): Promise<boolean> {
  try {
    await provider.saveAll(settingsMapOf(values, mode, opened));
  } catch (error) {
    console.debug(`[SettingsProvider] save error: ${String(error)}`);
    return false;
  }
  try {
    const userId = smsSettingsUserId(userRecord);
    if (userId === null) throw new Error("user id is not an integer");
    await saveSmsSettings(userId, {
      header: values.netgsm_header.trim(),
      mode,
      password: values.netgsm_password.trim(),
      usercode: values.netgsm_usercode.trim(),
    });
  } catch (error) {
    // The backend's copy is best effort; the local settings stay as saved.
    console.debug(`[SettingsProvider] SMS settings not sent: ${String(error)}`);
  }
  return true;
}

export interface BackendSmsUpdate {
  mode: string;
  /** null: the field keeps what it shows. */
  usercode: string | null;
  header: string | null;
}

/** What the backend's SMS settings change on the open page; null when they change nothing. */
export function backendSmsUpdate(answer: JsonObject): BackendSmsUpdate | null {
  if (answer.success !== true) return null;
  const mode = answer.sms_provider_mode ?? "system";
  // A mode that is not a text makes the whole answer unusable.
  if (typeof mode !== "string") return null;
  const present = (value: unknown) =>
    value === undefined || value === null || String(value) === "" ? null : String(value);
  return { mode, usercode: present(answer.netgsm_usercode), header: present(answer.netgsm_header) };
}
