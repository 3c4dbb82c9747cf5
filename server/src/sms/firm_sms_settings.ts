// The SMS provider part of the firm's settings record.
import type { NetgsmAccount } from "../config.js";
import type { Db } from "../db/database.js";
import {
  readFirmPatch,
  readFirmRecord,
  updateFirmRecord,
  type SmsProviderMode,
} from "../db/firm_settings.js";
import { decryptSecret } from "../secrets.js";

export { SMS_PROVIDER_MODES, type SmsProviderMode } from "../db/firm_settings.js";

/** What may leave the server: everything but the password. */
export interface PublicSmsSettings {
  sms_provider_mode: SmsProviderMode;
  netgsm_usercode: string;
  netgsm_header: string;
}

export interface SmsSettingsInput extends PublicSmsSettings {
  netgsm_password: string;
}

export function readSmsSettings(db: Db): PublicSmsSettings {
  const { sms_provider_mode, netgsm_usercode, netgsm_header } = readFirmRecord(db);
  return { sms_provider_mode, netgsm_usercode, netgsm_header };
}

/**
 * Stores the firm's choice through the settings record (checked there: the own account needs a usercode and a
 * password). An empty password keeps the stored one, since an older app sends the four keys on every save.
 */
export function saveSmsSettings(db: Db, input: SmsSettingsInput, userId: number, nowIso: string): void {
  const { netgsm_password, ...rest } = input;
  const patch = readFirmPatch(netgsm_password.trim() === "" ? rest : input);
  updateFirmRecord(db, patch, { userId, now: nowIso });
}

/** The mode and, for "custom", the firm's own account with its password unsealed. */
export function firmSmsAccount(db: Db): { mode: "system" } | { mode: "custom"; account: NetgsmAccount } {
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
  if (!row || row.sms_provider_mode !== "custom") return { mode: "system" };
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
