/*
 * Turns a finished build folder into a service worker script that can start the app without the
 * server. Once the bundle is closed, the plugin walks the output folder, hashes the names and
 * contents of the files it keeps, and writes the worker with that hash as cache version and the
 * same list as its precache. Hash and list must come from one and the same selection, since an
 * unchanged version makes the worker keep using its existing cache name. The generated code then
 * runs in the browser: it serves page navigations from the network first and other same-origin GET
 * requests from the cache first, leaving the API alone.
 */
import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

export const SERVICE_WORKER_FILE = "sw.js";

async function listFiles(dir: string, prefix = ""): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    // Joined with a slash instead of path.join, because these relative names later become URLs:
    // "assets" and "a.js" give "assets/a.js" on every platform.
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...(await listFiles(path.join(dir, entry.name), relative)));
    else files.push(relative);
  }
  return files;
}

/** The files of a finished build that the app needs to start without the server. */
export async function precacheFiles(outDir: string): Promise<string[]> {
  // The worker's own file is left out because its content depends on the hash of this list.
  // Sorting makes the result independent of the order in which the folder is read, so equal builds
  // get equal versions.
  const files = await listFiles(outDir);
  // Compressed copies are the server's way of sending the same files; the cache holds each file once.
  return files
    .filter((f) => f !== SERVICE_WORKER_FILE && !f.endsWith(".map") && !/\.(br|gz)$/.test(f))
    .sort();
}

export function serviceWorkerSource(version: string, urls: readonly string[]): string {
  // Everything up to the closing backtick is text for the browser; only the two JSON.stringify
  // calls are evaluated here, and they also quote the values as valid script literals. A backtick,
  // a backslash or a dollar sign with a brace added to the worker code would be read by this
  // template first and needs escaping. In the worker, addAll rejects if a single URL fails, so an
  // incomplete cache never finishes installing.
  return `// Generated at build time: precaches the app shell so that the app starts with the server down.
const CACHE_PREFIX = "soravi-shell-";
const CACHE = CACHE_PREFIX + ${JSON.stringify(version)};
const PRECACHE = ${JSON.stringify(urls, null, 2)};
const NAVIGATION_TIMEOUT_MS = 5000;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(PRECACHE.map((url) => new Request(url, { cache: "reload" })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith(CACHE_PREFIX) && key !== CACHE) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

async function fromNetworkFirst(request) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), NAVIGATION_TIMEOUT_MS);
  try {
    const response = await fetch(request, { signal: controller.signal });
    if (response.status < 500) return response;
  } catch (error) {
    // Offline or the server is down: the cached shell starts the app.
  } finally {
    clearTimeout(timer);
  }
  return (await offlineDocument()) || Response.error();
}

// The document drawn at build time for the kind of session this phone has, as the app records it.
const SESSION_DOCUMENTS = { company: "/dashboard.html", customer: "/customer-portal.html" };

async function offlineDocument() {
  let kind = null;
  try {
    kind = (await self.cookieStore?.get("soravi_first_screen"))?.value ?? null;
  } catch (error) {
    // No cookie store here: the sign-in document starts the app, which then draws its own first screen.
  }
  const name = Object.hasOwn(SESSION_DOCUMENTS, kind ?? "") ? SESSION_DOCUMENTS[kind] : "/index.html";
  return (
    (await caches.match(name, { cacheName: CACHE })) || (await caches.match("/index.html", { cacheName: CACHE }))
  );
}

async function fromCacheFirst(request, url) {
  const cached = await caches.match(request, { cacheName: CACHE });
  if (cached) return cached;
  const response = await fetch(request);
  // Hashed file names never change content, so a late-loaded one may join the cache.
  if (response.ok && url.pathname.startsWith("/assets/")) {
    const cache = await caches.open(CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Business data always comes from the server itself, never from this cache.
  if (url.pathname === "/api" || url.pathname.startsWith("/api/")) return;
  if (request.mode === "navigate") {
    event.respondWith(fromNetworkFirst(request));
    return;
  }
  event.respondWith(fromCacheFirst(request, url));
});
`;
}

/** After the build, writes the service worker with a cache version derived from every emitted file. */
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: "soravi-service-worker",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    // Needs the files on disk, hence closeBundle and not an earlier hook. Whatever should be
    // precached has to be written to the output folder before this runs.
    async closeBundle() {
      if (!config) return;
      const outDir = path.resolve(config.root, config.build.outDir);
      const files = await precacheFiles(outDir);
      const hash = createHash("sha256");
      for (const file of files) {
        // The name goes into the hash as well as the bytes, so a renamed file with the same
        // content still gives a new version.
        hash.update(file);
        hash.update(await readFile(path.join(outDir, file)));
      }
      // Sixteen hex digits keep 64 bits of the digest, enough to tell builds apart in a cache
      // name.
      const version = hash.digest("hex").slice(0, 16);
      const urls = files.map((f) => `/${f}`);
      await writeFile(path.join(outDir, SERVICE_WORKER_FILE), serviceWorkerSource(version, urls));
    },
  };
}
