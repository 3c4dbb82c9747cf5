import crypto from "node:crypto";
import { type Db, prepared } from "../db/database.js";
import { nowIso } from "../time.js";

const DAY_MS = 24 * 60 * 60 * 1000;
/** A staff session ends after 14 days without use, and 90 days after sign-in whatever the use. */
export const COMPANY_IDLE_MS = 14 * DAY_MS;
export const COMPANY_MAX_MS = 90 * DAY_MS;
/** A tenant's session ends after 30 days without use. */
export const CUSTOMER_IDLE_MS = 30 * DAY_MS;
/** A use moves the session's end at most this often, so a busy phone does not write on every request. */
export const TOUCH_EVERY_MS = 60 * 1000;

export type TokenKind = "company" | "customer";

export type TokenOwner = { kind: "company"; userId: number } | { kind: "customer"; customerId: number };

export interface LiveToken {
  /** The session's row id (never the token). */
  id: number;
  owner: TokenOwner;
}

export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token, "utf8").digest("hex");
}

function idleMs(kind: TokenKind): number {
  return kind === "company" ? COMPANY_IDLE_MS : CUSTOMER_IDLE_MS;
}

/** The end of a session used at nowMs: the idle time from now, never past its last moment. */
function endAfterUse(kind: TokenKind, nowMs: number, maxExpiresAt: number | null): number {
  const idleEnd = nowMs + idleMs(kind);
  return maxExpiresAt === null ? idleEnd : Math.min(idleEnd, maxExpiresAt);
}

/** A new bearer token (32 random bytes, base64url); only its SHA-256 is stored. */
export function issueToken(db: Db, owner: TokenOwner, nowMs: number, device: string | null = null): string {
  const token = crypto.randomBytes(32).toString("base64url");
  const max = owner.kind === "company" ? nowMs + COMPANY_MAX_MS : null;
  db.prepare(
    `INSERT INTO auth_tokens (token_hash, kind, user_id, customer_id, created_at, expires_at, last_used_at,
       max_expires_at, device)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    owner.kind,
    owner.kind === "company" ? owner.userId : null,
    owner.kind === "customer" ? owner.customerId : null,
    nowIso(nowMs),
    endAfterUse(owner.kind, nowMs, max),
    nowMs,
    max,
    device,
  );
  return token;
}

interface TokenRow {
  id: number;
  kind: TokenKind;
  user_id: number | null;
  customer_id: number | null;
  expires_at: number;
  last_used_at: number | null;
  max_expires_at: number | null;
}

/** The session of a live token, or null for an unknown or expired one; a use moves its idle end on. */
export function lookupToken(db: Db, token: string, nowMs: number): LiveToken | null {
  const row = prepared(
    db,
    `SELECT id, kind, user_id, customer_id, expires_at, last_used_at, max_expires_at FROM auth_tokens
     WHERE token_hash = ?`,
  ).get(hashToken(token)) as TokenRow | undefined;
  if (!row || row.expires_at <= nowMs) return null;
  let owner: TokenOwner;
  if (row.kind === "company" && row.user_id !== null) owner = { kind: "company", userId: row.user_id };
  else if (row.kind === "customer" && row.customer_id !== null) {
    owner = { kind: "customer", customerId: row.customer_id };
  } else return null;
  if (row.last_used_at === null || nowMs - row.last_used_at >= TOUCH_EVERY_MS) {
    prepared(db, "UPDATE auth_tokens SET expires_at = ?, last_used_at = ? WHERE id = ?").run(
      endAfterUse(row.kind, nowMs, row.max_expires_at),
      nowMs,
      row.id,
    );
  }
  return { id: row.id, owner };
}

export function revokeToken(db: Db, token: string): void {
  db.prepare("DELETE FROM auth_tokens WHERE token_hash = ?").run(hashToken(token));
}

/** Ends every session of the owner but the one with id keepId; the number ended. */
export function revokeOtherTokens(db: Db, owner: TokenOwner, keepId: number | null): number {
  const column = owner.kind === "company" ? "user_id" : "customer_id";
  const ownerId = owner.kind === "company" ? owner.userId : owner.customerId;
  return db
    .prepare(`DELETE FROM auth_tokens WHERE kind = ? AND ${column} = ? AND id IS NOT ?`)
    .run(owner.kind, ownerId, keepId).changes;
}

export interface SessionRow {
  id: number;
  created_at: string;
  last_used_at: number | null;
  expires_at: number;
  device: string | null;
}

/** A staff user's live sessions, most recently used first. */
export function companySessions(db: Db, userId: number, nowMs: number): SessionRow[] {
  return db
    .prepare(
      `SELECT id, created_at, last_used_at, expires_at, device FROM auth_tokens
       WHERE kind = 'company' AND user_id = ? AND expires_at > ?
       ORDER BY COALESCE(last_used_at, 0) DESC, id DESC`,
    )
    .all(userId, nowMs) as SessionRow[];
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

/** A short name of the browser and system a session was opened on ("Chrome · Android"), for the list. */
export function deviceLabel(userAgent: string | undefined): string | null {
  if (!userAgent) return null;
  const browsers: Array<[RegExp, string]> = [
    [/SamsungBrowser\//, "Samsung Internet"],
    [/EdgA?\//, "Edge"],
    [/OPR\/|Opera/, "Opera"],
    [/Firefox\/|FxiOS\//, "Firefox"],
    [/CriOS\/|Chrome\//, "Chrome"],
    [/Safari\//, "Safari"],
  ];
  const systems: Array<[RegExp, string]> = [
    [/Android/, "Android"],
    [/iPhone|iPad|iPod/, "iOS"],
    [/Windows/, "Windows"],
    [/Mac OS X|Macintosh/, "macOS"],
    [/CrOS/, "ChromeOS"],
    [/Linux/, "Linux"],
  ];
  const browser = browsers.find(([pattern]) => pattern.test(userAgent))?.[1];
  const system = systems.find(([pattern]) => pattern.test(userAgent))?.[1];
  const parts = [browser, system].filter((part): part is string => part !== undefined);
  return parts.length > 0 ? parts.join(" · ") : "Bilinmeyen cihaz";
}
