// The device's protected credential storage: every value is sealed with AES-GCM under a key that was created
// non-extractable and lives only inside IndexedDB, so only ciphertext is ever written anywhere.

const DB_NAME = "tarvio_secure_store";
const DB_VERSION = 1;
const KEY_STORE = "keys";
const SECRET_STORE = "secrets";
const MASTER_KEY = "master";

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** The platform offers no protected storage here (no IndexedDB, or WebCrypto outside a secure context). */
export class SecureStoreUnavailable extends Error {
  constructor() {
    super("Korumalı depolama bu cihazda kullanılamıyor (güvenli bağlantı gerekir).");
    this.name = "SecureStoreUnavailable";
  }
}

function isSealedEntry(value: unknown): value is SealedEntry {
  return (
    typeof value === "object" &&
    value !== null &&
    Reflect.get(value, "iv") instanceof Uint8Array &&
    Reflect.get(value, "data") instanceof ArrayBuffer
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== "undefined" && value instanceof CryptoKey;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB isteği başarısız."));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB işlemi başarısız."));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB işlemi iptal edildi."));
  });
}

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new SecureStoreUnavailable();
  return api;
}

export class SecureStore {
  private static factory: () => IDBFactory | undefined = () => globalThis.indexedDB;
  private static opening: Promise<IDBDatabase> | null = null;
  private static key: Promise<CryptoKey> | null = null;

  private constructor() {}

  /** Node tests have no IndexedDB of their own; they hand one in (an in-memory implementation). */
  static useIndexedDbFactory(factory: () => IDBFactory | undefined): void {
    SecureStore.factory = factory;
  }

  /** Closes the connection and forgets the key handle, as a new start of the application would. */
  static async resetForTests(): Promise<void> {
    const opening = SecureStore.opening;
    SecureStore.opening = null;
    SecureStore.key = null;
    if (opening) (await opening.catch(() => null))?.close();
  }

  /** The stored text, or null when nothing is stored under the name. */
  static async read(name: string): Promise<string | null> {
    const db = await SecureStore.database();
    const tx = db.transaction(SECRET_STORE, "readonly");
    const entry: unknown = await done(tx.objectStore(SECRET_STORE).get(name));
    if (entry === undefined) return null;
    if (!isSealedEntry(entry)) throw new Error("Korumalı depodaki kayıt bozuk.");
    const plain = await subtle().decrypt(
      { name: "AES-GCM", iv: entry.iv },
      await SecureStore.masterKey(),
      entry.data,
    );
    return new TextDecoder().decode(plain);
  }

  /** Seals and stores the text; an empty text removes the entry. */
  static async write(name: string, value: string): Promise<void> {
    if (value === "") {
      await SecureStore.remove(name);
      return;
    }
    const key = await SecureStore.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle().encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
    const entry: SealedEntry = { iv, data };
    const db = await SecureStore.database();
    const tx = db.transaction(SECRET_STORE, "readwrite");
    tx.objectStore(SECRET_STORE).put(entry, name);
    await committed(tx);
  }

  static async remove(name: string): Promise<void> {
    const db = await SecureStore.database();
    const tx = db.transaction(SECRET_STORE, "readwrite");
    tx.objectStore(SECRET_STORE).delete(name);
    await committed(tx);
  }

  private static database(): Promise<IDBDatabase> {
    if (!SecureStore.opening) {
      const opening = SecureStore.open();
      SecureStore.opening = opening;
      // A failed open is not kept, so a later call tries again.
      opening.catch(() => {
        if (SecureStore.opening === opening) SecureStore.opening = null;
      });
    }
    return SecureStore.opening;
  }

  private static async open(): Promise<IDBDatabase> {
    const factory = SecureStore.factory();
    if (!factory) throw new SecureStoreUnavailable();
    const request = factory.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
    };
    const db = await done(request);
    // Another tab upgrading the store closes this connection instead of blocking it.
    db.onversionchange = () => db.close();
    return db;
  }

  private static masterKey(): Promise<CryptoKey> {
    if (!SecureStore.key) {
      const key = SecureStore.loadOrCreateKey();
      SecureStore.key = key;
      key.catch(() => {
        if (SecureStore.key === key) SecureStore.key = null;
      });
    }
    return SecureStore.key;
  }

  private static async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await SecureStore.storedKey();
    if (existing) return existing;
    const created = await subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const db = await SecureStore.database();
    const tx = db.transaction(KEY_STORE, "readwrite");
    // add, not put: when another tab stored its key first, that one wins and is used here too.
    tx.objectStore(KEY_STORE).add(created, MASTER_KEY);
    try {
      await committed(tx);
      return created;
    } catch (error) {
      const winner = await SecureStore.storedKey();
      if (winner) return winner;
      throw error;
    }
  }

  private static async storedKey(): Promise<CryptoKey | null> {
    const db = await SecureStore.database();
    const tx = db.transaction(KEY_STORE, "readonly");
    const value: unknown = await done(tx.objectStore(KEY_STORE).get(MASTER_KEY));
    return isCryptoKey(value) ? value : null;
  }
}
