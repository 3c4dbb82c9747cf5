import crypto from "node:crypto";
import { serverKey } from "../secrets.js";

function signature(key: Buffer, path: string, exp: number): string {
  return crypto.createHmac("sha256", key).update(`${path}\n${exp}`, "utf8").digest("base64url");
}

/** path (without query) + "?exp=<unix seconds>&sig=<HMAC>", valid for ttlSeconds. */
export function signUrl(
  path: string,
  ttlSeconds: number,
  options: { key?: Buffer; nowMs?: number } = {},
): string {
  const exp = Math.floor((options.nowMs ?? Date.now()) / 1000) + Math.max(1, Math.floor(ttlSeconds));
  return signUrlUntil(path, exp, options);
}

/** path (without query) + "?exp=<unix seconds>&sig=<HMAC>", valid until exp. */
export function signUrlUntil(path: string, exp: number, options: { key?: Buffer } = {}): string {
  if (path.includes("?")) throw new Error("signUrl takes a path without a query");
  const sig = signature(options.key ?? serverKey(), path, exp);
  return `${path}?exp=${exp}&sig=${sig}`;
}

/** True when sig matches path and exp, and exp lies in the future. */
export function verifySignedUrl(
  path: string,
  exp: unknown,
  sig: unknown,
  options: { key?: Buffer; nowMs?: number } = {},
): boolean {
  if (typeof exp !== "string" || typeof sig !== "string" || !/^\d{1,12}$/.test(exp)) return false;
  const expiry = Number(exp);
  if (expiry * 1000 <= (options.nowMs ?? Date.now())) return false;
  const expected = Buffer.from(signature(options.key ?? serverKey(), path, expiry));
  const given = Buffer.from(sig);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
