// The automatic collection policy: one versioned record, off until the firm turns it on.
import type { Db } from "../db/database.js";
import { HttpError } from "../http/errors.js";

/**
 * The storage_ fields drive the steps of rooms and the cleaning_ ones those of buildings. The
 * _days fields count from the payment date: planning subtracts the two reminder offsets and adds
 * the others.
 */
export interface CollectionPolicy {
  enabled: boolean;
  /** The firm's day the policy was last turned on; steps of earlier days are never taken up. */
  enabled_since: string | null;
  storage_reminder: boolean;
  storage_reminder_days: number;
  storage_late_charge: boolean;
  storage_late_sms: boolean;
  storage_late_days: number;
  storage_legal: boolean;
  storage_legal_days: number;
  cleaning_reminder: boolean;
  cleaning_reminder_days: number;
  cleaning_debt_charge: boolean;
  cleaning_debt_sms: boolean;
  cleaning_debt_days: number;
  version: number;
  updated_at: string | null;
}

/**
 * These names are also columns of collection_policy. patchedPolicy copies them one by one and
 * writePolicy builds its UPDATE from them, so a switch left out here could be neither changed nor
 * saved.
 */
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

/** Each offset's range in days and how a refusal names it. */
export const POLICY_OFFSETS = {
  storage_reminder_days: { min: 0, max: 20, label: "Hatırlatma SMS'i, ödeme gününden kaç gün önce" },
  storage_late_days: { min: 1, max: 25, label: "Gecikme adımı, ödeme gününden kaç gün sonra" },
  storage_legal_days: { min: 1, max: 90, label: "Yasal ihtar, ödeme gününden kaç gün sonra" },
  cleaning_reminder_days: { min: 0, max: 20, label: "Bina hatırlatması, ödeme gününden kaç gün önce" },
  cleaning_debt_days: { min: 1, max: 25, label: "Borç Yaz, ödeme gününden kaç gün sonra" },
} as const;
export type PolicyOffset = keyof typeof POLICY_OFFSETS;
export const POLICY_OFFSET_KEYS = Object.keys(POLICY_OFFSETS) as PolicyOffset[];

/**
 * An absent key leaves its field as it stands. patchedPolicy does not read version, so its result
 * carries the current one.
 */
export type PolicyPatch = Partial<Record<PolicySwitch, boolean> & Record<PolicyOffset, number>> & {
  version?: number | null;
};

/** SMS go out only from 09:00 to 20:00 on the firm's clock. */
export const SMS_HOURS = { from: 9, to: 20 } as const;

export const LEGAL_BEFORE_LATE =
  "Yasal ihtar günü, gecikme adımının gününden sonra olmalıdır (ödeme gününden daha çok gün sonra).";

interface PolicyRow extends Record<PolicySwitch | PolicyOffset, number> {
  enabled_since: string | null;
  version: number;
  updated_at: string | null;
}

function fromRow(row: PolicyRow): CollectionPolicy {
  // Switches are stored as numbers; 1 alone is on, and any other value reads as off.
  const flag = (key: PolicySwitch) => row[key] === 1;
  return {
    enabled: flag("enabled"),
    enabled_since: row.enabled_since,
    storage_reminder: flag("storage_reminder"),
    storage_reminder_days: row.storage_reminder_days,
    storage_late_charge: flag("storage_late_charge"),
    storage_late_sms: flag("storage_late_sms"),
    storage_late_days: row.storage_late_days,
    storage_legal: flag("storage_legal"),
    storage_legal_days: row.storage_legal_days,
    cleaning_reminder: flag("cleaning_reminder"),
    cleaning_reminder_days: row.cleaning_reminder_days,
    cleaning_debt_charge: flag("cleaning_debt_charge"),
    cleaning_debt_sms: flag("cleaning_debt_sms"),
    cleaning_debt_days: row.cleaning_debt_days,
    version: row.version,
    updated_at: row.updated_at,
  };
}

export function readPolicy(db: Db): CollectionPolicy {
  const row = db.prepare("SELECT * FROM collection_policy WHERE id = 1").get() as PolicyRow | undefined;
  // A missing record is an error; it is not read as a policy that is off.
  if (!row) throw new Error("collection_policy has no record");
  return fromRow(row);
}

/** The late step takes place when it charges or sends anything. */
export function lateStepOn(
  policy: Pick<CollectionPolicy, "storage_late_charge" | "storage_late_sms">,
): boolean {
  return policy.storage_late_charge || policy.storage_late_sms;
}

/** The policy with the patch over it, refused (422) when its days do not follow one another. */
export function patchedPolicy(
  current: CollectionPolicy,
  patch: PolicyPatch,
  today: string,
): CollectionPolicy {
  // A copy, since current must keep its old enabled for the comparison at the end.
  const next: CollectionPolicy = { ...current };
  for (const key of POLICY_SWITCHES) {
    const value = patch[key];
    // Tested against undefined and not for truth, so that false can turn a switch off; the offsets
    // below need the same for 0.
    if (value !== undefined) next[key] = value;
  }
  for (const key of POLICY_OFFSET_KEYS) {
    const value = patch[key];
    if (value !== undefined) next[key] = value;
  }
  // Judged on the merged policy, so a patch of one day is held against the stored other. With a
  // late day of 5, a legal day of 5 is refused and 6 passes; when either step is off, the order
  // does not matter.
  if (next.storage_legal && lateStepOn(next) && next.storage_legal_days <= next.storage_late_days) {
    throw new HttpError(422, LEGAL_BEFORE_LATE, "validation");
  }
  // The day moves only from off to on. Saving a policy that is already on keeps it, so steps
  // already due stay due; turning it on again sets a new day, which leaves out the steps of the
  // time it was off.
  if (next.enabled && !current.enabled) next.enabled_since = today;
  return next;
}

/** Writes the policy; the version moves by the record's trigger. */
export function writePolicy(db: Db, policy: CollectionPolicy, stamp: string): void {
  const keys = [...POLICY_SWITCHES, ...POLICY_OFFSET_KEYS];
  const values = keys.map((key) => {
    const value = policy[key];
    return typeof value === "boolean" ? (value ? 1 : 0) : value;
  });
  // Column names come from the constant lists and the values are bound. Their order must match the
  // placeholders: the keys, then enabled_since, then the stamp.
  db.prepare(
    `UPDATE collection_policy SET ${keys.map((k) => `${k} = ?`).join(", ")}, enabled_since = ?, updated_at = ?
     WHERE id = 1`,
  ).run(...values, policy.enabled_since, stamp);
}
