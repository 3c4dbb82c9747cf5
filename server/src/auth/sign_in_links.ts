import crypto from "node:crypto";
import type { Db } from "../db/database.js";
import { HttpError } from "../http/errors.js";
import { nowIso } from "../time.js";
import { hashToken } from "./tokens.js";

/** A sign-in link is good for three days, and once. */
export const LINK_TTL_MS = 3 * 24 * 60 * 60 * 1000;
export const LINK_INVALID = "Bu giriş bağlantısı geçersiz, kullanılmış veya süresi dolmuş.";

/** The app's page a link opens; the token rides in the fragment, so it never reaches a log or a Referer. */
export function linkPath(token: string): string {
  return `/auth#giris=${token}`;
}

/** A new one-time link for the user; the earlier ones of the user stop working. */
export function issueSignInLink(db: Db, userId: number, nowMs: number): { token: string; expiresAt: number } {
  const token = crypto.randomBytes(32).toString("base64url");
  const expiresAt = nowMs + LINK_TTL_MS;
  db.prepare("UPDATE sign_in_links SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(nowMs, userId);
  db.prepare(
    "INSERT INTO sign_in_links (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)",
  ).run(userId, hashToken(token), nowIso(nowMs), expiresAt);
  return { token, expiresAt };
}

/** Spends the link and names its user; 401 for an unknown, used or expired one. */
export function useSignInLink(db: Db, token: string, nowMs: number): number {
  const row = db
    .prepare("SELECT id, user_id, expires_at, used_at FROM sign_in_links WHERE token_hash = ?")
    .get(hashToken(token)) as
    { id: number; user_id: number; expires_at: number; used_at: number | null } | undefined;
  if (!row || row.used_at !== null || row.expires_at <= nowMs)
    throw new HttpError(401, LINK_INVALID, "unauthorized");
  db.prepare("UPDATE sign_in_links SET used_at = ? WHERE id = ?").run(nowMs, row.id);
  return row.user_id;
}
