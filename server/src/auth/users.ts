import crypto from "node:crypto";
import argon2 from "argon2";
import { type Db, prepared } from "../db/database.js";
import { HttpError } from "../http/errors.js";
import { nowIso } from "../time.js";
import { isRole, type Role } from "./roles.js";

export interface CompanyUser {
  id: number;
  email: string;
  name: string;
  company_name: string;
  role: Role;
}

/** A user as the users list answers it (never the password hash). */
export interface UserRecord extends CompanyUser {
  disabled: boolean;
  disabled_at: string | null;
  created_at: string;
  version: number;
}

interface UserRow {
  id: number;
  email: string;
  name: string;
  company_name: string;
  role: string;
  disabled_at: string | null;
  created_at: string;
  version: number;
  password_hash: string;
}

export class DuplicateUserError extends Error {}

export const USER_DISABLED =
  "Bu kullanıcı hesabı devre dışı bırakılmış. Lütfen firmanızın yöneticisine başvurunuz.";
export const USER_NOT_FOUND = "Kullanıcı bulunamadı.";

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, { type: argon2.argon2id });
}

/** A password to show once: 14 characters a person can read off a screen and type. */
export function generatePassword(): string {
  const alphabet = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const bytes = crypto.randomBytes(14);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join("");
}

function roleOf(value: string): Role {
  // The column's CHECK keeps other words out; the least rights if one ever slipped through.
  return isRole(value) ? value : "saha";
}

function companyUserOf(row: Pick<UserRow, "id" | "email" | "name" | "company_name" | "role">): CompanyUser {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    company_name: row.company_name,
    role: roleOf(row.role),
  };
}

function recordOf(row: Omit<UserRow, "password_hash">): UserRecord {
  return {
    ...companyUserOf(row),
    disabled: row.disabled_at !== null,
    disabled_at: row.disabled_at,
    created_at: row.created_at,
    version: row.version,
  };
}

export async function createUser(
  db: Db,
  input: { email: string; password: string; name: string; company_name: string; role?: Role },
): Promise<CompanyUser> {
  const email = normalizeEmail(input.email);
  const hash = await hashPassword(input.password);
  const stamp = nowIso();
  try {
    return db.transaction(() => {
      // The first user of a firm is its owner, whatever was asked.
      const role = countUsers(db) === 0 ? "yonetici" : (input.role ?? "yonetici");
      const result = db
        .prepare(
          `INSERT INTO users (email, password_hash, name, company_name, role, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(email, hash, input.name.trim(), input.company_name.trim(), role, stamp, stamp);
      return {
        id: Number(result.lastInsertRowid),
        email,
        name: input.name.trim(),
        company_name: input.company_name.trim(),
        role,
      };
    })();
  } catch (error) {
    if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
      throw new DuplicateUserError(`${email} zaten kayıtlı.`);
    }
    throw error;
  }
}

/** An active user by id; a disabled one is no user for a session. */
export function findUserById(db: Db, id: number): CompanyUser | undefined {
  const row = prepared(
    db,
    "SELECT id, email, name, company_name, role FROM users WHERE id = ? AND disabled_at IS NULL",
  ).get(id) as UserRow | undefined;
  return row ? companyUserOf(row) : undefined;
}

const RECORD_COLUMNS = "id, email, name, company_name, role, disabled_at, created_at, version";

export function findUserRecord(db: Db, id: number): UserRecord | undefined {
  const row = db.prepare(`SELECT ${RECORD_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  return row ? recordOf(row) : undefined;
}

/** Every user, active ones first, then by name. */
export function listUsers(db: Db): UserRecord[] {
  return (
    db
      .prepare(
        `SELECT ${RECORD_COLUMNS} FROM users ORDER BY disabled_at IS NOT NULL, name COLLATE NOCASE, id`,
      )
      .all() as UserRow[]
  ).map(recordOf);
}

export function countUsers(db: Db): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
}

/** Active owners other than the user with id exceptId. */
function otherActiveOwners(db: Db, exceptId: number): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'yonetici' AND disabled_at IS NULL AND id <> ?")
      .get(exceptId) as { n: number }
  ).n;
}

export const LAST_OWNER = "Firmanın en az bir etkin yöneticisi olmalıdır.";

/** Refuses a change that would leave the firm without an active owner. */
export function assertOwnerRemains(db: Db, user: UserRecord, next: { role: Role; disabled: boolean }): void {
  const wasOwner = user.role === "yonetici" && !user.disabled;
  const staysOwner = next.role === "yonetici" && !next.disabled;
  if (wasOwner && !staysOwner && otherActiveOwners(db, user.id) === 0) {
    throw new HttpError(409, LAST_OWNER, "conflict");
  }
}

export function setUserRole(db: Db, id: number, role: Role, stamp: string): void {
  db.prepare("UPDATE users SET role = ?, updated_at = ? WHERE id = ?").run(role, stamp, id);
}

export function setUserName(db: Db, id: number, name: string, stamp: string): void {
  db.prepare("UPDATE users SET name = ?, updated_at = ? WHERE id = ?").run(name, stamp, id);
}

export function setUserDisabled(db: Db, id: number, disabledAt: string | null, stamp: string): void {
  db.prepare("UPDATE users SET disabled_at = ?, updated_at = ? WHERE id = ?").run(disabledAt, stamp, id);
}

export function setUserPasswordHash(db: Db, id: number, hash: string, stamp: string): void {
  db.prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?").run(hash, stamp, id);
}

/** Ends every session of the user; the number ended. */
export function endUserSessions(db: Db, id: number): number {
  return db.prepare("DELETE FROM auth_tokens WHERE kind = 'company' AND user_id = ?").run(id).changes;
}

// Verifying against a fixed hash for unknown e-mails keeps the answer time the same either way.
let dummyHash: Promise<string> | null = null;

/** The user when e-mail and password match, else null; 403 for a disabled user with the right password. */
export async function verifyCredentials(
  db: Db,
  email: string,
  password: string,
): Promise<CompanyUser | null> {
  const row = db
    .prepare(
      "SELECT id, email, name, company_name, role, disabled_at, password_hash FROM users WHERE email = ?",
    )
    .get(normalizeEmail(email)) as UserRow | undefined;
  if (!row) {
    dummyHash ??= hashPassword("timing-equaliser");
    await argon2.verify(await dummyHash, password).catch(() => false);
    return null;
  }
  const ok = await argon2.verify(row.password_hash, password).catch(() => false);
  if (!ok) return null;
  if (row.disabled_at !== null) throw new HttpError(403, USER_DISABLED, "forbidden");
  return companyUserOf(row);
}
