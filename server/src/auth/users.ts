import argon2 from "argon2";
import { type Db, prepared } from "../db/database.js";
import { nowIso } from "../time.js";

export interface CompanyUser {
  id: number;
  email: string;
  name: string;
  company_name: string;
}

interface UserRow extends CompanyUser {
  password_hash: string;
}

export class DuplicateUserError extends Error {}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, { type: argon2.argon2id });
}

export async function createUser(
  db: Db,
  input: { email: string; password: string; name: string; company_name: string },
): Promise<CompanyUser> {
  const email = normalizeEmail(input.email);
  const hash = await hashPassword(input.password);
  const stamp = nowIso();
  try {
    const result = db
      .prepare(
        `INSERT INTO users (email, password_hash, name, company_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(email, hash, input.name.trim(), input.company_name.trim(), stamp, stamp);
    return {
      id: Number(result.lastInsertRowid),
      email,
      name: input.name.trim(),
      company_name: input.company_name.trim(),
    };
  } catch (error) {
    if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
      throw new DuplicateUserError(`${email} zaten kayıtlı.`);
    }
    throw error;
  }
}

export function findUserById(db: Db, id: number): CompanyUser | undefined {
  return prepared(db, "SELECT id, email, name, company_name FROM users WHERE id = ?").get(id) as
    CompanyUser | undefined;
}

export function countUsers(db: Db): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
}

// Verifying against a fixed hash for unknown e-mails keeps the answer time the same either way.
let dummyHash: Promise<string> | null = null;

/** The user when e-mail and password match, else null. */
export async function verifyCredentials(
  db: Db,
  email: string,
  password: string,
): Promise<CompanyUser | null> {
  const row = db
    .prepare("SELECT id, email, name, company_name, password_hash FROM users WHERE email = ?")
    .get(normalizeEmail(email)) as UserRow | undefined;
  if (!row) {
    dummyHash ??= hashPassword("timing-equaliser");
    await argon2.verify(await dummyHash, password).catch(() => false);
    return null;
  }
  const ok = await argon2.verify(row.password_hash, password).catch(() => false);
  if (!ok) return null;
  return { id: row.id, email: row.email, name: row.name, company_name: row.company_name };
}
