/*
 * Builds the policy once at registration, then sets it with the other headers in an onRequest
 * hook, before a route's handler runs. The configured origins serve twice: in the policy's
 * connect-src and as the set a request's Origin is looked up in. An OPTIONS request from a listed
 * origin is answered in the hook itself.
 */
import type { FastifyInstance } from "fastify";
import type { AppConfig } from "../config.js";

export function contentSecurityPolicy(config: Pick<AppConfig, "corsOrigins">): string {
  const connect = ["'self'", ...config.corsOrigins].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // MUI/emotion injects style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "worker-src 'self' blob:",
    `connect-src ${connect}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const ALLOWED_METHODS = "GET, POST, PUT, DELETE, OPTIONS";
/**
 * A browser blocks a cross-origin call whose preflight doesn't allow a header such as
 * Idempotency-Key.
 */
const ALLOWED_HEADERS = "Authorization, Content-Type, Accept, Idempotency-Key";
// Tells the app that an answer is the one kept for its key, sent again.
const EXPOSED_HEADERS = "Idempotency-Replayed";

/** Security headers on every answer, and CORS for the configured origins only. */
export function registerSecurityHeaders(app: FastifyInstance, config: AppConfig): void {
  const csp = contentSecurityPolicy(config);
  // False when publicOrigin is unset or plain http, and then Strict-Transport-Security is left
  // out.
  const hsts = config.publicOrigin?.startsWith("https://") ?? false;
  const corsOrigins = new Set(config.corsOrigins);

  app.addHook("onRequest", async (request, reply) => {
    reply.header("Content-Security-Policy", csp);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
    if (hsts) reply.header("Strict-Transport-Security", "max-age=31536000; includeSubDomains");
    if (request.url.startsWith("/api/") || request.url === "/api") reply.header("Cache-Control", "no-store");

    const origin = request.headers.origin;
    // An exact match, scheme and port included; the origin is echoed because the header can't
    // carry a list.
    if (typeof origin === "string" && corsOrigins.has(origin)) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Vary", "Origin");
      reply.header("Access-Control-Expose-Headers", EXPOSED_HEADERS);
      if (request.method === "OPTIONS") {
        reply.header("Access-Control-Allow-Methods", ALLOWED_METHODS);
        reply.header("Access-Control-Allow-Headers", ALLOWED_HEADERS);
        reply.header("Access-Control-Max-Age", "600");
        // Sending here ends the request, so no route needs its own OPTIONS handler for these
        // origins.
        return reply.code(204).send();
      }
    }
  });
}
