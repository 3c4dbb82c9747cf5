// The firm's iyzico account, kept like the NetGSM password: the secret key sealed with the server key, never
// returned, never logged.
import type { AppConfig } from "../config.js";
import type { Db } from "../db/database.js";
import { decryptSecret, encryptSecret } from "../secrets.js";
import type { IyzicoAccount } from "./iyzico_client.js";

/** What may leave the server. */
export interface PublicPaymentSettings {
  payment_driver: AppConfig["paymentDriver"];
  enabled: boolean;
  api_key: string;
  /** A secret key is stored; the key itself never leaves the server. */
  secret_key_set: boolean;
}

export interface PaymentSettingsInput {
  enabled: boolean;
  api_key: string;
  /** Empty keeps the stored key. */
  secret_key: string;
}

interface Row {
  enabled: number;
  api_key: string;
  secret_key_sealed: string;
}

function readRow(db: Db): Row {
  return (
    (db
      .prepare("SELECT enabled, api_key, secret_key_sealed FROM online_payment_settings WHERE id = 1")
      .get() as Row | undefined) ?? { enabled: 0, api_key: "", secret_key_sealed: "" }
  );
}

export function readPaymentSettings(db: Db, config: Pick<AppConfig, "paymentDriver">): PublicPaymentSettings {
  const row = readRow(db);
  return {
    payment_driver: config.paymentDriver,
    enabled: row.enabled === 1,
    api_key: row.api_key,
    secret_key_set: row.secret_key_sealed !== "",
  };
}

export function savePaymentSettings(
  db: Db,
  input: PaymentSettingsInput,
  userId: number,
  nowIso: string,
): void {
  const secret = input.secret_key.trim();
  db.prepare(
    `INSERT INTO online_payment_settings (id, enabled, api_key, secret_key_sealed, updated_by, updated_at)
     VALUES (1, @enabled, @apiKey, COALESCE(@sealed, ''), @userId, @now)
     ON CONFLICT (id) DO UPDATE SET
       enabled = excluded.enabled,
       api_key = excluded.api_key,
       secret_key_sealed = COALESCE(@sealed, online_payment_settings.secret_key_sealed),
       updated_by = excluded.updated_by,
       updated_at = excluded.updated_at`,
  ).run({
    enabled: input.enabled ? 1 : 0,
    apiKey: input.api_key.trim(),
    sealed: secret === "" ? null : encryptSecret(secret),
    userId,
    now: nowIso,
  });
}

/**
 * The account card payments go through, or null while they are off: the server's driver is not iyzico, the
 * firm has not turned them on, or a key is missing (a secret sealed under another server key counts as missing).
 */
export function iyzicoAccount(
  db: Db,
  config: Pick<AppConfig, "paymentDriver" | "iyzicoBaseUrl">,
): IyzicoAccount | null {
  if (config.paymentDriver !== "iyzico") return null;
  const row = readRow(db);
  if (row.enabled !== 1 || row.api_key === "" || row.secret_key_sealed === "") return null;
  let secretKey: string;
  try {
    secretKey = decryptSecret(row.secret_key_sealed);
  } catch {
    return null;
  }
  return { baseUrl: config.iyzicoBaseUrl, apiKey: row.api_key, secretKey };
}

export function cardPaymentsOn(db: Db, config: Pick<AppConfig, "paymentDriver" | "iyzicoBaseUrl">): boolean {
  return iyzicoAccount(db, config) !== null;
}
