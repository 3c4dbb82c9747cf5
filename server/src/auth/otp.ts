import type { Customer } from "@soravi/contract/customers";
import crypto from "node:crypto";
import type { AppConfig } from "../config.js";
import type { Db } from "../db/database.js";
import { HttpError } from "../http/errors.js";
import { keyedHash } from "../secrets.js";
import { getFirmSettings } from "../db/firm_settings.js";
import type { SmsSender } from "../sms/sms_sender.js";
import { otpSmsText } from "../sms/templates.js";
import { isTurkishMobile, MOBILE_REQUIRED, normalizePhone } from "./phone.js";
import { issueToken } from "./tokens.js";
import { recordEvent } from "../audit/audit_log.js";
import { getCustomer } from "../db/customers.js";

export const NO_CUSTOMER = "Bu numaraya ait müşteri hesabı bulunamadı.";
export const WRONG_CODE = "Geçersiz doğrulama kodu.";
export const CODE_EXPIRED = "Doğrulama kodunun süresi doldu. Lütfen yeni kod isteyiniz.";
export const CODE_SENT = "Doğrulama kodu gönderildi.";
export const RESEND_AFTER_MS = 120 * 1000;
export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
// Five tries per code and a four-digit code: the daily cap per phone bounds how many guesses a stranger gets.
export const MAX_CODES_PER_PHONE_PER_DAY = 8;
export const MAX_REQUESTS_PER_ADDRESS_PER_HOUR = 30;
/** Wrong codes a phone may take in 24 hours; the next locks its code sign-in for a day or until staff lift it. */
export const MAX_WRONG_CODES_PER_PHONE_PER_DAY = 10;
export const LOCKOUT_MS = 24 * 60 * 60 * 1000;
/** Code checks one address may make in an hour, whatever the phones. */
export const MAX_CHECKS_PER_ADDRESS_PER_HOUR = 30;
export const CODE_SIGN_IN_LOCKED =
  "Bu numara için çok fazla hatalı kod girildi. Güvenliğiniz için kod ile giriş 24 saat kapatıldı; firmamızı arayarak açtırabilirsiniz.";
export const TOO_MANY_CHECKS =
  "Çok fazla doğrulama denemesi yapıldı. Lütfen bir saat sonra tekrar deneyiniz.";
export const TOO_MANY_CODES_TODAY =
  "Bu numara için bugün çok fazla doğrulama kodu istendi. Lütfen yarın tekrar deneyiniz.";
export const TOO_MANY_REQUESTS = "Çok fazla kod isteği yapıldı. Lütfen bir saat sonra tekrar deneyiniz.";
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export function waitMessage(secondsLeft: number): string {
  return `Yeni kod isteyebilmek için lütfen ${secondsLeft} saniye bekleyiniz.`;
}

/** The host that codes are bound to: PUBLIC_ORIGIN's, never one a caller names. */
export function otpHost(config: Pick<AppConfig, "publicOrigin">): string | null {
  return config.publicOrigin === null ? null : new URL(config.publicOrigin).hostname;
}

export interface PortalCustomer {
  id: number;
  name: string;
  company_name: string;
  contact_name: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  tax_number: string | null;
}

export interface OtpLock {
  locked: boolean;
  /** When code sign-in opens again by itself, while locked. */
  until: number | null;
}

/** Whether code sign-in is held for this (normalised) phone. */
export function otpLockOf(db: Db, phone: string, nowMs: number): OtpLock {
  const row = db
    .prepare("SELECT until FROM otp_lockouts WHERE phone_normalized = ? AND until > ?")
    .get(phone, nowMs) as { until: number } | undefined;
  return row ? { locked: true, until: row.until } : { locked: false, until: null };
}

/** Staff lift a lock: the phone gets its whole budget of wrong codes back. */
export function liftOtpLock(db: Db, phone: string): boolean {
  return db.transaction(() => {
    db.prepare("DELETE FROM otp_checks WHERE phone_normalized = ? AND wrong = 1").run(phone);
    return db.prepare("DELETE FROM otp_lockouts WHERE phone_normalized = ?").run(phone).changes > 0;
  })();
}

function codeHash(phone: string, code: string): string {
  return keyedHash(`otp:${phone}:${code}`);
}

function findTenant(db: Db, phone: string): Customer | undefined {
  if (phone === "") return undefined;
  const row = db.prepare("SELECT id FROM customers WHERE phone_normalized = ?").get(phone) as
    { id: number } | undefined;
  return row ? getCustomer(db, row.id) : undefined;
}

/** Creates a code for the tenant with this phone and sends it by SMS. */
export async function requestOtp(
  db: Db,
  sms: SmsSender,
  input: { phone: string; host: string | null; address: string },
  nowMs: number,
): Promise<{ phone: string }> {
  // Counted before the phone is looked up, so one address can neither send many SMS nor try many phones.
  db.prepare("DELETE FROM otp_requests WHERE at <= ?").run(nowMs - HOUR_MS);
  const fromAddress = db
    .prepare("SELECT COUNT(*) AS n FROM otp_requests WHERE address = ?")
    .get(input.address) as { n: number };
  if (fromAddress.n >= MAX_REQUESTS_PER_ADDRESS_PER_HOUR) throw new HttpError(429, TOO_MANY_REQUESTS);
  db.prepare("INSERT INTO otp_requests (address, at) VALUES (?, ?)").run(input.address, nowMs);

  const phone = normalizePhone(input.phone);
  // Codes go to Turkish mobile numbers only, so a made-up number abroad cannot be billed to the firm.
  if (!isTurkishMobile(phone)) throw new HttpError(422, MOBILE_REQUIRED);
  const tenant = findTenant(db, phone);
  if (!tenant) throw new HttpError(404, NO_CUSTOMER);
  if (otpLockOf(db, phone, nowMs).locked) throw new HttpError(429, CODE_SIGN_IN_LOCKED);

  const last = db
    .prepare(
      "SELECT requested_at FROM otp_codes WHERE phone_normalized = ? ORDER BY requested_at DESC LIMIT 1",
    )
    .get(phone) as { requested_at: number } | undefined;
  if (last && nowMs - last.requested_at < RESEND_AFTER_MS) {
    throw new HttpError(429, waitMessage(Math.ceil((RESEND_AFTER_MS - (nowMs - last.requested_at)) / 1000)));
  }
  const today = db
    .prepare("SELECT COUNT(*) AS n FROM otp_codes WHERE phone_normalized = ? AND requested_at > ?")
    .get(phone, nowMs - DAY_MS) as { n: number };
  if (today.n >= MAX_CODES_PER_PHONE_PER_DAY) throw new HttpError(429, TOO_MANY_CODES_TODAY);

  const code = String(crypto.randomInt(0, 10000)).padStart(4, "0");
  const id = db.transaction(() => {
    // A new code replaces any earlier one.
    db.prepare("UPDATE otp_codes SET used_at = ? WHERE phone_normalized = ? AND used_at IS NULL").run(
      nowMs,
      phone,
    );
    return Number(
      db
        .prepare(
          `INSERT INTO otp_codes (phone_normalized, customer_id, code_hash, requested_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(phone, tenant.id, codeHash(phone, code), nowMs, nowMs + CODE_TTL_MS).lastInsertRowid,
    );
  })();
  try {
    await sms.send({ to: phone, text: otpSmsText(code, input.host, getFirmSettings(db)), secret: code });
  } catch (error) {
    // An unsent code must not hold the phone back for two minutes.
    db.prepare("DELETE FROM otp_codes WHERE id = ?").run(id);
    throw error;
  }
  return { phone };
}

interface CodeRow {
  id: number;
  customer_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/**
 * Checks a code; on success the code is spent and the tenant receives a customer token. Every check counts
 * toward its address's hourly limit, every wrong one toward the phone's daily budget.
 */
export function verifyOtp(
  db: Db,
  input: { phone: string; code: string; address: string; device?: string | null },
  nowMs: number,
): { customer: PortalCustomer; token: string } {
  const phone = normalizePhone(input.phone);
  db.prepare("DELETE FROM otp_checks WHERE at <= ?").run(nowMs - DAY_MS);
  db.prepare("DELETE FROM otp_lockouts WHERE until <= ?").run(nowMs);
  const fromAddress = db
    .prepare("SELECT COUNT(*) AS n FROM otp_checks WHERE address = ? AND at > ?")
    .get(input.address, nowMs - HOUR_MS) as { n: number };
  if (fromAddress.n >= MAX_CHECKS_PER_ADDRESS_PER_HOUR) throw new HttpError(429, TOO_MANY_CHECKS);
  if (otpLockOf(db, phone, nowMs).locked) throw new HttpError(429, CODE_SIGN_IN_LOCKED);
  const record = (wrong: boolean) =>
    db
      .prepare("INSERT INTO otp_checks (phone_normalized, address, wrong, at) VALUES (?, ?, ?, ?)")
      .run(phone, input.address, wrong ? 1 : 0, nowMs);

  const row = db
    .prepare(
      `SELECT id, customer_id, code_hash, expires_at, attempts FROM otp_codes
       WHERE phone_normalized = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(phone) as CodeRow | undefined;
  if (!row || row.expires_at <= nowMs || row.attempts >= MAX_WRONG_TRIES) {
    record(false);
    throw new HttpError(422, CODE_EXPIRED);
  }

  const expected = Buffer.from(row.code_hash, "hex");
  const given = Buffer.from(codeHash(phone, input.code.trim()), "hex");
  if (!crypto.timingSafeEqual(expected, given)) {
    const locked = db.transaction(() => {
      db.prepare("UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?").run(row.id);
      record(true);
      const wrongToday = db
        .prepare("SELECT COUNT(*) AS n FROM otp_checks WHERE phone_normalized = ? AND wrong = 1 AND at > ?")
        .get(phone, nowMs - DAY_MS) as { n: number };
      if (wrongToday.n < MAX_WRONG_CODES_PER_PHONE_PER_DAY) return false;
      db.prepare(
        `INSERT INTO otp_lockouts (phone_normalized, locked_at, until) VALUES (?, ?, ?)
         ON CONFLICT (phone_normalized) DO UPDATE SET locked_at = excluded.locked_at, until = excluded.until`,
      ).run(phone, nowMs, nowMs + LOCKOUT_MS);
      // The code on its way is spent too: it could not be used before the lock ends anyway.
      db.prepare("UPDATE otp_codes SET used_at = ? WHERE phone_normalized = ? AND used_at IS NULL").run(
        nowMs,
        phone,
      );
      return true;
    })();
    throw new HttpError(locked ? 429 : 422, locked ? CODE_SIGN_IN_LOCKED : WRONG_CODE);
  }
  record(false);
  db.prepare("UPDATE otp_codes SET used_at = ? WHERE id = ?").run(nowMs, row.id);

  const tenant = getCustomer(db, row.customer_id);
  if (!tenant) throw new HttpError(422, CODE_EXPIRED);
  return {
    customer: {
      id: tenant.id,
      name: tenant.company_name,
      company_name: tenant.company_name,
      contact_name: tenant.contact_name,
      phone: tenant.phone,
      email: tenant.email,
      address: tenant.address,
      tax_number: tenant.tax_no,
    },
    token: db.transaction(() => {
      const issued = issueToken(db, { kind: "customer", customerId: tenant.id }, nowMs, input.device ?? null);
      recordEvent(db, {
        action: "sign_in",
        area: "sessions",
        note: "Müşteri SMS kodu ile giriş yaptı",
        tableName: "customers",
        recordId: tenant.id,
        actor: {
          kind: "customer",
          customerId: tenant.id,
          userName: tenant.contact_name || tenant.company_name,
        },
      });
      return issued;
    })(),
  };
}
