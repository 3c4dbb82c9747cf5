// A tenant's new phone is their sign-in: it takes effect only once the code sent to it comes back.
import type { Customer } from "@soravi/contract/customers";
import crypto from "node:crypto";
import type { Db } from "../db/database.js";
import { getCustomer, PHONE_TAKEN, updateCustomer } from "../db/customers.js";
import { HttpError } from "../http/errors.js";
import { keyedHash } from "../secrets.js";
import type { SmsSender } from "../sms/sms_sender.js";
import { nowIso } from "../time.js";
import {
  CODE_EXPIRED,
  CODE_TTL_MS,
  MAX_REQUESTS_PER_ADDRESS_PER_HOUR,
  MAX_WRONG_TRIES,
  RESEND_AFTER_MS,
  TOO_MANY_REQUESTS,
  WRONG_CODE,
  waitMessage,
} from "./otp.js";
import { isTurkishMobile, MOBILE_REQUIRED, normalizePhone } from "./phone.js";
import { revokeOtherTokens } from "./tokens.js";

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
export const MAX_PHONE_CODES_PER_DAY = 5;
export const TOO_MANY_PHONE_CODES =
  "Bugün çok fazla telefon doğrulama kodu istendi. Lütfen yarın tekrar deneyiniz.";
export const NO_PHONE_CHANGE =
  "Onay bekleyen bir telefon değişikliği yok. Lütfen numaranızı yeniden giriniz.";
export const PHONE_CONFIRMED = "Telefon numaranız doğrulandı ve güncellendi.";

export function phoneCodeSmsText(code: string, host: string | null): string {
  const text = `Soravi telefon doğrulama kodunuz: ${code}. Bu numarayı hesabınıza tanımlamak için girin; kodu kimseyle paylaşmayınız.`;
  return host ? `${text}\n\n@${host} #${code}` : text;
}

/**
 * Customer and phone are hashed along with the code, so a code matches only for the tenant and
 * number it was issued for. Both callers must pass the normalised phone.
 */
function codeHash(customerId: number, phone: string, code: string): string {
  return keyedHash(`phone-change:${customerId}:${phone}:${code}`);
}

export interface PhoneChange {
  /** The normalised new number the code went to. */
  phone: string;
}

/**
 * Checks a new phone for the tenant and sends a code to it; the phone is not changed yet. Null when the number
 * is the one on record already.
 */
export async function requestPhoneChange(
  db: Db,
  sms: SmsSender,
  input: { customer: Customer; phone: string; host: string | null; address: string },
  nowMs: number,
): Promise<PhoneChange | null> {
  const phone = normalizePhone(input.phone);
  // Both sides are normalised, so "+90 532 111 22 33" equals a stored "0532 111 22 33". This runs
  // before the mobile check, so resubmitting an unchanged landline gives null, not 422.
  if (phone === normalizePhone(input.customer.phone)) return null;
  if (!isTurkishMobile(phone)) throw new HttpError(422, MOBILE_REQUIRED);
  const other = db
    .prepare("SELECT id FROM customers WHERE phone_normalized = ? AND id <> ?")
    .get(phone, input.customer.id);
  if (other) throw new HttpError(409, PHONE_TAKEN, "duplicate");

  // Each code is an SMS the firm pays for: the same caps as the sign-in codes hold.
  db.prepare("DELETE FROM otp_requests WHERE at <= ?").run(nowMs - HOUR_MS);
  // Rows an hour old or older were just deleted, so the count needs no time condition.
  const fromAddress = db
    .prepare("SELECT COUNT(*) AS n FROM otp_requests WHERE address = ?")
    .get(input.address) as { n: number };
  if (fromAddress.n >= MAX_REQUESTS_PER_ADDRESS_PER_HOUR) throw new HttpError(429, TOO_MANY_REQUESTS);
  // Used and replaced codes are included, so replacing a pending change does not get round the
  // wait.
  const last = db
    .prepare(
      "SELECT requested_at FROM phone_change_codes WHERE customer_id = ? ORDER BY requested_at DESC LIMIT 1",
    )
    .get(input.customer.id) as { requested_at: number } | undefined;
  if (last && nowMs - last.requested_at < RESEND_AFTER_MS) {
    // Rounds up: 12,300 ms left is told as 13 seconds, and the wait told is at least 1.
    throw new HttpError(429, waitMessage(Math.ceil((RESEND_AFTER_MS - (nowMs - last.requested_at)) / 1000)));
  }
  // A sliding 24 hours, not a calendar day; a code exactly 24 hours old no longer counts.
  const today = db
    .prepare("SELECT COUNT(*) AS n FROM phone_change_codes WHERE customer_id = ? AND requested_at > ?")
    .get(input.customer.id, nowMs - DAY_MS) as { n: number };
  if (today.n >= MAX_PHONE_CODES_PER_DAY) throw new HttpError(429, TOO_MANY_PHONE_CODES);

  // The upper bound is exclusive, so codes run from 0 to 9999; 42 becomes "0042", and the code
  // stays a string to keep its zeros.
  const code = String(crypto.randomInt(0, 10000)).padStart(4, "0");
  // Nothing is awaited between the checks above and this transaction, so another request in the
  // same process cannot slip in between counting and inserting.
  const id = db.transaction(() => {
    db.prepare("INSERT INTO otp_requests (address, at) VALUES (?, ?)").run(input.address, nowMs);
    // A new number replaces any change still waiting.
    db.prepare("UPDATE phone_change_codes SET used_at = ? WHERE customer_id = ? AND used_at IS NULL").run(
      nowMs,
      input.customer.id,
    );
    return Number(
      db
        .prepare(
          `INSERT INTO phone_change_codes (customer_id, phone, phone_normalized, code_hash, requested_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.customer.id,
          input.phone.trim(),
          phone,
          codeHash(input.customer.id, phone, code),
          nowMs,
          nowMs + CODE_TTL_MS,
        ).lastInsertRowid,
    );
  })();
  // Sent after the commit, because the synchronous transaction cannot wait for the SMS.
  try {
    await sms.send({ to: phone, text: phoneCodeSmsText(code, input.host), secret: code });
  } catch (error) {
    // Dropping the row frees the tenant's resend wait and daily count after a failed send. The
    // address's request still counts, and the change replaced above stays retired.
    db.prepare("DELETE FROM phone_change_codes WHERE id = ?").run(id);
    throw error;
  }
  return { phone };
}

interface ChangeRow {
  id: number;
  phone: string;
  phone_normalized: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/**
 * Takes the code sent to the tenant's new phone: the phone becomes theirs (on the rooms too), and every other
 * session of the tenant ends.
 */
export function confirmPhoneChange(
  db: Db,
  input: { customerId: number; code: string; keepSessionId: number | null },
  nowMs: number,
): Customer {
  // Only the newest unused change can be confirmed.
  const row = db
    .prepare(
      `SELECT id, phone, phone_normalized, code_hash, expires_at, attempts FROM phone_change_codes
       WHERE customer_id = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(input.customerId) as ChangeRow | undefined;
  if (!row) throw new HttpError(422, NO_PHONE_CHANGE);
  // Tries are checked before the code is compared, so even the right code fails once the wrong
  // tries are used up. A code expires at the exact moment of expires_at.
  if (row.expires_at <= nowMs || row.attempts >= MAX_WRONG_TRIES) throw new HttpError(422, CODE_EXPIRED);
  const expected = Buffer.from(row.code_hash, "hex");
  // Hashes the phone stored with the request. timingSafeEqual throws on unequal lengths, so both
  // sides must come from the same hash function.
  const given = Buffer.from(codeHash(input.customerId, row.phone_normalized, input.code.trim()), "hex");
  if (!crypto.timingSafeEqual(expected, given)) {
    // Written outside any transaction here, so the throw that follows does not roll the counted
    // try back.
    db.prepare("UPDATE phone_change_codes SET attempts = attempts + 1 WHERE id = ?").run(row.id);
    throw new HttpError(422, WRONG_CODE);
  }
  // The phone, the spent code, the rooms and the sessions change together; an error in any step
  // leaves the code unused.
  return db.transaction(() => {
    const customer = getCustomer(db, input.customerId);
    if (!customer) throw new HttpError(422, CODE_EXPIRED);
    // Saves the number as the tenant typed it, trimmed, rather than the normalised form that was
    // hashed.
    const updated = updateCustomer(db, customer.id, { phone: row.phone }, nowMs);
    db.prepare("UPDATE phone_change_codes SET used_at = ? WHERE id = ?").run(nowMs, row.id);
    db.prepare("UPDATE storage_units SET customer_phone = ?, updated_at = ? WHERE customer_id = ?").run(
      updated.phone,
      nowIso(nowMs),
      updated.id,
    );
    // With a null keepSessionId the "id IS NOT ?" condition holds for every row, so all the
    // tenant's sessions end.
    revokeOtherTokens(db, { kind: "customer", customerId: updated.id }, input.keepSessionId);
    return updated;
  })();
}
