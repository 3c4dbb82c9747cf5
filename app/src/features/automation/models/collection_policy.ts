// The firm's automatic collection policy as Ayarlar edits it: the backend's record, the form's values and the
// change a save sends (only what changed, with the version the form was filled from).
import { isJsonObject, type JsonObject } from "@soravi/contract/json";
import { checkNumberField } from "../../../core/format/field_rules";

export const POLICY_SWITCHES = [
  "enabled",
  "storage_reminder",
  "storage_late_charge",
  "storage_late_sms",
  "storage_legal",
  "cleaning_reminder",
  "cleaning_debt_charge",
  "cleaning_debt_sms",
] as const;
export type PolicySwitch = (typeof POLICY_SWITCHES)[number];

/** Each offset's days and the range the backend takes. */
export const POLICY_OFFSETS = {
  storage_reminder_days: { min: 0, max: 20, fallback: 3 },
  storage_late_days: { min: 1, max: 25, fallback: 5 },
  storage_legal_days: { min: 1, max: 90, fallback: 30 },
  cleaning_reminder_days: { min: 0, max: 20, fallback: 3 },
  cleaning_debt_days: { min: 1, max: 25, fallback: 7 },
} as const;
export type PolicyOffset = keyof typeof POLICY_OFFSETS;
export const POLICY_OFFSET_KEYS = Object.keys(POLICY_OFFSETS) as PolicyOffset[];

export interface CollectionPolicy {
  switches: Readonly<Record<PolicySwitch, boolean>>;
  days: Readonly<Record<PolicyOffset, number>>;
  version: number;
  runAt: string;
  smsFrom: string;
  smsTo: string;
}

/** What the form holds: the switches as set, the days as typed. */
export interface PolicyForm {
  switches: Record<PolicySwitch, boolean>;
  days: Record<PolicyOffset, string>;
}

export function policyOf(data: unknown): CollectionPolicy {
  const map: JsonObject = isJsonObject(data) ? data : {};
  const switches = Object.fromEntries(POLICY_SWITCHES.map((key) => [key, map[key] === true])) as Record<
    PolicySwitch,
    boolean
  >;
  const days = Object.fromEntries(
    POLICY_OFFSET_KEYS.map((key) => {
      const value = map[key];
      return [
        key,
        typeof value === "number" && Number.isInteger(value) ? value : POLICY_OFFSETS[key].fallback,
      ];
    }),
  ) as Record<PolicyOffset, number>;
  const text = (key: string, fallback: string) =>
    typeof map[key] === "string" ? (map[key] as string) : fallback;
  return {
    switches,
    days,
    version: typeof map.version === "number" ? map.version : 0,
    runAt: text("run_at", "09:00"),
    smsFrom: text("sms_from", "09:00"),
    smsTo: text("sms_to", "20:00"),
  };
}

export function policyForm(policy: CollectionPolicy): PolicyForm {
  return {
    switches: { ...policy.switches },
    days: Object.fromEntries(POLICY_OFFSET_KEYS.map((key) => [key, String(policy.days[key])])) as Record<
      PolicyOffset,
      string
    >,
  };
}

export type PolicyChange = Partial<Record<PolicySwitch, boolean> & Record<PolicyOffset, number>>;

/** The keys that differ from the record, or the message of each day field that does not read. */
export function policyChange(
  policy: CollectionPolicy,
  form: PolicyForm,
): { change: PolicyChange; errors: Partial<Record<PolicyOffset, string>> } {
  const change: PolicyChange = {};
  const errors: Partial<Record<PolicyOffset, string>> = {};
  for (const key of POLICY_SWITCHES) {
    if (form.switches[key] !== policy.switches[key]) change[key] = form.switches[key];
  }
  for (const key of POLICY_OFFSET_KEYS) {
    const { min, max } = POLICY_OFFSETS[key];
    const check = checkNumberField(form.days[key], { kind: "integer", max });
    if (!check.ok) {
      errors[key] = check.message;
    } else if (check.value < min) {
      errors[key] = `En az ${min} gün olmalıdır.`;
    } else if (check.value !== policy.days[key]) {
      change[key] = check.value;
    }
  }
  return { change, errors };
}

/** The late step is taken when it charges or sends; the legal notice must come after it. */
export function legalBeforeLate(form: PolicyForm): boolean {
  const late = Number(form.days.storage_late_days);
  const legal = Number(form.days.storage_legal_days);
  const lateOn = form.switches.storage_late_charge || form.switches.storage_late_sms;
  return (
    form.switches.storage_legal && lateOn && Number.isFinite(late) && Number.isFinite(legal) && legal <= late
  );
}
