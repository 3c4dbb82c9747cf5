export type DatabaseOpenErrorKind = "locked" | "failed";

/** The local database could not be opened: held by another tab ("locked") or broken otherwise ("failed"). */
export class DatabaseOpenError extends Error {
  readonly kind: DatabaseOpenErrorKind;
  readonly reason: string;

  constructor(kind: DatabaseOpenErrorKind, reason: string) {
    super(`${kind}: ${reason}`);
    this.name = "DatabaseOpenError";
    this.kind = kind;
    this.reason = reason;
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
