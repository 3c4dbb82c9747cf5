/*
 * Runs the key loader and the sealing functions against real temporary directories and real keys,
 * checking where the key comes from and that sealed text opens with its own key alone.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { decryptSecret, encryptSecret, loadServerKey } from "./secrets.js";
import { makeTempDir } from "./test_support.js";

const dirs: string[] = [];
// splice(0) empties the list as it hands over the entries, so the next test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("server key and secrets", () => {
  it("creates the key file once with mode 0600 and reads the same key afterwards", () => {
    const dataDir = makeTempDir();
    dirs.push(dataDir);
    const first = loadServerKey({ dataDir, serverKey: null });
    const again = loadServerKey({ dataDir, serverKey: null });
    expect(first.equals(again)).toBe(true);
    expect(fs.statSync(path.join(dataDir, "server.key")).mode & 0o777).toBe(0o600);
  });

  it("takes SERVER_KEY from the environment without writing a file", () => {
    const dataDir = makeTempDir();
    dirs.push(dataDir);
    const key = loadServerKey({ dataDir, serverKey: "ortam-anahtari" });
    expect(key).toHaveLength(32);
    expect(fs.existsSync(path.join(dataDir, "server.key"))).toBe(false);
  });

  it("seals a secret so that only the same key opens it", () => {
    // A set serverKey is hashed before dataDir is touched, so the nonexistent path does no harm.
    const key = loadServerKey({ dataDir: "/nonexistent", serverKey: "a" });
    const other = loadServerKey({ dataDir: "/nonexistent", serverKey: "b" });
    const sealed = encryptSecret("NetGSM şifresi", key);
    expect(sealed).not.toContain("NetGSM");
    // A fresh random iv per call makes two seals of one text differ.
    expect(encryptSecret("NetGSM şifresi", key)).not.toBe(sealed);
    expect(decryptSecret(sealed, key)).toBe("NetGSM şifresi");
    expect(() => decryptSecret(sealed, other)).toThrow();
    // The text is 15 bytes in UTF-8, so 12 + 16 + 15 = 43 bytes are encoded and the last base64
    // group holds one byte. AAAA makes it three, the ciphertext grows to 17 bytes and the tag
    // check fails.
    expect(() => decryptSecret(sealed.slice(0, -4) + "AAAA", key)).toThrow();
  });
});
