import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { AppConfig } from "../config.js";
import { API_NOT_FOUND, sendFailure } from "./error_handler.js";

const IMMUTABLE = "public, max-age=31536000, immutable";
const NO_CACHE = "no-cache";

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
    const html = await fs.promises.readFile(path.join(distDir, "index.html"));
    return reply.header("Cache-Control", NO_CACHE).type("text/html; charset=utf-8").send(html);
  });
}
