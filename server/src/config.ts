import path from "node:path";
import { fileURLToPath } from "node:url";

export type SmsDriverName = "outbox" | "netgsm";
export type PaymentDriverName = "none" | "iyzico";

export interface NetgsmAccount {
  usercode: string;
  password: string;
  header: string;
}

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; the API still runs when it is missing. */
  appDistDir: string;
  publicOrigin: string | null;
  corsOrigins: string[];
  smsDriver: SmsDriverName;
  netgsm: NetgsmAccount;
  /** NetGSM's HTTP send address (tests point it at a local fake). */
  netgsmApiUrl: string;
  /** Card payments: "none" (nothing of them shows) or "iyzico". */
  paymentDriver: PaymentDriverName;
  /** iyzico's API address: the sandbox or the live one (tests point it at a local fake). */
  iyzicoBaseUrl: string;
  adminEmail: string | null;
  adminPassword: string | null;
  firmTz: string;
  serverKey: string | null;
  backupKeep: number;
  /** Hour of the day (0-23, in firmTz) of the automatic backup. */
  backupHour: number;
  /** Hour of the day (0-23, in firmTz) of the automatic collection run. */
  scheduleHour: number;
  /**
   * How many reverse proxies stand in front of the server (0: none). The caller's address is taken that many
   * hops from the right of X-Forwarded-For, so a client cannot choose its own by sending the header.
   */
  trustProxy: number;
  logLevel: string;
  bodyLimit: number;
  /** Upper bound for finishing running requests on shutdown. */
  shutdownGraceMs: number;
}

// Built from the file path, not a URL object, so the app's browser-like test environment can load it too.
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} bir tam sayı olmalıdır: "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} ${min} ile ${max} arasında olmalıdır.`);
  return value;
}

function origin(value: string, key: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${key} geçerli bir adres değil: "${value}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ConfigError(`${key} http veya https ile başlamalıdır.`);
  }
  return url.origin;
}

export const NETGSM_SEND_URL = "https://api.netgsm.com.tr/sms/send/get";
// The sandbox unless a firm names the live address: a missing setting never charges a real card.
export const IYZICO_SANDBOX_URL = "https://sandbox-api.iyzipay.com";

function httpUrl(value: string, key: string): string {
  const checked = origin(value, key);
  const url = new URL(value);
  return checked + url.pathname + url.search;
}

export const MAX_PROXY_HOPS = 10;

function proxyHops(env: Env): number {
  const raw = text(env, "TRUST_PROXY");
  if (raw === null || raw === "off" || raw === "false") return 0;
  if (!/^\d+$/.test(raw) || Number(raw) > MAX_PROXY_HOPS) {
    throw new ConfigError(
      `TRUST_PROXY sunucunun önündeki vekil sunucu sayısı olmalıdır (0-${MAX_PROXY_HOPS}, tek vekil için 1): "${raw}"`,
    );
  }
  return Number(raw);
}

function hourOfDay(env: Env, key: string, fallback: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  const match = /^(\d{1,2})(?::00)?$/.exec(raw);
  const hour = match ? Number(match[1]) : NaN;
  if (!(hour >= 0 && hour <= 23)) throw new ConfigError(`${key} 0-23 arası bir saat olmalıdır: "${raw}"`);
  return hour;
}

function timeZone(env: Env): string {
  const tz = text(env, "FIRM_TZ") ?? "Europe/Istanbul";
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: tz });
  } catch {
    throw new ConfigError(`FIRM_TZ bilinmeyen bir saat dilimi: "${tz}"`);
  }
  return tz;
}

// A relative folder is taken from where the command was typed (npm -w changes the working folder).
function folder(env: Env, key: string, fallback: string): string {
  const raw = text(env, key);
  if (raw === null) return fallback;
  return path.resolve(env.INIT_CWD ?? process.cwd(), raw);
}

export function loadConfig(env: Env = process.env): AppConfig {
  const smsDriver = text(env, "SMS_DRIVER") ?? "outbox";
  if (smsDriver !== "outbox" && smsDriver !== "netgsm") {
    throw new ConfigError(`SMS_DRIVER "outbox" veya "netgsm" olmalıdır: "${smsDriver}"`);
  }
  const paymentDriver = text(env, "PAYMENT_DRIVER") ?? "none";
  if (paymentDriver !== "none" && paymentDriver !== "iyzico") {
    throw new ConfigError(`PAYMENT_DRIVER "none" veya "iyzico" olmalıdır: "${paymentDriver}"`);
  }
  const publicOrigin = text(env, "PUBLIC_ORIGIN");
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST") ?? "127.0.0.1",
    dataDir: folder(env, "DATA_DIR", path.join(repoRoot, "data")),
    appDistDir: folder(env, "APP_DIST_DIR", path.join(repoRoot, "app", "dist")),
    publicOrigin: publicOrigin === null ? null : origin(publicOrigin, "PUBLIC_ORIGIN"),
    corsOrigins: (text(env, "CORS_ORIGINS") ?? "")
      .split(",")
      .map((entry) => entry.trim())
      .filter((entry) => entry !== "")
      .map((entry) => origin(entry, "CORS_ORIGINS")),
    smsDriver,
    netgsm: {
      usercode: text(env, "NETGSM_USERCODE") ?? "",
      password: text(env, "NETGSM_PASSWORD") ?? "",
      header: text(env, "NETGSM_HEADER") ?? "",
    },
    netgsmApiUrl: httpUrl(text(env, "NETGSM_API_URL") ?? NETGSM_SEND_URL, "NETGSM_API_URL"),
    paymentDriver,
    iyzicoBaseUrl: httpUrl(text(env, "IYZICO_BASE_URL") ?? IYZICO_SANDBOX_URL, "IYZICO_BASE_URL").replace(
      /\/+$/,
      "",
    ),
    adminEmail: text(env, "ADMIN_EMAIL"),
    adminPassword: env.ADMIN_PASSWORD ? env.ADMIN_PASSWORD : null,
    firmTz: timeZone(env),
    serverKey: text(env, "SERVER_KEY"),
    backupKeep: integer(env, "BACKUP_KEEP", 14, 1, 10000),
    backupHour: hourOfDay(env, "BACKUP_HOUR", 3),
    scheduleHour: hourOfDay(env, "SCHEDULE_HOUR", 9),
    trustProxy: proxyHops(env),
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    bodyLimit: integer(env, "BODY_LIMIT", 1024 * 1024, 1024, 1024 * 1024 * 1024),
    shutdownGraceMs: integer(env, "SHUTDOWN_GRACE_MS", 10000, 0, 600000),
  };
}

export function databaseFile(config: Pick<AppConfig, "dataDir">): string {
  return path.join(config.dataDir, "server.db");
}

export function uploadsDir(config: Pick<AppConfig, "dataDir">): string {
  return path.join(config.dataDir, "uploads");
}

export function backupsDir(config: Pick<AppConfig, "dataDir">): string {
  return path.join(config.dataDir, "backups");
}
