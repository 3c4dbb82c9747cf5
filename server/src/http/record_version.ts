// Updates say which version of the record they were edited from; one made from an older one is refused.
import { HttpError } from "./errors.js";

export const STALE_VERSION = "Bu kayıt başka bir cihazda değiştirildi.";

/**
 * Throws 409 stale_version with the record as the list answers it when the edit started from another version.
 * Runs inside the update's transaction, so nothing can move between the check and the write.
 */
export function assertVersion(
  sent: number | null | undefined,
  stored: { version: number },
  current: () => unknown,
): void {
  if (sent === undefined || sent === null || sent === stored.version) return;
  throw new HttpError(409, STALE_VERSION, "stale_version", current());
}

/** True when the body has the key, even with null in it. */
export function has<T extends object>(body: T, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}
