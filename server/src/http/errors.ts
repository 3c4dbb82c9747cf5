/** The stable word of a failure; the app decides on it, never on the Turkish text beside it. */
export type FailureCode =
  | "validation"
  | "duplicate"
  | "stale_version"
  | "in_progress"
  | "idempotency_mismatch"
  | "not_found"
  | "unauthorized"
  | "forbidden"
  | "rate_limited"
  | "already_done"
  | "in_use"
  | "bad_request"
  | "method_not_allowed"
  | "not_acceptable"
  | "timeout"
  | "conflict"
  | "too_large"
  | "uri_too_long"
  | "unsupported_media_type"
  | "sms_failed"
  | "server_error"
  | "unavailable";

const CODE_OF_STATUS: Readonly<Record<number, FailureCode>> = {
  400: "bad_request",
  401: "unauthorized",
  403: "forbidden",
  404: "not_found",
  405: "method_not_allowed",
  406: "not_acceptable",
  408: "timeout",
  409: "conflict",
  413: "too_large",
  414: "uri_too_long",
  415: "unsupported_media_type",
  422: "validation",
  429: "rate_limited",
  431: "too_large",
  502: "sms_failed",
  503: "unavailable",
};

/** The code a failure of this status carries when nothing more precise is known. */
export function codeOfStatus(status: number): FailureCode {
  return CODE_OF_STATUS[status] ?? (status >= 500 ? "server_error" : "bad_request");
}

/** Thrown anywhere in a handler; the error handler turns it into {"success": false, "message", "code"}. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: FailureCode;
  /** Sent along under "data" (the current record of a stale update). */
  readonly data: unknown;

  constructor(status: number, message: string, code: FailureCode = codeOfStatus(status), data?: unknown) {
    super(message);
    this.name = "HttpError";
    this.status = status;
    this.code = code;
    this.data = data;
  }
}
