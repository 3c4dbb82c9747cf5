import crypto from "node:crypto";
import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

/** The path without its query (which may hold signatures or codes), with long digit runs masked. */
export function loggablePath(url: string): string {
  const pathname = url.split("?")[0].split("#")[0];
  return pathname.replace(/\d{7,}/g, (digits) => digits.slice(0, 2) + "*".repeat(digits.length - 2));
}

/** Fields that never reach the log, whatever a caller hands to it. */
export const REDACTED_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  "password",
  "token",
  "code",
  "phone",
  "text",
  "app_signature",
  "*.password",
  "*.token",
  "*.phone",
  "*.app_signature",
];

export function newRequestId(): string {
  return crypto.randomUUID();
}

/** One JSON line per finished request: method, path, status, duration (the request id is bound by Fastify). */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      path: loggablePath(request.url),
      status: reply.statusCode,
      duration_ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: { type: error.name, message: error.message } }, "request");
    else reply.log.info(line, "request");
  }
}
