/*
 * Creates a company user from command line flags. All flag checks come before the database is
 * opened, so wrong input leaves it untouched; after that come the migrations and the insert, which
 * runs in a system audit context because no signed-in user is behind it. Exit code 2 means input
 * to correct, 1 an e-mail address already in use.
 */
import { loadConfig, databaseFile, type AppConfig } from "../config.js";
import { openDatabase } from "../db/database.js";
import { runMigrations } from "../db/migrate.js";
import { createUser, DuplicateUserError } from "../auth/users.js";
import { parseArgs, runWhenMain } from "./args.js";
import { runAsSystem } from "../audit/audit_context.js";
import { isRole, ROLE_LABELS } from "../auth/roles.js";

const USAGE =
  "Kullanım: npm run user:add -- --email E --password P --name N --company C [--role yonetici|ofis|saha]";
export const MIN_PASSWORD_LENGTH = 8;

/** Adds a company user; returns the process exit code. */
export async function userAdd(
  argv: readonly string[],
  config: AppConfig,
  out: (line: string) => void,
): Promise<number> {
  const { flags } = parseArgs(argv);
  // A missing flag and a flag without a value both become an empty string, so one check covers the
  // two.
  const value = (name: string) => {
    const v = flags.get(name);
    return typeof v === "string" ? v.trim() : "";
  };
  // Read without `value` so that spaces at either end stay part of the password.
  const password = flags.get("password");
  const email = value("email");
  if (!email || typeof password !== "string" || !value("name") || !value("company")) {
    out(USAGE);
    return 2;
  }
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    out("Geçerli bir e-posta adresi giriniz.");
    return 2;
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    out(`Şifre en az ${MIN_PASSWORD_LENGTH} karakter olmalıdır.`);
    return 2;
  }
  const roleText = value("role").toLowerCase();
  // An empty role means none was given and becomes `yonetici` below; a misspelt one is refused, so
  // it cannot silently create an owner.
  if (roleText !== "" && !isRole(roleText)) {
    out('Rol "yonetici", "ofis" veya "saha" olmalıdır.');
    return 2;
  }
  const db = openDatabase(databaseFile(config));
  try {
    runMigrations(db);
    // The first user is the firm's owner whatever --role says; later ones are owners unless told otherwise.
    const user = await runAsSystem("Komut satırı (user:add)", () =>
      createUser(db, {
        email,
        password,
        name: value("name"),
        company_name: value("company"),
        role: isRole(roleText) ? roleText : "yonetici",
      }),
    );
    // The role is taken from the created user, since it can differ from the one asked for.
    out(`Kullanıcı eklendi: ${user.email} (${user.company_name}) · Rol: ${ROLE_LABELS[user.role]}`);
    return 0;
  } catch (error) {
    if (error instanceof DuplicateUserError) {
      out(`Bu e-posta adresiyle bir kullanıcı zaten var: ${email.toLowerCase()}`);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

runWhenMain(import.meta.url, () =>
  userAdd(process.argv.slice(2), loadConfig(process.env), (line) => console.log(line)),
);
