/*
 * Exercises the parts a cached read is assembled from: choosing an encoding, matching entity tags,
 * a body that compresses itself on demand, and the cache that holds such bodies. The cache tests
 * pass versions and times in as plain numbers, so no database or clock is needed. Much of the
 * attention goes to the byte count, which must follow compressed forms added after an entry was
 * stored.
 */
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { AnswerCache, CachedBody, etagMatches, pickEncoding, type Encoding } from "./cached_answer.js";

const json = (value: unknown) => Buffer.from(JSON.stringify(value), "utf8");

describe("pickEncoding", () => {
  // A name listed explicitly beats "*": in "br;q=0, *" br stays at 0 while gzip takes the
  // wildcard's 1. An unreadable weight counts as 0, and a repeated header is joined with commas
  // before parsing.
  it.each<[string | string[] | undefined, Encoding]>([
    [undefined, "identity"],
    ["", "identity"],
    ["identity", "identity"],
    ["deflate", "identity"],
    ["gzip", "gzip"],
    ["GZip", "gzip"],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0.8, gzip;q=0.8", "br"],
    ["br;q=0, gzip;q=0", "identity"],
    ["gzip;q=nonsense", "identity"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["br;q=0, *", "gzip"],
    [["gzip", "br"], "br"],
  ])("%j → %s", (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe("etagMatches", () => {
  // The quotes belong to the tag, which is why a bare abc does not match below.
  const etag = '"abc"';
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ["*", true],
    ['"abd"', false],
    ["abc", false],
    ['"ab"', false],
  ])("If-None-Match %j → %s", (header, matches) => {
    expect(etagMatches(header, etag)).toBe(matches);
  });
});

describe("CachedBody", () => {
  const identity = json({
    success: true,
    data: Array.from({ length: 200 }, (_, i) => ({ id: i, ad: "Şube" })),
  });

  it("compresses to forms that decode to the same bytes, each once", async () => {
    const body = new CachedBody(identity);
    // Neither call is awaited: the promise itself is kept, so requests arriving during a
    // compression share it instead of starting another.
    expect(body.body("br")).toBe(body.body("br"));
    expect(zlib.brotliDecompressSync(await body.body("br"))).toEqual(identity);
    expect(zlib.gunzipSync(await body.body("gzip"))).toEqual(identity);
    expect(await body.body("identity")).toBe(identity);
    // Both compressed forms are now counted on top of the identity bytes.
    expect(body.bytes).toBeGreaterThan(identity.length);
  });

  it("names equal bytes by equal tags and other bytes by others", () => {
    expect(new CachedBody(json({ a: 1 })).etag).toBe(new CachedBody(json({ a: 1 })).etag);
    expect(new CachedBody(json({ a: 1 })).etag).not.toBe(new CachedBody(json({ a: 2 })).etag);
    expect(new CachedBody(json({ a: 1 })).etag).toMatch(/^"[\w-]+"$/);
  });
});

describe("AnswerCache", () => {
  it("answers an entry only at the version it was built at, and drops it otherwise", () => {
    const cache = new AnswerCache();
    const stored = cache.store("liste", 7, Infinity, json([1]));
    expect(cache.fresh("liste", 7, 0)).toBe(stored);
    expect(cache.fresh("liste", 8, 0)).toBeUndefined();
    expect(cache.size).toBe(0);
    // The miss at version 8 removed the entry, so asking for version 7 again finds nothing.
    expect(cache.fresh("liste", 7, 0)).toBeUndefined();
  });

  it("drops an entry once its renewal time has come", () => {
    const cache = new AnswerCache();
    const stored = cache.store("liste", 1, 1_000, json([1]));
    expect(cache.fresh("liste", 1, 999)).toBe(stored);
    // The renewal time itself already counts as due; 999 was the last fresh millisecond.
    expect(cache.fresh("liste", 1, 1_000)).toBeUndefined();
  });

  it("keeps at most maxEntries, dropping the least recently used", () => {
    const cache = new AnswerCache({ maxEntries: 2, maxBytes: 1_000_000 });
    cache.store("a", 1, Infinity, json("a"));
    cache.store("b", 1, Infinity, json("b"));
    // This read moves "a" to the end of the map, leaving "b" as the oldest. Without it, storing
    // "c" would drop "a".
    expect(cache.fresh("a", 1, 0)).toBeDefined();
    cache.store("c", 1, Infinity, json("c"));
    expect(cache.size).toBe(2);
    expect(cache.fresh("b", 1, 0)).toBeUndefined();
    expect(cache.fresh("a", 1, 0)).toBeDefined();
    expect(cache.fresh("c", 1, 0)).toBeDefined();
  });

  it("counts compressed forms against maxBytes and drops the oldest entries to stay within it", async () => {
    // Random bytes do not shrink, so each compressed form adds about its identity's size again.
    const noise = (n: number) =>
      Buffer.from(Array.from({ length: n }, () => Math.floor(Math.random() * 256)));
    const cache = new AnswerCache({ maxEntries: 10, maxBytes: 2_500 });
    cache.store("eski", 1, Infinity, noise(1_000));
    const fresh = cache.store("yeni", 1, Infinity, noise(1_000));
    expect(cache.bytes).toBe(2_000);
    // The gzip form brings the total to a little over 3,000, past the 2,500 bound, so trimming
    // removes "eski" from the front and leaves about 2,000.
    await fresh.body("gzip");
    expect(cache.bytes).toBeLessThanOrEqual(2_500);
    expect(cache.fresh("eski", 1, 0)).toBeUndefined();
    expect(cache.fresh("yeni", 1, 0)).toBe(fresh);
    expect(cache.bytes).toBe(fresh.bytes);
  });

  it("serves an answer larger than the whole bound without keeping it", async () => {
    const cache = new AnswerCache({ maxEntries: 10, maxBytes: 100 });
    // With its JSON quotes this is 202 bytes against a bound of 100.
    const big = json("x".repeat(200));
    const body = cache.store("büyük", 1, Infinity, big);
    expect(await body.body("identity")).toBe(big);
    expect(cache.size).toBe(0);
    expect(cache.bytes).toBe(0);
    // The body still reports its growth, but the cache ignores it because the body is not the one
    // held under that key.
    await body.body("gzip");
    expect(cache.bytes).toBe(0);
  });

  it("replacing an entry takes its old bytes off the count", async () => {
    const cache = new AnswerCache();
    const old = cache.store("liste", 1, Infinity, json("x".repeat(500)));
    // Adds the br form to the count, so the replacement must take off more than the identity's
    // length.
    await old.body("br");
    cache.store("liste", 2, Infinity, json("y"));
    expect(cache.bytes).toBe(json("y").length);
    cache.clear();
    expect(cache.bytes).toBe(0);
    expect(cache.size).toBe(0);
  });
});
