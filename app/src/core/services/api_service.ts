import { isJsonObject, type JsonObject } from "@soravi/contract/json";
import { Preferences } from "../platform/preferences";
import { sendWithProgress } from "../platform/upload_progress";

// The answer envelope's type lives in the contract; the areas take it from here with the request core.
export type { JsonObject };

export const BASE_URL_KEY = "tarvio_api_base_url";
export const AUTH_TOKEN_KEY = "tarvio_auth_token";

/**
 * What went wrong: no connection, no answer in time, an answer with a failure status (or a 2xx envelope that says
 * "success": false), or an answer that could not be read.
 */
export type FailureKind = "offline" | "timeout" | "http" | "unreadable";

export interface FailureDetails {
  kind?: FailureKind;
  status?: number;
  /** The server's stable word for the failure ("validation", "stale_version", …). */
  code?: string;
  /** The failure answer's "data" (a stale_version answer carries the current record there). */
  data?: unknown;
  /** The failure answer's "field": which value the server refused. */
  field?: string;
}

/** A failed backend operation; `message` is the Turkish text a screen shows as it is. */
export class ApiFailure extends Error {
  readonly kind: FailureKind;
  /** The HTTP status of the answer that carried the failure, when there was one. */
  readonly status: number | undefined;
  readonly code: string | undefined;
  readonly data: unknown;
  readonly field: string | undefined;

  constructor(message: string, details: FailureDetails = {}) {
    super(message);
    this.name = "ApiFailure";
    this.kind = details.kind ?? (details.status === undefined ? "unreadable" : "http");
    this.status = details.status;
    this.code = details.code;
    this.data = details.data;
    this.field = details.field;
  }
}

/**
 * What a failed write says about the change:
 * - "refused": the backend judged it and said no; it changed nothing and sending it again will not help;
 * - "retry": no verdict (no connection, no answer in time, a lost or unreadable answer, a busy or failing server,
 *   the same change still running); it may or may not have been taken, so it is sent again with the same key;
 * - "session": the session is no longer valid; the change waits for the next sign-in;
 * - "stale": the record moved on since the edit began; the answer carries the current one.
 */
export type WriteVerdict = "refused" | "retry" | "session" | "stale";

// Statuses that judge the moment, not the change.
const LATER_STATUSES: ReadonlySet<number> = new Set([408, 425, 429]);

export function writeVerdict(error: unknown): WriteVerdict {
  if (!(error instanceof ApiFailure)) return "retry";
  switch (error.kind) {
    case "offline":
    case "timeout":
    case "unreadable":
      return "retry";
    case "http": {
      const status = error.status ?? 0;
      if (status === 401) return "session";
      if (status >= 500 || LATER_STATUSES.has(status) || error.code === "in_progress") return "retry";
      if (status === 409 && error.code === "stale_version") return "stale";
      return "refused";
    }
  }
}

/** A key for one act of the user, sent with its request and with every repeat of it. */
export function newIdempotencyKey(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === "function") return c.randomUUID();
  // Pages outside a secure context have no randomUUID; random bytes are there everywhere.
  return Array.from(c.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Told when an answer to a request that carried `token` says the session is not valid (401). */
export type SessionRejectedListener = (token: string) => void;

/** Raised when a request outlives its time-out; the name keeps it on the time-out message. */
export class TimeoutException extends Error {
  constructor(timeoutMs: number) {
    super(`TimeoutException: İstek ${timeoutMs / 1000} saniye içinde yanıtlanmadı.`);
    this.name = "TimeoutException";
  }
}

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface DecodeOptions {
  defaultError?: string;
}

export interface DirectRequest {
  method: HttpMethod;
  /** Begins with "/api/". */
  path: string;
  /** Sent as JSON; leave out for a request without a body. */
  body?: unknown;
  /** Sent as "Idempotency-Key": the same key for every repeat of one act of the user. */
  idempotencyKey?: string;
  /** 15 s unless given. */
  timeoutMs?: number;
  defaultError?: string;
  /**
   * true (default): the session's headers, with the bearer token when one is kept (company panel and the
   * customer portal, whose token is kept the same way). false: the signed-out side's fixed headers, never
   * "Authorization" (login and code requests).
   */
  auth?: boolean;
}

export type CandidateResult<T> =
  | { kind: "usable"; path: string; value: T }
  | { kind: "none"; reached: boolean; error: string; failure: ApiFailure };

export interface MultipartRequest {
  path: string;
  form: FormData;
  /** true (default): send the kept bearer token. */
  auth?: boolean;
  /** No time-out unless given. */
  timeoutMs?: number;
  idempotencyKey?: string;
  /** Told how much of the body has gone out (bytes sent, bytes in all). */
  onProgress?: (sent: number, total: number) => void;
}

export interface WriteOptions {
  idempotencyKey?: string;
}

/** A multipart answer as received: `value` is the parsed JSON, or undefined when the body is not JSON. */
export interface RawAnswer {
  status: number;
  value: unknown;
}

interface SentRequest {
  method: HttpMethod;
  path: string;
  headers: Record<string, string>;
  body?: BodyInit;
  timeoutMs?: number;
  onUploadProgress?: (sent: number, total: number) => void;
}

const WRITE_TIMEOUT_MS = 12_000;
const IDEMPOTENCY_HEADER = "Idempotency-Key";
const DIRECT_TIMEOUT_MS = 15_000;
const CANDIDATE_TIMEOUT_MS = 8_000;

export const CONNECTION_FAILED =
  "Sunucuya bağlanılamadı. Telefonunuzun internet bağlantısını veya alttaki sunucu adresini (Ayarlar) kontrol ediniz.";

// Tested in this order; the first row whose needle occurs in the error's text wins.
const ERROR_TABLE: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    [
      "SocketException",
      "Failed host lookup",
      "errno = 7",
      "No address associated",
      // What fetch itself says when it cannot connect: Chromium, Firefox, Safari, Node (and happy-dom's cause).
      "Failed to fetch",
      "NetworkError",
      "Load failed",
      "fetch failed",
      "ECONNREFUSED",
    ],
    CONNECTION_FAILED,
  ],
  [
    ["Connection refused", "Connection reset"],
    "Sunucu bağlantıyı reddetti. Sunucunun aktif olduğundan emin olunuz.",
  ],
  [["TimeoutException", "timed out"], "Bağlantı zaman aşımına uğradı. Lütfen tekrar deneyiniz."],
  [["CSRF", "419"], "Sunucu güvenlik doğrulaması (CSRF). Sunucu rotalarını güncelleyiniz."],
];

function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, "");
}

function builtInBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_API_BASE_URL;
  if (typeof configured === "string" && configured.trim() !== "")
    return trimTrailingSlashes(configured.trim());
  // The server that serves the app also answers its API.
  return typeof location === "undefined" ? "" : location.origin;
}

function describeJsonKind(value: unknown): string {
  if (value === null) return "boş değer";
  if (Array.isArray(value)) return "liste";
  switch (typeof value) {
    case "string":
      return "metin";
    case "number":
      return "sayı";
    case "boolean":
      return "mantıksal değer";
    default:
      return typeof value;
  }
}

function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(
      `Sunucu yanıtı beklenen biçimde değil: nesne yerine ${describeJsonKind(value)} alındı.`,
    );
  }
  return { ...value };
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : error.name;
  if (typeof error === "object" && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The one client of the firm's backend; process-wide, no instances. */
export class ApiService {
  private static _baseUrl: string = builtInBaseUrl();
  private static _authToken: string | null = null;

  private constructor() {}

  static get baseUrl(): string {
    return ApiService._baseUrl;
  }

  static get authToken(): string | null {
    return ApiService._authToken;
  }

  static async init(): Promise<void> {
    const stored = (await Preferences.getString(BASE_URL_KEY))?.trim();
    ApiService._baseUrl = stored ? trimTrailingSlashes(stored) : builtInBaseUrl();
    const token = (await Preferences.getString(AUTH_TOKEN_KEY))?.trim();
    ApiService._authToken = token ? token : null;
  }

  static async setAuthToken(token: string | null | undefined): Promise<void> {
    const trimmed = token?.trim() ?? "";
    if (trimmed === "") {
      ApiService._authToken = null;
      await Preferences.remove(AUTH_TOKEN_KEY);
      return;
    }
    ApiService._authToken = trimmed;
    await Preferences.setString(AUTH_TOKEN_KEY, trimmed);
  }

  static _authHeaders({ json = false }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (json) headers["Content-Type"] = "application/json";
    if (ApiService._authToken) headers["Authorization"] = `Bearer ${ApiService._authToken}`;
    return headers;
  }

  /** The signed-out side's fixed headers: never "Authorization". */
  static signedOutHeaders({ json = false }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (json) headers["Content-Type"] = "application/json";
    return headers;
  }

  static async _post(path: string, body: unknown, options: WriteOptions = {}): Promise<JsonObject> {
    return ApiService.direct({
      method: "POST",
      path,
      body,
      timeoutMs: WRITE_TIMEOUT_MS,
      defaultError: "İşlem başarısız.",
      idempotencyKey: options.idempotencyKey,
    });
  }

  static async _put(path: string, body: unknown): Promise<JsonObject> {
    const defaultError = "Güncelleme başarısız.";
    return ApiService.direct({ method: "PUT", path, body, timeoutMs: WRITE_TIMEOUT_MS, defaultError });
  }

  static async _delete(path: string): Promise<void> {
    const headers = ApiService._authHeaders();
    await ApiService._guard(async () => {
      const answer = await ApiService._send({ method: "DELETE", path, headers, timeoutMs: WRITE_TIMEOUT_MS });
      ApiService.decodeBody(answer.status, answer.text, { defaultError: "Silme işlemi başarısız." });
    });
  }

  /**
   * A request of its own: JSON body (with a content type) when `body` is given, none otherwise; the answer
   * must be a JSON object. The headers are taken when the call is made, so a later token change leaves it alone.
   */
  static async direct(request: DirectRequest): Promise<JsonObject> {
    const json = request.body !== undefined;
    const headers =
      (request.auth ?? true) ? ApiService._authHeaders({ json }) : ApiService.signedOutHeaders({ json });
    if (request.idempotencyKey !== undefined) headers[IDEMPOTENCY_HEADER] = request.idempotencyKey;
    return ApiService._guard(async () => {
      const answer = await ApiService._send({
        method: request.method,
        path: request.path,
        headers,
        body: json ? JSON.stringify(request.body) : undefined,
        timeoutMs: request.timeoutMs ?? DIRECT_TIMEOUT_MS,
      });
      const value = ApiService.decodeBody(answer.status, answer.text, { defaultError: request.defaultError });
      return requireObject(value);
    });
  }

  /**
   * Tries the paths in order (GET, 8 s each, only status 200 counts) and returns the first answer that
   * `isUsable` accepts. Every failure of a try is swallowed; `reached` tells whether any path answered at all,
   * `failure` is the last one.
   */
  static candidateGet<T>(
    paths: readonly string[],
    isUsable: (value: unknown) => value is T,
  ): Promise<CandidateResult<T>>;
  static candidateGet(
    paths: readonly string[],
    isUsable: (value: unknown) => boolean,
  ): Promise<CandidateResult<unknown>>;
  static async candidateGet(
    paths: readonly string[],
    isUsable: (value: unknown) => boolean,
  ): Promise<CandidateResult<unknown>> {
    let reached = false;
    let failure = new ApiFailure("İşlem başarısız.");
    for (const path of paths) {
      try {
        const answer = await ApiService._send({
          method: "GET",
          path,
          headers: ApiService._authHeaders(),
          timeoutMs: CANDIDATE_TIMEOUT_MS,
        });
        reached = true;
        if (answer.status !== 200) {
          // Decoding only to keep the most telling failure for the caller; the try is lost either way.
          ApiService.decodeBody(answer.status, answer.text);
          failure = new ApiFailure(`Sunucu hatası (${answer.status}).`, { status: answer.status });
          continue;
        }
        const value = ApiService.decodeBody(answer.status, answer.text);
        if (isUsable(value)) return { kind: "usable", path, value };
      } catch (error) {
        failure = ApiService.asFailure(error);
      }
    }
    return { kind: "none", reached, error: failure.message, failure };
  }

  /**
   * A multipart POST (the receipt upload). Fails only when the request itself fails; the caller reads the
   * status and the answer.
   */
  static async multipart(request: MultipartRequest): Promise<RawAnswer> {
    // No content type: fetch writes the multipart boundary itself.
    const headers = (request.auth ?? true) ? ApiService._authHeaders() : ApiService.signedOutHeaders();
    if (request.idempotencyKey !== undefined) headers[IDEMPOTENCY_HEADER] = request.idempotencyKey;
    return ApiService._guard(async () => {
      const answer = await ApiService._send({
        method: "POST",
        path: request.path,
        headers,
        body: request.form,
        timeoutMs: request.timeoutMs,
        onUploadProgress: request.onProgress,
      });
      const parsed = parseJson(answer.text);
      return { status: answer.status, value: parsed.ok ? parsed.value : undefined };
    });
  }

  /** GET "/api/firma/dashboard/1": the firm's summary (always company 1). */
  static async getCompanyDashboard(): Promise<JsonObject> {
    return ApiService.direct({
      method: "GET",
      path: "/api/firma/dashboard/1",
      defaultError: "Firma panel verileri alınamadı.",
    });
  }

  static async decodeResponse(response: Response, options: DecodeOptions = {}): Promise<unknown> {
    return ApiService.decodeBody(response.status, await response.text(), options);
  }

  /** The answer envelope: returns the decoded JSON value or throws an ApiFailure with the text to show. */
  static decodeBody(status: number, text: string, { defaultError }: DecodeOptions = {}): unknown {
    const parsed = parseJson(text);
    const failed = status < 200 || status > 299;
    if (!parsed.ok) {
      // A failure status still says what happened; only a success that cannot be read is unreadable.
      const kind: FailureKind = failed ? "http" : "unreadable";
      if (status === 419)
        throw new ApiFailure("Sunucu CSRF güvenlik hatası (419). Lütfen web rotalarını güncelleyin.", {
          kind,
          status,
        });
      if (status === 404)
        throw new ApiFailure("İstenen API adresi sunucuda bulunamadı (404).", { kind, status });
      if (status < 500)
        throw new ApiFailure(`Sunucudan geçersiz yanıt formatı alındı (${status}).`, { kind, status });
      throw new ApiFailure(`Sunucu hatası (${status}). Lütfen sunucu loglarını inceleyin.`, { kind, status });
    }
    const value = parsed.value;
    const details: FailureDetails = { kind: "http", status, ...envelopeDetails(value) };
    if (failed) {
      if (isJsonObject(value) && value.message !== undefined && value.message !== null) {
        throw new ApiFailure(ApiService.formatError(value.message), details);
      }
      throw new ApiFailure(defaultError ?? `Sunucu hatası (${status}).`, details);
    }
    if (isJsonObject(value) && value.success === false) {
      if (value.message !== undefined && value.message !== null) {
        throw new ApiFailure(ApiService.formatError(value.message), details);
      }
      throw new ApiFailure(defaultError ?? "İşlem başarısız.", details);
    }
    return value;
  }

  /** One short Turkish text for any failure; texts (and ApiFailure texts) pass unchanged. */
  static formatError(error: unknown): string {
    if (typeof error === "string") return error;
    if (error instanceof ApiFailure) return error.message;
    const text = errorText(error);
    for (const [needles, message] of ERROR_TABLE) {
      if (needles.some((needle) => text.includes(needle))) return message;
    }
    return text.replaceAll("ClientException:", "").replaceAll("Exception:", "").trim();
  }

  /** Any error as an ApiFailure; one raised here already is one, anything else is an answer not understood. */
  static asFailure(error: unknown): ApiFailure {
    return error instanceof ApiFailure ? error : new ApiFailure(ApiService.formatError(error));
  }

  /** Tells `fn` of every 401 answer to a request that carried the session token. Returns the unsubscribe. */
  static onSessionRejected(fn: SessionRejectedListener): () => void {
    sessionListeners.add(fn);
    return () => sessionListeners.delete(fn);
  }

  private static async _guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw ApiService.asFailure(error);
    }
  }

  // The time-out covers the whole exchange, body included. Failures of the exchange itself leave as ApiFailure.
  private static async _send(request: SentRequest): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    const { timeoutMs } = request;
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort(new TimeoutException(timeoutMs));
          }, timeoutMs);
    try {
      const url = ApiService._baseUrl + request.path;
      const { onUploadProgress } = request;
      let answer: { status: number; text: string };
      if (onUploadProgress && request.body instanceof FormData) {
        answer = await sendWithProgress({
          url,
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          onProgress: onUploadProgress,
        });
      } else {
        const response = await fetch(url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        answer = { status: response.status, text: await response.text() };
      }
      if (answer.status === 401) tellSessionRejected(request.headers);
      return answer;
    } catch (error) {
      if (timedOut && timeoutMs !== undefined) {
        throw new ApiFailure(ApiService.formatError(new TimeoutException(timeoutMs)), { kind: "timeout" });
      }
      // No answer, or an answer cut off on its way: whether the backend acted is unknown.
      throw new ApiFailure(ApiService.formatError(error), { kind: "offline" });
    } finally {
      clearTimeout(timer);
    }
  }
}

const sessionListeners = new Set<SessionRejectedListener>();

function tellSessionRejected(headers: Record<string, string>): void {
  const sent = headers["Authorization"];
  if (sent === undefined || !sent.startsWith("Bearer ")) return;
  const token = sent.slice("Bearer ".length);
  for (const fn of [...sessionListeners]) {
    try {
      fn(token);
    } catch (error) {
      console.debug(`[ApiService] session listener error: ${String(error)}`);
    }
  }
}

/** The stable parts of a failure envelope: "code" (a text) and "data". */
function envelopeDetails(value: unknown): FailureDetails {
  if (!isJsonObject(value)) return {};
  const details: FailureDetails = {};
  if (typeof value.code === "string" && value.code !== "") details.code = value.code;
  if (value.data !== undefined) details.data = value.data;
  if (typeof value.field === "string" && value.field !== "") details.field = value.field;
  return details;
}
