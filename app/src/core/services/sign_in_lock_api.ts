// A tenant's code sign-in, which the backend holds after too many wrong codes; staff lift it.
import { ApiService, type JsonObject } from "./api_service";

const lockPath = (customerId: number) => `/api/firma/musteriler/${Math.trunc(customerId)}/giris-kilidi`;

/** GET: {"data": {"locked", "locked_until"}}. */
export function getSignInLock(customerId: number): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: lockPath(customerId),
    defaultError: "Giriş durumu alınamadı.",
  });
}

/** DELETE: lifts the lock and gives the phone its whole budget of codes back. */
export function liftSignInLock(customerId: number): Promise<JsonObject> {
  return ApiService.direct({
    method: "DELETE",
    path: lockPath(customerId),
    defaultError: "Kilit kaldırılamadı.",
  });
}

export interface SignInLock {
  locked: boolean;
  /** When it ends by itself; null when the answer does not say. */
  until: Date | null;
}

export function signInLockOf(answer: JsonObject): SignInLock {
  const data = answer.data;
  if (typeof data !== "object" || data === null || (data as JsonObject).locked !== true) {
    return { locked: false, until: null };
  }
  const text = (data as JsonObject).locked_until;
  const until = typeof text === "string" ? new Date(text) : null;
  return { locked: true, until: until && !Number.isNaN(until.getTime()) ? until : null };
}
