/*
 * Checks how the first company user is created on an empty database and what the console notice
 * then says. The creation tests run on a real, migrated database file in a temporary directory,
 * and sign in through verifyCredentials to prove that the stored password works. The directory and
 * handle live in module variables, so that afterEach can release what freshDb opened. The notice
 * tests need no database and pass a hand-made result instead.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../db/database.js";
import { runMigrations } from "../db/migrate.js";
import { DEFAULT_ADMIN_EMAIL, ensureFirstUser, firstUserNotice } from "./first_user.js";
import { verifyCredentials } from "./users.js";
import { makeTempDir } from "../test_support.js";

let dir: string | null = null;
let db: Db | null = null;

function freshDb(): Db {
  dir = makeTempDir();
  db = openDatabase(path.join(dir, "server.db"));
  runMigrations(db);
  return db;
}

afterEach(() => {
  // Closed before the directory goes, since some platforms refuse to delete a file that is still
  // open.
  db?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe("ensureFirstUser", () => {
  it("creates the user from ADMIN_EMAIL and ADMIN_PASSWORD", async () => {
    const database = freshDb();
    const result = await ensureFirstUser(database, {
      adminEmail: "Patron@Firma.com.tr",
      adminPassword: "gizli-sifre-42",
    });
    // Null because the password came from the config, so there is nothing to show once.
    expect(result?.generatedPassword).toBeNull();
    // The lower-case spelling must sign in although the config gave the address in mixed case.
    expect(await verifyCredentials(database, "patron@firma.com.tr", "gizli-sifre-42")).not.toBeNull();
  });

  it("generates a password, stores only its argon2id hash, and runs once", async () => {
    const database = freshDb();
    const result = await ensureFirstUser(database, { adminEmail: null, adminPassword: null });
    const password = result?.generatedPassword ?? "";
    // Twelve random bytes are 96 bits; base64url carries 6 bits a character, which gives exactly
    // 16.
    expect(password.length).toBeGreaterThanOrEqual(16);
    expect(firstUserNotice(result!)).toContain(password);
    const row = database.prepare("SELECT email, password_hash FROM users").get() as {
      email: string;
      password_hash: string;
    };
    expect(row.email).toBe(DEFAULT_ADMIN_EMAIL);
    expect(row.password_hash.startsWith("$argon2id$")).toBe(true);
    expect(row.password_hash).not.toContain(password);
    expect(await verifyCredentials(database, DEFAULT_ADMIN_EMAIL, password)).not.toBeNull();
    // The user from the first call makes countUsers return 1, so this call leaves before it
    // creates anything.
    expect(await ensureFirstUser(database, { adminEmail: null, adminPassword: null })).toBeNull();
    expect(database.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual({ n: 1 });
  });
});

describe("firstUserNotice", () => {
  it.each([
    ["a generated password", "Xy7-generated-once", ["Xy7-generated-once", "yalnızca şimdi gösterilir"]],
    ["ADMIN_PASSWORD", null, ["ADMIN_PASSWORD ile verilen şifre"]],
  ])(
    "names the e-mail, the password's source and the demo command for %s",
    (_name, generatedPassword, parts) => {
      const notice = firstUserNotice({
        user: {
          id: 1,
          email: "patron@firma.com.tr",
          name: "Yönetici",
          company_name: "Soravi",
          role: "yonetici",
        },
        generatedPassword,
      });
      for (const part of [...parts, "E-posta: patron@firma.com.tr", "npm run seed:demo"])
        expect(notice).toContain(part);
    },
  );
});
