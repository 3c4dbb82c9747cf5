/*
 * Exercises the encrypted store against an in-memory IndexedDB, through its own read and write and
 * by opening the database beside it. Each test starts with a fresh factory, which the store and
 * the direct helpers share, so both see the same data. The direct access depends on the database
 * name and on the "keys" and "secrets" object stores, which must change here if the store's layout
 * does.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SecureStore, SecureStoreUnavailable } from "./secure_store";

let factory: IDBFactory;

beforeEach(async () => {
  await SecureStore.resetForTests();
  // A new factory holds no databases, so keys and entries from an earlier test cannot affect the
  // counts below.
  factory = new IDBFactory();
  SecureStore.useIndexedDbFactory(() => factory);
});

afterEach(async () => {
  await SecureStore.resetForTests();
  // Points the store back at the global IndexedDB, looked up at call time, so that no later code
  // keeps using this test's factory.
  SecureStore.useIndexedDbFactory(() => globalThis.indexedDB);
});

/** Everything the store keeps, read straight from IndexedDB as another program on the device could. */
async function rawContents(): Promise<{ keys: unknown[]; secrets: unknown[] }> {
  // Opening without a version takes the database as it exists. The store must have written
  // something first; otherwise this would create an empty database and the transactions below
  // would fail for lack of object stores.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open("tarvio_secure_store");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      // getAll returns the stored values only, in key order, without the names they are kept
      // under.
      const request = db.transaction(store, "readonly").objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const contents = { keys: await all("keys"), secrets: await all("secrets") };
  // A connection left open could block a later upgrade or deletion of the database.
  db.close();
  return contents;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops where the needle no longer fits: 5 bytes and a needle of 3 give starts 0 to 2.
  // A mismatch moves on to the next start, and an empty needle counts as found.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("SecureStore", () => {
  it.each(["NetGSM-Şifresi-2026", "a", "çok uzun ".repeat(200)])(
    "gives back what was written (%#)",
    async (value) => {
      await SecureStore.write("netgsm_password", value);
      expect(await SecureStore.read("netgsm_password")).toBe(value);
    },
  );

  it("keeps only ciphertext and a key that cannot be exported", async () => {
    const value = "Gizli-NetGSM-Parolasi";
    await SecureStore.write("netgsm_password", value);
    const { keys, secrets } = await rawContents();
    expect(secrets).toHaveLength(1);
    const entry = secrets[0] as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(entry.data);
    expect(bytes.length).toBeGreaterThan(0);
    expect(containsBytes(bytes, new TextEncoder().encode(value))).toBe(false);
    // An ArrayBuffer turns into {} in JSON, so this catches only a value kept as text; the byte
    // search above covers the sealed data.
    expect(JSON.stringify(secrets)).not.toContain(value);

    expect(keys).toHaveLength(1);
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    // The flag alone is a property, so an actual export is attempted as well and must be rejected.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("seals the same text differently each time", async () => {
    await SecureStore.write("a", "aynı metin");
    await SecureStore.write("b", "aynı metin");
    const [first, second] = (await rawContents()).secrets as { data: ArrayBuffer }[];
    // Key order puts "a" before "b". Equal bytes here would reveal that two entries hold the same
    // text.
    expect(new Uint8Array(first.data)).not.toEqual(new Uint8Array(second.data));
  });

  it("survives a restart: the key stays in IndexedDB", async () => {
    await SecureStore.write("netgsm_password", "kalıcı");
    // The factory is kept while the store is reset, so the database outlives it as it would a
    // restart. A single key afterwards shows that the old one was found again and not replaced.
    await SecureStore.resetForTests();
    expect(await SecureStore.read("netgsm_password")).toBe("kalıcı");
    expect((await rawContents()).keys).toHaveLength(1);
  });

  it("reads null for a name never written, and an empty write removes the entry", async () => {
    expect(await SecureStore.read("netgsm_password")).toBeNull();
    await SecureStore.write("netgsm_password", "geçici");
    await SecureStore.write("netgsm_password", "");
    expect(await SecureStore.read("netgsm_password")).toBeNull();
    // Reading null could also come from an entry with empty content, so the raw store is checked
    // to be empty.
    expect((await rawContents()).secrets).toEqual([]);
  });

  it("refuses a tampered entry instead of giving back garbage", async () => {
    await SecureStore.write("netgsm_password", "dokunulmamış");
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open("tarvio_secure_store");
      request.onsuccess = () => resolve(request.result);
    });
    const store = db.transaction("secrets", "readwrite").objectStore("secrets");
    await new Promise<void>((resolve) => {
      const get = store.get("netgsm_password");
      get.onsuccess = () => {
        const entry = get.result as { iv: Uint8Array; data: ArrayBuffer };
        // Works on a copy of the data, then flips every bit of the first byte, which therefore
        // always differs from the original.
        const bytes = new Uint8Array(entry.data.slice(0));
        bytes[0] ^= 0xff;
        // Putting from inside the get's callback keeps the transaction active. The iv is written
        // back unchanged, so the altered data is the only difference.
        store.put({ iv: entry.iv, data: bytes.buffer }, "netgsm_password").onsuccess = () => resolve();
      };
    });
    db.close();
    await expect(SecureStore.read("netgsm_password")).rejects.toThrow();
  });

  it("fails plainly where the platform has no IndexedDB", async () => {
    await SecureStore.resetForTests();
    // The getter returns undefined, just as globalThis.indexedDB reads on a platform without it.
    // The specific error class lets a caller tell this case from other failures.
    SecureStore.useIndexedDbFactory(() => undefined);
    await expect(SecureStore.write("netgsm_password", "x")).rejects.toBeInstanceOf(SecureStoreUnavailable);
  });
});
