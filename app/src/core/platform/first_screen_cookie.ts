import type { AuthType } from "../../features/auth/providers/auth_provider";

/**
 * Tells the server, on the next start, which kind of session this phone has, so that it sends the document
 * prerendered for that first screen (the server names the same cookie). It holds no secret: only the kind.
 */
export const FIRST_SCREEN_COOKIE = "soravi_first_screen";

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** The cookie text that records `authType`: a kind for a session, an expired one for none. */
export function firstScreenCookie(authType: AuthType, secure: boolean): string {
  const value = authType === "unauthenticated" ? "" : authType;
  const maxAge = authType === "unauthenticated" ? 0 : YEAR_SECONDS;
  return `${FIRST_SCREEN_COOKIE}=${value}; Path=/; Max-Age=${maxAge}; SameSite=Strict${secure ? "; Secure" : ""}`;
}

export function rememberFirstScreen(authType: AuthType): void {
  document.cookie = firstScreenCookie(authType, location.protocol === "https:");
}
