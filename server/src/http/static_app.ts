import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import type { AppConfig } from "../config.js";
import { API_NOT_FOUND, sendFailure } from "./error_handler.js";

const IMMUTABLE = "public, max-age=31536000, immutable";
const NO_CACHE = "no-cache";

/**
 * The app remembers in this cookie which kind of session the phone last had (it holds no secret), so that a
 * start is sent the document whose screen was drawn at build time for it: the panel's home or the tenant's
 * portal; without it, the sign-in screen (index.html). The app names the same cookie and documents.
 */
export const FIRST_SCREEN_COOKIE = "soravi_first_screen";
const SESSION_DOCUMENTS: Readonly<Record<string, string>> = {
  company: "dashboard.html",
  customer: "customer-portal.html",
};

/** The prerendered document for a request's cookies. */
export function firstScreenDocument(cookieHeader: string | undefined): string {
  for (const part of (cookieHeader ?? "").split(";")) {
    const [name, value] = part.trim().split("=");
    if (name === FIRST_SCREEN_COOKIE && value !== undefined && Object.hasOwn(SESSION_DOCUMENTS, value)) {
      return SESSION_DOCUMENTS[value];
    }
  }
  return "index.html";
}

/** The encodings the client takes that a file was built in, best first; identity last. */
function encodingsFor(acceptEncoding: string | undefined): Array<"br" | "gzip" | null> {
  const accepted = new Set(
    (acceptEncoding ?? "")
      .split(",")
      .map((e) => e.trim().split(";"))
      .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => name.toLowerCase()),
  );
  return [
    ...(accepted.has("br") ? ["br" as const] : []),
    ...(accepted.has("gzip") ? ["gzip" as const] : []),
    null,
  ];
}

const SUFFIX = { br: ".br", gzip: ".gz" } as const;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Soravi</title></head>
<body><h1>Uygulama henüz derlenmedi.</h1>
<p>Sunucu çalışıyor, ancak uygulama dosyaları bulunamadı. Lütfen <code>npm run build</code> komutunu çalıştırınız.</p>
</body></html>
`;

function cacheControlFor(distDir: string, filePath: string): string {
  const relative = path.relative(distDir, filePath).split(path.sep).join("/");
  // Vite puts content-hashed files under assets/; everything else may change under the same name.
  return relative.startsWith("assets/") ? IMMUTABLE : NO_CACHE;
}

/**
 * The prerendered document for a client route, in the best encoding built for it, revalidated on every start
 * (an unchanged one costs a 304).
 */
async function sendDocument(request: FastifyRequest, reply: FastifyReply, distDir: string) {
  let name = firstScreenDocument(request.headers.cookie);
  if (!fs.existsSync(path.join(distDir, name))) name = "index.html";
  reply
    .header("Cache-Control", NO_CACHE)
    .header("Vary", "Accept-Encoding, Cookie")
    .type("text/html; charset=utf-8");
  for (const encoding of encodingsFor(request.headers["accept-encoding"])) {
    const file = path.join(distDir, encoding === null ? name : name + SUFFIX[encoding]);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile()) continue;
    const etag = `W/"${name}-${encoding ?? "identity"}-${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
    reply.header("ETag", etag);
    if (request.headers["if-none-match"] === etag) return reply.code(304).send();
    if (encoding !== null) reply.header("Content-Encoding", encoding);
    return reply.send(await fs.promises.readFile(file));
  }
  throw new Error(`${name} is missing from the build`);
}

function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

/** Serves the built app, falls back to index.html for client routes, and answers unknown API paths. */
export async function registerStaticApp(app: FastifyInstance, config: AppConfig): Promise<void> {
  const distDir = config.appDistDir;
  const built = fs.existsSync(path.join(distDir, "index.html"));

  if (built) {
    await app.register(async (scope) => {
      // The app's own files are open to everyone; every other route defaults to company access.
      scope.addHook("onRoute", (route) => {
        route.config = { ...(route.config ?? {}), access: "public" };
      });
      await scope.register(fastifyStatic, {
        root: distDir,
        prefix: "/",
        wildcard: true,
        // "/" is a client route too: the document for it depends on the session cookie, below.
        index: false,
        // The .br and .gz files made at build time; an answer that has its encoding is not compressed again.
        preCompressed: true,
        cacheControl: false,
        etag: true,
        lastModified: true,
        setHeaders: (res, filePath) => {
          res.setHeader("Cache-Control", cacheControlFor(distDir, filePath));
        },
      });
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (isApiPath(request.url)) return sendFailure(reply, 404, API_NOT_FOUND);
    if (request.method !== "GET" && request.method !== "HEAD") {
      return sendFailure(reply, 404, "İstenen adres bulunamadı.");
    }
    // A missing file with an extension is a real 404, not a client route.
    const pathname = request.url.split("?")[0];
    if (path.posix.extname(pathname) !== "" && !pathname.endsWith(".html")) {
      return sendFailure(reply, 404, "İstenen dosya bulunamadı.");
    }
    if (!built) {
      return reply
        .code(503)
        .header("Cache-Control", NO_CACHE)
        .type("text/html; charset=utf-8")
        .send(NOT_BUILT_PAGE);
    }
    return sendDocument(request, reply, distDir);
  });
}
