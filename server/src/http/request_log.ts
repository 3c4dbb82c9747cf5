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
  "headers.cookie",
  // The multipart plugin traces its parser options, request headers included.
  "busboyOptions.headers.authorization",
  "busboyOptions.headers.cookie",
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
  "netgsm_password",
  "*.netgsm_password",
];

const SENSITIVE_PAIR =
  /("?\b(?:[a-z0-9]+_)*(?:password|parola|şifre|sifre|token|code|kod|phone|telefon|sig|signature|app_signature|authorization)\b"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s,&}]+)/gi;

/** Masks what may be a secret inside free text: key/value pairs of secret fields, bearer tokens, digit runs. */
export function scrubText(text: string): string {
  return text
    .replace(/Bearer\s+\S+/gi, "Bearer ***")
    .replace(SENSITIVE_PAIR, '$1"***"')
    .replace(/\d{4,}/g, (digits) => "*".repeat(digits.length));
}

/** An error in a form fit for the log. */
export function loggableError(error: unknown): { type: string; message: string; stack?: string } {
  if (error instanceof Error) {
    return {
      type: error.name,
      message: scrubText(error.message),
      ...(error.stack ? { stack: scrubText(error.stack) } : {}),
    };
  }
  return { type: typeof error, message: scrubText(String(error)) };
}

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
    if (error) reply.log.error({ ...line, err: loggableError(error) }, "request");
    else reply.log.info(line, "request");
  }
}
