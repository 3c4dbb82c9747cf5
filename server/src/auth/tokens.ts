import crypto from "node:crypto";
import { type Db, prepared } from "../db/database.js";
import { nowIso } from "../time.js";

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export type TokenKind = "company" | "customer";

export type TokenOwner = { kind: "company"; userId: number } | { kind: "customer"; customerId: number };

export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token, "utf8").digest("hex");
}

/** A new bearer token (32 random bytes, base64url); only its SHA-256 is stored. */
export function issueToken(db: Db, owner: TokenOwner, nowMs: number): string {
  const token = crypto.randomBytes(32).toString("base64url");
  db.prepare(
    `INSERT INTO auth_tokens (token_hash, kind, user_id, customer_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    owner.kind,
    owner.kind === "company" ? owner.userId : null,
    owner.kind === "customer" ? owner.customerId : null,
    nowIso(nowMs),
    nowMs + TOKEN_TTL_MS,
  );
  return token;
}

interface TokenRow {
  kind: TokenKind;
  user_id: number | null;
  customer_id: number | null;
  expires_at: number;
}

/** The owner of a live token, or null for an unknown or expired one. */
export function lookupToken(db: Db, token: string, nowMs: number): TokenOwner | null {
  const row = prepared(
    db,
    "SELECT kind, user_id, customer_id, expires_at FROM auth_tokens WHERE token_hash = ?",
  ).get(hashToken(token)) as TokenRow | undefined;
  if (!row || row.expires_at <= nowMs) return null;
  if (row.kind === "company" && row.user_id !== null) return { kind: "company", userId: row.user_id };
  if (row.kind === "customer" && row.customer_id !== null) {
    return { kind: "customer", customerId: row.customer_id };
  }
  return null;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare("DELETE FROM auth_tokens WHERE token_hash = ?").run(hashToken(token));
}

export function purgeExpiredTokens(db: Db, nowMs: number): number {
  return db.prepare("DELETE FROM auth_tokens WHERE expires_at <= ?").run(nowMs).changes;
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
