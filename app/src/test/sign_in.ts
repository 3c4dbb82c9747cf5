// Test support: a session as an earlier run left it on the device, restored the way start-up restores it.
import { AUTH_TOKEN_KEY, BASE_URL_KEY } from "../core/services/api_service";
import {
  AuthProvider,
  COMPANY_USER_KEY,
  CUSTOMER_USER_KEY,
  USER_TYPE_KEY,
} from "../features/auth/providers/auth_provider";
import { placeDocumentAt } from "./loopback_server";

export interface StoredSession {
  /** The backend the session belongs to; the document moves there too, so fetch stays same-origin. */
  origin?: string;
  /** The bearer token; none leaves whatever token is stored. */
  token?: string | null;
}

/** A company user's session: `user` as the sign-in stored it (null for a damaged record). */
export function restoredCompany(user: unknown, session: StoredSession = {}): Promise<AuthProvider> {
  return restored("company", COMPANY_USER_KEY, user, session);
}

/** A tenant's session: `customer` as the SMS-code sign-in stored it. */
export function restoredTenant(customer: unknown, session: StoredSession = {}): Promise<AuthProvider> {
  return restored("customer", CUSTOMER_USER_KEY, customer, session);
}

async function restored(
  type: "company" | "customer",
  key: string,
  user: unknown,
  { origin, token }: StoredSession,
): Promise<AuthProvider> {
  if (origin !== undefined) {
    placeDocumentAt(origin);
    localStorage.setItem(BASE_URL_KEY, origin);
  }
  localStorage.setItem(USER_TYPE_KEY, type);
  localStorage.setItem(key, JSON.stringify(user));
  if (token) localStorage.setItem(AUTH_TOKEN_KEY, token);
  const auth = new AuthProvider();
  await auth.initAuth();
  return auth;
}
