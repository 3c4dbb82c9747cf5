import type { Socket } from "node:net";
import type {
  ConnectionError,
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from "fastify";
import { codeOfStatus, HttpError, type FailureCode } from "./errors.js";
import { IdempotentReplay, sendReplay } from "./idempotency.js";
import { loggableError } from "./request_log.js";
import { moneyMessage } from "./validation.js";

export const API_NOT_FOUND = "İstenen API adresi bulunamadı.";
export const SERVER_ERROR = "Sunucu hatası. Lütfen daha sonra tekrar deneyiniz.";

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  schemaPath?: string;
  params: Record<string, unknown>;
}

type SchemaNode = Record<string, unknown>;

/** The schema holding the keyword that failed ("#/properties/amount/maximum" → the amount's schema). */
function failedSchema(root: unknown, issue: ValidationIssue): SchemaNode | null {
  const steps = (issue.schemaPath ?? "")
    .replace(/^#\/?/, "")
    .split("/")
    .filter((s) => s !== "");
  let node: unknown = root;
  for (const step of steps.slice(0, -1)) {
    if (typeof node !== "object" || node === null) return null;
    node = (node as SchemaNode)[step.replaceAll("~1", "/").replaceAll("~0", "~")];
  }
  return typeof node === "object" && node !== null ? (node as SchemaNode) : null;
}

const STATUS_TEXTS: Record<number, string> = {
  400: "Geçersiz istek.",
  401: "Oturum süresi doldu. Lütfen tekrar giriş yapınız.",
  403: "Bu işlem için yetkiniz yok.",
  404: API_NOT_FOUND,
  405: "Bu adres bu işlemi desteklemiyor.",
  406: "İstenen yanıt biçimi desteklenmiyor.",
  408: "İstek zaman aşımına uğradı.",
  409: "Kayıt çakışması oluştu.",
  413: "Gönderilen veri çok büyük.",
  414: "İstek adresi çok uzun.",
  415: "Desteklenmeyen içerik türü.",
  422: "Gönderilen bilgiler geçersiz.",
  429: "Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyiniz.",
  431: "İstek başlıkları çok büyük.",
  503: "Sunucu şu anda hizmet veremiyor. Lütfen biraz sonra tekrar deneyiniz.",
};

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === "required" && typeof issue.params.missingProperty === "string") {
    return issue.params.missingProperty;
  }
  if (issue.keyword === "additionalProperties" && typeof issue.params.additionalProperty === "string") {
    return issue.params.additionalProperty;
  }
  const parts = issue.instancePath.split("/").filter((part) => part !== "");
  return parts.length > 0 ? parts[parts.length - 1] : "";
}

function reasonOf(issue: ValidationIssue): string {
  switch (issue.keyword) {
    case "required":
      return "gereklidir";
    case "type":
      return "geçersiz türde";
    case "minLength":
      return issue.params.limit === 1 ? "boş bırakılamaz" : "çok kısa";
    case "maxLength":
      return "çok uzun";
    case "minimum":
    case "exclusiveMinimum":
      return "çok küçük";
    case "maximum":
    case "exclusiveMaximum":
      return "çok büyük";
    case "enum":
    case "const":
      return "izin verilmeyen bir değer içeriyor";
    case "pattern":
    case "format":
      return "geçersiz biçimde";
    case "additionalProperties":
      return "tanınmıyor";
    default:
      return "geçersiz";
  }
}

/** A Turkish text for a failed schema check, with a route's own texts taking precedence. */
export function validationMessage(
  issues: ValidationIssue[],
  custom: Record<string, string> | undefined,
  bodySchema?: unknown,
): string {
  const first = issues[0];
  if (!first) return STATUS_TEXTS[422];
  for (const issue of issues) {
    const text = custom?.[fieldOf(issue)];
    if (text) return text;
  }
  if (custom?.["*"]) return custom["*"];
  const failed = failedSchema(bodySchema, first);
  if (failed?.money === true) {
    return moneyMessage(fieldOf(first), failed as { minimum?: number; maximum?: number });
  }
  const field = fieldOf(first);
  if (!field) return STATUS_TEXTS[422];
  return `Geçersiz bilgi: "${field}" alanı ${reasonOf(first)}.`;
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).code === "string";
}

export const BAD_PATH = "İstek adresi geçersiz.";
export const SHUTTING_DOWN = STATUS_TEXTS[503];

/** The HTTP status a library put on its error (a file the static server refuses), when it is a 4xx. */
function clientStatusOf(error: unknown): number | null {
  if (typeof error !== "object" || error === null) return null;
  const { statusCode, status } = error as { statusCode?: unknown; status?: unknown };
  const code = typeof statusCode === "number" ? statusCode : status;
  return typeof code === "number" && code >= 400 && code < 500 ? code : null;
}

export function sendFailure(
  reply: FastifyReply,
  status: number,
  message: string,
  code: FailureCode = codeOfStatus(status),
  data?: unknown,
): FastifyReply {
  const body =
    data === undefined ? { success: false, message, code } : { success: false, message, code, data };
  return reply.code(status).type("application/json; charset=utf-8").send(body);
}

/** Errors the router raises before any route or hook runs (a broken escape, an over-long path parameter). */
export function frameworkErrorHandler(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === "FST_ERR_MAX_PARAM_LENGTH") {
    sendFailure(reply, 414, STATUS_TEXTS[414]);
    return;
  }
  sendFailure(reply, 400, BAD_PATH);
}

// A path segment that climbs or stays (after decoding, "\\" counting as "/"), or a NUL: never a file of ours.
const PROBE_SEGMENT = /(^|[/\\])\.{1,2}([/\\]|$)|\0/;

function decodedPath(url: string): string | null {
  const pathname = url.split("?")[0];
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/** True for a path that tries to leave the app's folder or to cut a name short (a traversal probe). */
export function isPathProbe(url: string): boolean {
  const pathname = url.split("?")[0];
  const decoded = decodedPath(url);
  return PROBE_SEGMENT.test(pathname) || decoded === null || PROBE_SEGMENT.test(decoded);
}

/**
 * Errors of the connection itself, before there is a request (headers or address too large, a broken request
 * line, a slow client): the same envelope, written to the socket.
 */
export function clientErrorAnswer(error: Pick<ConnectionError, "code" | "rawPacket">): {
  status: number;
  message: string;
} {
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return { status: 408, message: STATUS_TEXTS[408] };
  if (error.code === "HPE_HEADER_OVERFLOW") {
    // Still inside the request line: it is the address that is too long, not the headers.
    const raw: unknown = error.rawPacket;
    const lineEnded = Buffer.isBuffer(raw) ? raw.includes("\r\n") : true;
    return lineEnded
      ? { status: 431, message: STATUS_TEXTS[431] }
      : { status: 414, message: STATUS_TEXTS[414] };
  }
  return { status: 400, message: STATUS_TEXTS[400] };
}

const REASONS: Record<number, string> = {
  400: "Bad Request",
  408: "Request Timeout",
  414: "URI Too Long",
  431: "Request Header Fields Too Large",
};

/** Fastify's clientErrorHandler (called with the instance as this). */
export function clientErrorHandler(
  this: { log: FastifyBaseLogger },
  error: ConnectionError,
  socket: Socket,
): void {
  // A reset connection has nobody left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const { status, message } = clientErrorAnswer(error);
  this.log.info({ status, code: error.code }, "client error");
  if (socket.writable) {
    const body = JSON.stringify({ success: false, message, code: codeOfStatus(status) });
    socket.write(
      `HTTP/1.1 ${status} ${REASONS[status]}\r\n` +
        "Content-Type: application/json; charset=utf-8\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "X-Content-Type-Options: nosniff\r\n" +
        "Cache-Control: no-store\r\n" +
        "Connection: close\r\n\r\n" +
        body,
    );
  }
  socket.destroy();
}

/** Every failure leaves as {"success": false, "message": "<Turkish>", "code": "<word>"}; internals stay in the log. */
export function registerErrorHandler(app: FastifyInstance): void {
  // Probes are answered before any route or file lookup sees them, and logged as what they are.
  app.addHook("onRequest", async (request) => {
    if (isPathProbe(request.url)) {
      request.log.info({ probe: "path" }, "path probe refused");
      throw new HttpError(400, BAD_PATH);
    }
  });

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof IdempotentReplay) return sendReplay(reply, error);
    if (error instanceof HttpError) {
      if (error.status >= 500) request.log.error({ err: loggableError(error) }, "handler failed");
      return sendFailure(reply, error.status, error.message, error.code, error.data);
    }
    const validation = (error as { validation?: ValidationIssue[] }).validation;
    if (Array.isArray(validation)) {
      const context = (error as { validationContext?: string }).validationContext;
      const schema = context === "body" ? request.routeOptions.schema?.body : undefined;
      return sendFailure(
        reply,
        422,
        validationMessage(validation, request.routeOptions.config.validationMessages, schema),
      );
    }
    const code = (error as { code?: string }).code;
    if (code === "SQLITE_CONSTRAINT_FOREIGNKEY") {
      return sendFailure(
        reply,
        409,
        "Bu kayıt başka kayıtlarla bağlantılı olduğu için işlem yapılamadı.",
        "in_use",
      );
    }
    if (code === "FST_ERR_CTP_INVALID_JSON_BODY" || (error instanceof SyntaxError && code !== undefined)) {
      return sendFailure(reply, 400, "İstek gövdesi geçerli bir JSON değil.");
    }
    const status = isFastifyError(error) ? (error.statusCode ?? 500) : (clientStatusOf(error) ?? 500);
    if (status >= 400 && status < 500) {
      // A refusal of the caller's request, not a fault of ours: no stack, not at error level.
      if (!isFastifyError(error)) request.log.info({ status }, "request refused");
      return sendFailure(reply, status, STATUS_TEXTS[status] ?? STATUS_TEXTS[400]);
    }
    request.log.error({ err: loggableError(error) }, "unhandled error");
    return sendFailure(reply, 500, SERVER_ERROR);
  });
}
