import type { NetgsmAccount } from "../config.js";
import type { Db } from "../db/database.js";
import { decryptSecret, encryptSecret } from "../secrets.js";

export const SMS_PROVIDER_MODES = ["system", "custom"] as const;
export type SmsProviderMode = (typeof SMS_PROVIDER_MODES)[number];

/** What may leave the server: everything but the password. */
export interface PublicSmsSettings {
  sms_provider_mode: SmsProviderMode;
  netgsm_usercode: string;
  netgsm_header: string;
}

export interface SmsSettingsInput extends PublicSmsSettings {
  netgsm_password: string;
}

interface SettingsRow extends PublicSmsSettings {
  netgsm_password_sealed: string;
}

function isMode(value: string): value is SmsProviderMode {
  return SMS_PROVIDER_MODES.some((mode) => mode === value);
}

function readRow(db: Db): SettingsRow {
  const row = db
    .prepare(
      `SELECT sms_provider_mode, netgsm_usercode, netgsm_password_sealed, netgsm_header
       FROM firm_sms_settings WHERE id = 1`,
    )
    .get() as
    | {
        sms_provider_mode: string;
        netgsm_usercode: string;
        netgsm_password_sealed: string;
        netgsm_header: string;
      }
    | undefined;
  if (!row) {
    return {
      sms_provider_mode: "system",
      netgsm_usercode: "",
      netgsm_password_sealed: "",
      netgsm_header: "",
    };
  }
  return { ...row, sms_provider_mode: isMode(row.sms_provider_mode) ? row.sms_provider_mode : "system" };
}

export function readSmsSettings(db: Db): PublicSmsSettings {
  const { sms_provider_mode, netgsm_usercode, netgsm_header } = readRow(db);
  return { sms_provider_mode, netgsm_usercode, netgsm_header };
}

/**
 * Stores the firm's choice. An empty password keeps the stored one: the app keeps the password on the device
 * that typed it, so a save from another device must not wipe the firm's account.
 */
export function saveSmsSettings(db: Db, input: SmsSettingsInput, userId: number, nowIso: string): void {
  const password = input.netgsm_password.trim();
  const sealed = password === "" ? null : encryptSecret(password);
  db.prepare(
    `INSERT INTO firm_sms_settings
       (id, sms_provider_mode, netgsm_usercode, netgsm_password_sealed, netgsm_header, updated_by, updated_at)
     VALUES (1, @mode, @usercode, COALESCE(@sealed, ''), @header, @userId, @now)
     ON CONFLICT (id) DO UPDATE SET
       sms_provider_mode = excluded.sms_provider_mode,
       netgsm_usercode = excluded.netgsm_usercode,
       netgsm_password_sealed = COALESCE(@sealed, firm_sms_settings.netgsm_password_sealed),
       netgsm_header = excluded.netgsm_header,
       updated_by = excluded.updated_by,
       updated_at = excluded.updated_at`,
  ).run({
    mode: input.sms_provider_mode,
    usercode: input.netgsm_usercode.trim(),
    sealed,
    header: input.netgsm_header.trim(),
    userId,
    now: nowIso,
  });
}

/** The mode and, for "custom", the firm's own account with its password unsealed. */
export function firmSmsAccount(db: Db): { mode: "system" } | { mode: "custom"; account: NetgsmAccount } {
  const row = readRow(db);
  if (row.sms_provider_mode === "system") return { mode: "system" };
  let password = "";
  if (row.netgsm_password_sealed !== "") {
    try {
      password = decryptSecret(row.netgsm_password_sealed);
    } catch {
      // Sealed under another server key (a restored copy): the account is treated as incomplete.
      password = "";
    }
  }
  return {
    mode: "custom",
    account: { usercode: row.netgsm_usercode, password, header: row.netgsm_header },
  };
}
