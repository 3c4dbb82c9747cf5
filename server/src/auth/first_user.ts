import crypto from "node:crypto";
import type { AppConfig } from "../config.js";
import type { Db } from "../db/database.js";
import { countUsers, createUser, type CompanyUser } from "./users.js";

export const DEFAULT_ADMIN_EMAIL = "yonetici@soravi.com.tr";
export const DEMO_COMMAND = "npm run seed:demo";

export interface FirstUserResult {
  user: CompanyUser;
  /** Set only when the password was generated; shown once and never stored in clear. */
  generatedPassword: string | null;
}

/** On a database without company users, creates the first one from ADMIN_EMAIL / ADMIN_PASSWORD. */
export async function ensureFirstUser(
  db: Db,
  config: Pick<AppConfig, "adminEmail" | "adminPassword">,
): Promise<FirstUserResult | null> {
  if (countUsers(db) > 0) return null;
  const generatedPassword = config.adminPassword ? null : crypto.randomBytes(12).toString("base64url");
  const user = await createUser(db, {
    email: config.adminEmail ?? DEFAULT_ADMIN_EMAIL,
    password: config.adminPassword ?? generatedPassword ?? "",
    name: "Yönetici",
    company_name: "Soravi",
  });
  return { user, generatedPassword };
}

/** The console notice for the first user (written straight to the terminal, not to the log). */
export function firstUserNotice(result: FirstUserResult): string {
  const password = result.generatedPassword;
  const lines = [
    "",
    "İlk şirket kullanıcısı oluşturuldu.",
    `  E-posta: ${result.user.email}`,
    `  Şifre:   ${password ?? "ADMIN_PASSWORD ile verilen şifre"}`,
    ...(password ? ["Bu şifre yalnızca şimdi gösterilir; güvenli bir yere not ediniz."] : []),
    `Örnek verilerle dolu bir firma için: ${DEMO_COMMAND}`,
    "",
  ];
  return lines.join("\n") + "\n";
}
