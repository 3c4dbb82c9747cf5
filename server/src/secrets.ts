import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { AppConfig } from "./config.js";
import { privateDir } from "./ops/private_files.js";

const KEY_FILE = "server.key";

/**
 * The server key: SERVER_KEY from the environment, else DATA_DIR/server.key (32 random bytes,
 * created at first start with mode 0600). Any text in SERVER_KEY is stretched to 32 bytes.
 */
export function loadServerKey(config: Pick<AppConfig, "serverKey" | "dataDir">): Buffer {
  if (config.serverKey) return crypto.createHash("sha256").update(config.serverKey, "utf8").digest();
  const file = path.join(config.dataDir, KEY_FILE);
  privateDir(config.dataDir);
  try {
    const fd = fs.openSync(file, "wx", 0o600);
    try {
      fs.writeSync(fd, crypto.randomBytes(32).toString("base64"));
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const key = Buffer.from(fs.readFileSync(file, "utf8").trim(), "base64");
  if (key.length !== 32) throw new Error(`${file} is not a valid server key`);
  return key;
}

let installed: Buffer | null = null;

/** Makes key the process's server key (done by buildApp). */
export function installServerKey(key: Buffer): void {
  installed = key;
}

export function serverKey(): Buffer {
  if (!installed) throw new Error("server key not loaded");
  return installed;
}

/** HMAC-SHA256 of text under the server key, hex. */
export function keyedHash(text: string, key: Buffer = serverKey()): string {
  return crypto.createHmac("sha256", key).update(text, "utf8").digest("hex");
}

const SEALED_PREFIX = "v1:";

/** AES-256-GCM; the result is "v1:" + base64(iv | tag | ciphertext). */
export function encryptSecret(plain: string, key: Buffer = serverKey()): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
}

/** Reverses encryptSecret; throws when the text was not sealed with this key. */
export function decryptSecret(sealed: string, key: Buffer = serverKey()): string {
  if (!sealed.startsWith(SEALED_PREFIX)) throw new Error("not a sealed secret");
  const raw = Buffer.from(sealed.slice(SEALED_PREFIX.length), "base64");
  if (raw.length < 28) throw new Error("sealed secret too short");
  const decipher = crypto.createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
}
