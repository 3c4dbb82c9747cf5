import { recordEvent } from "../audit/audit_log.js";
import type { Db } from "../db/database.js";
import { HttpError } from "../http/errors.js";
import { issueToken } from "./tokens.js";
import { normalizeEmail, verifyCredentials, type CompanyUser } from "./users.js";

export const WRONG_CREDENTIALS = "E-posta veya şifre hatalı!";
export const TOO_MANY_FAILURES = "Çok fazla hatalı deneme. Lütfen 15 dakika sonra tekrar deneyiniz.";
export const ACCOUNT_HELD =
  "Bu hesaba çok fazla hatalı giriş denemesi yapıldı. Lütfen her zaman bağlandığınız yerden giriş yapınız veya daha sonra tekrar deneyiniz.";

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
export const FAILURE_WINDOW_MS = 15 * MINUTE_MS;
/** Wrong passwords for one e-mail from one address: only that address is held back. */
export const MAX_FAILURES = 10;
/** Wrong passwords from one address, whatever the e-mail (one address trying many accounts). */
export const MAX_ADDRESS_FAILURES = 30;
/** Wrong passwords for one e-mail from everywhere: the slow limit, which spares the user's usual addresses. */
export const MAX_ACCOUNT_FAILURES = 100;
export const ACCOUNT_WINDOW_MS = DAY_MS;
/** An address the user signed in from within this long counts as theirs. */
export const USUAL_ADDRESS_MS = 90 * DAY_MS;

function count(db: Db, where: string, ...values: Array<string | number>): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM login_failures WHERE ${where}`).get(...values) as { n: number }
  ).n;
}

function isUsualAddress(db: Db, email: string, address: string, nowMs: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM login_addresses la JOIN users u ON u.id = la.user_id
         WHERE u.email = ? AND la.address = ? AND la.last_at > ?`,
      )
      .get(email, address, nowMs - USUAL_ADDRESS_MS) !== undefined
  );
}

/**
 * Checks the password and issues a company token; 401 on a mismatch, 429 after too many failures. Guesses
 * from one address hold back that address only; a flood from everywhere holds back every address but those the
 * user signs in from. A session already open is never touched.
 */
export async function loginCompany(
  db: Db,
  input: { email: string; password: string; address: string; device?: string | null },
  nowMs: number,
): Promise<{ user: CompanyUser; token: string }> {
  const email = normalizeEmail(input.email);
  const since = nowMs - FAILURE_WINDOW_MS;
  db.prepare("DELETE FROM login_failures WHERE at <= ?").run(nowMs - ACCOUNT_WINDOW_MS);
  if (
    count(db, "email = ? AND address = ? AND at > ?", email, input.address, since) >= MAX_FAILURES ||
    count(db, "address = ? AND at > ?", input.address, since) >= MAX_ADDRESS_FAILURES
  ) {
    throw new HttpError(429, TOO_MANY_FAILURES);
  }
  if (
    count(db, "email = ? AND at > ?", email, nowMs - ACCOUNT_WINDOW_MS) >= MAX_ACCOUNT_FAILURES &&
    !isUsualAddress(db, email, input.address, nowMs)
  ) {
    throw new HttpError(429, ACCOUNT_HELD);
  }
  // Counted as a failure before the (slow) check, so parallel guesses cannot all slip under the limit.
  const attempt = db
    .prepare("INSERT INTO login_failures (email, address, at) VALUES (?, ?, ?)")
    .run(email, input.address, nowMs).lastInsertRowid;
  const user = email === "" ? null : await verifyCredentials(db, email, input.password);
  if (!user) throw new HttpError(401, WRONG_CREDENTIALS);
  db.transaction(() => {
    // The user's own slips from here are forgiven; a stranger's guesses elsewhere still count.
    db.prepare("DELETE FROM login_failures WHERE (email = ? AND address = ?) OR id = ?").run(
      email,
      input.address,
      attempt,
    );
    db.prepare(
      `INSERT INTO login_addresses (user_id, address, last_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at`,
    ).run(user.id, input.address, nowMs);
  })();
  const token = db.transaction(() => {
    const issued = issueToken(db, { kind: "company", userId: user.id }, nowMs, input.device ?? null);
    recordEvent(db, {
      action: "sign_in",
      area: "sessions",
      note: "Giriş yapıldı",
      tableName: "users",
      recordId: user.id,
      actor: { kind: "company", userId: user.id, userName: user.name },
    });
    return issued;
  })();
  return { user, token };
}
