import type { Db } from "../db/database.js";
import { HttpError } from "../http/errors.js";
import { issueToken } from "./tokens.js";
import { normalizeEmail, verifyCredentials, type CompanyUser } from "./users.js";

export const WRONG_CREDENTIALS = "E-posta veya şifre hatalı!";
export const TOO_MANY_FAILURES = "Çok fazla hatalı deneme. Lütfen 15 dakika sonra tekrar deneyiniz.";
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 10;

function failuresSince(db: Db, column: "email" | "address", value: string, sinceMs: number): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM login_failures WHERE ${column} = ? AND at > ?`)
    .get(value, sinceMs) as { n: number };
  return row.n;
}

/** Checks the password and issues a company token; 401 on a mismatch, 429 after too many failures. */
export async function loginCompany(
  db: Db,
  input: { email: string; password: string; address: string },
  nowMs: number,
): Promise<{ user: CompanyUser; token: string }> {
  const email = normalizeEmail(input.email);
  const since = nowMs - FAILURE_WINDOW_MS;
  db.prepare("DELETE FROM login_failures WHERE at <= ?").run(since);
  if (
    failuresSince(db, "email", email, since) >= MAX_FAILURES ||
    failuresSince(db, "address", input.address, since) >= MAX_FAILURES
  ) {
    throw new HttpError(429, TOO_MANY_FAILURES);
  }
  // Counted as a failure before the (slow) check, so parallel guesses cannot all slip under the limit.
  const attempt = db
    .prepare("INSERT INTO login_failures (email, address, at) VALUES (?, ?, ?)")
    .run(email, input.address, nowMs).lastInsertRowid;
  const user = email === "" ? null : await verifyCredentials(db, email, input.password);
  if (!user) throw new HttpError(401, WRONG_CREDENTIALS);
  db.prepare("DELETE FROM login_failures WHERE email = ? OR id = ?").run(email, attempt);
  return { user, token: issueToken(db, { kind: "company", userId: user.id }, nowMs) };
}
