/*
 * Checks over real HTTP what the server's routes share: the failure envelope, security headers,
 * caching, precompressed files, CORS and the fallback to the app's documents. The first suite
 * writes a tiny build to a temporary folder and starts one server on it, with extra routes that
 * throw or validate on demand; its tests share both and change neither. The second suite runs
 * without a build and with a small body limit, and starts a separate server for the one test that
 * breaks its database.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "./http/errors.js";
import { makeTempDir, startTestServer, type TestServer } from "./test_support.js";

/**
 * Compared as substrings of the header, so the server may add sources after these but not drop or
 * reorder them. connect-src is checked apart, because it depends on the configured CORS origins.
 */
const CSP_PARTS = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-ancestors 'none'",
];

/**
 * 19 characters 200 times make 3800 bytes, above the 1024-byte threshold at which app.ts
 * compresses answers itself, so the tests can tell a precompressed file from one squeezed on the
 * way out.
 */
const APP_JS = "console.log('app');".repeat(200);

/**
 * The two documents differ inside their root element, empty in index.html and "panel" in
 * dashboard.html, which is how the tests know which one was sent.
 */
function writeDist(): string {
  const dir = makeTempDir("soravi-dist-");
  fs.mkdirSync(path.join(dir, "assets"));
  fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Soravi</title><div id=root></div>");
  fs.writeFileSync(path.join(dir, "dashboard.html"), "<!doctype html><div id=root>panel</div>");
  fs.writeFileSync(path.join(dir, "assets", "index-3f9a1c.js"), APP_JS);
  // As the build makes them; the server must send these bytes, not compress again.
  fs.writeFileSync(path.join(dir, "assets", "index-3f9a1c.js.br"), zlib.brotliCompressSync(APP_JS));
  fs.writeFileSync(path.join(dir, "assets", "index-3f9a1c.js.gz"), zlib.gzipSync(APP_JS, { level: 9 }));
  // Made from the file just written, so it must come after index.html. The ETag test compares a
  // client route's gzip answer with these bytes.
  fs.writeFileSync(
    path.join(dir, "index.html.gz"),
    zlib.gzipSync(fs.readFileSync(path.join(dir, "index.html"))),
  );
  fs.writeFileSync(path.join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  fs.writeFileSync(path.join(dir, "manifest.webmanifest"), JSON.stringify({ name: "Soravi" }));
  fs.writeFileSync(path.join(dir, "icon-192.png"), "png");
  return dir;
}

/** A GET whose body comes as sent, without the decoding fetch does. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // http.get neither decodes a body nor asks for an encoding by itself, so a test sees exactly the
  // bytes and the content-encoding its own headers led to.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Kept as buffers and joined at the end: compressed bytes would be damaged by turning
        // chunks into text.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on("error", reject);
  });
}

describe("server with a built app", () => {
  let server: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = writeDist();
    // The CORS origin is expected in two places, the CORS headers and the policy's connect-src.
    // The https public origin is what turns on Strict-Transport-Security; the suite without one
    // expects no such header.
    server = await startTestServer(
      {
        appDistDir: dist,
        corsOrigins: ["https://panel.example.com.tr"],
        publicOrigin: "https://soravi.example",
      },
      {
        extraRoutes: (app) => {
          app.get("/api/test/boom", { config: { access: "public" } }, async () => {
            // The message carries the very words the test on hidden internals searches the answer
            // for.
            throw new Error("SQLITE_ERROR: no such table: secret_internal_table");
          });
          app.get("/api/test/sql", { config: { access: "public" } }, async () => {
            // No such table exists, so prepare throws a real SQLite error rather than an imitation
            // of one.
            return app.db.prepare("SELECT * FROM secret_internal_table").all();
          });
          app.get("/api/test/http-error", { config: { access: "public" } }, async () => {
            // No code is given here, so the envelope's "conflict" has to come from the status 409;
            // the next route passes its own code, which must win over that.
            throw new HttpError(409, "Bu kayıt zaten var.");
          });
          app.get("/api/test/duplicate", { config: { access: "public" } }, async () => {
            throw new HttpError(409, "Bu telefon zaten kayıtlı.", "duplicate");
          });
          // Paths and queries are text on the wire; their numbers are still read as numbers.
          app.get(
            "/api/test/page/:id",
            {
              config: { access: "public" },
              schema: {
                params: { type: "object", properties: { id: { type: "integer" } } },
                querystring: { type: "object", properties: { size: { type: "integer" } } },
              },
            },
            async (request) => ({ success: true, data: { params: request.params, query: request.query } }),
          );
          // title has a text of its own for failures and amount has none, so one route shows both
          // the route's message and the general one that names the field.
          app.post(
            "/api/test/echo",
            {
              config: { access: "public", validationMessages: { title: "Başlık gereklidir." } },
              schema: {
                body: {
                  type: "object",
                  required: ["title", "amount"],
                  properties: { title: { type: "string", minLength: 1 }, amount: { type: "number" } },
                },
              },
            },
            async (request) => ({ success: true, data: request.body }),
          );
        },
      },
    );
  });

  afterAll(async () => {
    // The server stops before its folder is removed, so no file is deleted while it may still be
    // serving it.
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it("answers the health check", async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true });
  });

  // Outside /api an unknown GET path is taken for a client route and gets index.html; under /api
  // it must stay a JSON 404, whatever the method.
  it.each(["GET", "POST", "DELETE"])(
    "answers unknown API paths (%s) with the 404 envelope",
    async (method) => {
      const res = await fetch(`${server.url}/api/yok/boyle-bir-yer`, { method });
      expect(res.status).toBe(404);
      expect(res.headers.get("content-type")).toContain("application/json");
      expect(await res.json()).toEqual({
        success: false,
        message: "İstenen API adresi bulunamadı.",
        code: "not_found",
      });
    },
  );

  it.each([
    ["/api/test/boom", 500],
    ["/api/test/sql", 500],
  ])("hides internals of %s", async (url, status) => {
    const res = await fetch(server.url + url);
    // Read as text once and parsed from that: a fetch body can be read a single time, and the
    // search below needs the raw answer.
    const body = await res.text();
    expect(res.status).toBe(status);
    expect(JSON.parse(body)).toEqual({
      success: false,
      message: "Sunucu hatası. Lütfen daha sonra tekrar deneyiniz.",
      code: "server_error",
    });
    // The last alternative catches the lines of a stack trace, such as "at run (app.ts".
    expect(body).not.toMatch(/secret_internal_table|SQLITE|SELECT|at .*\.ts/);
  });

  it.each([
    ["an HttpError", "/api/test/http-error", {}, 409, "Bu kayıt zaten var.", "conflict"],
    [
      "an HttpError with its own code",
      "/api/test/duplicate",
      {},
      409,
      "Bu telefon zaten kayıtlı.",
      "duplicate",
    ],
    [
      "a missing field with a route text",
      "/api/test/echo",
      { amount: 1 },
      422,
      "Başlık gereklidir.",
      "validation",
    ],
    [
      "a wrong type",
      "/api/test/echo",
      { title: "x", amount: "çok" },
      422,
      'Geçersiz bilgi: "amount" alanı geçersiz türde.',
      "validation",
    ],
    [
      "a number sent as text",
      "/api/test/echo",
      { title: "x", amount: "5" },
      422,
      'Geçersiz bilgi: "amount" alanı geçersiz türde.',
      "validation",
    ],
    [
      "a boolean for a number",
      "/api/test/echo",
      { title: "x", amount: true },
      422,
      'Geçersiz bilgi: "amount" alanı geçersiz türde.',
      "validation",
    ],
    [
      "a missing field",
      "/api/test/echo",
      { title: "x" },
      422,
      'Geçersiz bilgi: "amount" alanı gereklidir.',
      "validation",
    ],
  ])("turns %s into the envelope", async (_name, url, body, status, message, code) => {
    // The address decides the request. Rows for echo are posted as JSON; the others are GETs, for
    // which fetch refuses a body, so their {} is left out.
    const res = await fetch(server.url + url, {
      method: url.endsWith("echo") ? "POST" : "GET",
      headers: url.endsWith("echo") ? { "content-type": "application/json" } : {},
      body: url.endsWith("echo") ? JSON.stringify(body) : undefined,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ success: false, message, code });
  });

  // The text breaks off after the colon, so parsing fails before the schema is consulted: the
  // answer is 400, not the 422 of a well-formed body with wrong fields.
  it("answers malformed JSON with a Turkish 400", async () => {
    const res = await fetch(`${server.url}/api/test/echo`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"title": ',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      success: false,
      message: "İstek gövdesi geçerli bir JSON değil.",
      code: "bad_request",
    });
  });

  it("reads numbers in paths and queries, which are always text", async () => {
    const res = await fetch(`${server.url}/api/test/page/12?size=50`);
    expect(res.status).toBe(200);
    // toEqual tells 12 from "12", so this proves the conversion. Bodies follow the opposite rule:
    // there amount "5" is refused with 422.
    expect(await res.json()).toEqual({ success: true, data: { params: { id: 12 }, query: { size: 50 } } });
  });

  // The addresses stand for different ways an answer is made: a route, an API 404, a document, a
  // client route, an asset and a thrown error. A header set in just one of those ways would be
  // missed on the others.
  it.each([
    "/api/health",
    "/api/yok",
    "/",
    "/transport/calculator",
    "/assets/index-3f9a1c.js",
    "/api/test/boom",
  ])("sends the security headers on %s", async (url) => {
    const res = await fetch(server.url + url);
    const csp = res.headers.get("content-security-policy") ?? "";
    for (const part of CSP_PARTS) expect(csp).toContain(part);
    expect(csp).toContain("connect-src 'self' https://panel.example.com.tr");
    // [^;]* stops at the end of the directive, so the 'unsafe-inline' that style-src does allow is
    // not mistaken for one in script-src.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(res.headers.get("strict-transport-security")).toContain("max-age=");
  });

  // 31536000 seconds are 365 days. That suits a name with a hash in it, since changed content gets
  // a new name; the other addresses keep theirs across builds, so browsers must ask again each
  // time.
  it.each([
    ["/assets/index-3f9a1c.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/customers/12", "no-cache"],
  ])("caches %s as %s", async (url, cacheControl) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cacheControl);
  });

  it.each(["/dashboard", "/transport/calculator", "/customer-portal"])(
    "serves index.html for the client route %s",
    async (url) => {
      const res = await fetch(server.url + url);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toContain("text/html");
      expect(await res.text()).toContain("<div id=root></div>");
    },
  );

  // A page sent for a missing script would reach the browser as a 200 with HTML in it and hide the
  // real fault, so the fallback to index.html must stop at /assets.
  it("does not answer a missing asset with index.html", async () => {
    const res = await fetch(`${server.url}/assets/yok-123.js`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain("<div id=root>");
  });

  // The second row offers no br, so the .gz file is chosen although a .br lies beside it; identity
  // gets the plain file and no content-encoding.
  it.each([
    ["br", "assets/index-3f9a1c.js.br", "br"],
    ["gzip, deflate", "assets/index-3f9a1c.js.gz", "gzip"],
    ["identity", "assets/index-3f9a1c.js", null],
  ])("sends, for Accept-Encoding %s, the file the build compressed: %s", async (accept, file, encoding) => {
    const res = await rawGet(`${server.url}/assets/index-3f9a1c.js`, { "accept-encoding": accept });
    // An absent header is undefined in Node's headers object, while the table writes it as null.
    expect(res.headers["content-encoding"]).toBe(encoding ?? undefined);
    expect(res.body.equals(fs.readFileSync(path.join(dist, file)))).toBe(true);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  // The cookie picks the document, also when it is not the first one sent and on client routes
  // other than "/". A kind the server does not know, here admin, gets index.html as if there were
  // no cookie.
  it.each([
    ["no cookie", undefined, "/", "<div id=root></div>"],
    ["a company session", "soravi_first_screen=company", "/", "<div id=root>panel</div>"],
    ["a company session deep in the panel", "a=1; soravi_first_screen=company", "/transport", "panel"],
    // The build has no portal document here: the sign-in one stands in.
    ["a tenant session without its document", "soravi_first_screen=customer", "/", "<div id=root></div>"],
    ["an unknown kind", "soravi_first_screen=admin", "/dashboard", "<div id=root></div>"],
  ])("sends for %s the document prerendered for it", async (_case, cookie, url, markup) => {
    const res = await fetch(server.url + url, { headers: cookie ? { cookie } : {} });
    expect(res.status).toBe(200);
    // One address has several bodies depending on the cookie; without this a cache could hand one
    // visitor's document to another.
    expect(res.headers.get("vary")).toContain("Cookie");
    expect(await res.text()).toContain(markup);
  });

  it("sends a client route's document precompressed and answers an unchanged one with 304", async () => {
    const first = await rawGet(`${server.url}/customers`, { "accept-encoding": "gzip" });
    expect(first.headers["content-encoding"]).toBe("gzip");
    expect(first.body.equals(fs.readFileSync(path.join(dist, "index.html.gz")))).toBe(true);
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = first.headers.etag;
    // Checked before use, because String(undefined) would send the word "undefined" as a tag and
    // blur the cause of a failure below.
    expect(etag).toBeTruthy();
    const again = await rawGet(`${server.url}/customers`, {
      "accept-encoding": "gzip",
      "if-none-match": String(etag),
    });
    expect(again.status).toBe(304);
    // Another encoding is another body, with a tag of its own.
    const plain = await rawGet(`${server.url}/customers`, { "if-none-match": String(etag) });
    expect(plain.status).toBe(200);
    expect(plain.body.toString()).toContain("<div id=root></div>");
  });

  it.each([
    ["https://panel.example.com.tr", "https://panel.example.com.tr"],
    ["https://kotu.example.com", null],
  ])("allows CORS for %s only when configured", async (origin, allowed) => {
    // The preflight a browser sends by itself before a cross-origin write; the answer to it and
    // the answer to the real request must each carry the origin.
    const preflight = await fetch(`${server.url}/api/health`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe(allowed);
    const res = await fetch(`${server.url}/api/health`, { headers: { origin } });
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed);
    if (allowed) {
      // A write with its Idempotency-Key may be sent, and the answer may say it was kept.
      expect(preflight.headers.get("access-control-allow-headers")).toContain("Idempotency-Key");
      expect(res.headers.get("access-control-expose-headers")).toBe("Idempotency-Replayed");
    }
  });
});

describe("server without a built app", () => {
  let server: TestServer;

  beforeAll(async () => {
    // The limit serves the 413 test, whose company_name alone is 5000 bytes; the sign-in request
    // of that test still has to fit in 2048.
    server = await startTestServer({ bodyLimit: 2048 });
  });

  afterAll(() => server.close());

  it("still serves the API", async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(await res.json()).toEqual({ success: true });
  });

  it("answers app paths with a Turkish 503 page", async () => {
    const res = await fetch(`${server.url}/dashboard`);
    expect(res.status).toBe(503);
    expect(await res.text()).toContain("Uygulama henüz derlenmedi.");
  });

  it("has no HSTS without an https public origin", async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(res.headers.get("strict-transport-security")).toBeNull();
  });

  it("refuses a body over the limit with a Turkish 413", async () => {
    // Signed in first, so that the refusal is about the size and not about a missing session.
    const token = await server.loginCompany();
    const res = await fetch(`${server.url}/api/firma/musteriler`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ company_name: "x".repeat(5000) }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({
      success: false,
      message: "Gönderilen veri çok büyük.",
      code: "too_large",
    });
  });

  it("answers 503 on health when the database is gone", async () => {
    // A server of its own, since closing the shared one's database would break the other tests of
    // the suite.
    const other = await startTestServer();
    try {
      other.app.db.close();
      const res = await fetch(`${other.url}/api/health`);
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({
        success: false,
        message: "Veritabanına ulaşılamıyor.",
        code: "unavailable",
      });
    } finally {
      // Closing works although the database is already closed: the app's onClose hook looks at
      // db.open first.
      await other.close();
    }
  });
});
