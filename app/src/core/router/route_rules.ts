import type { AuthType } from "../../features/auth/providers/auth_provider";
import { AUTOMATION_PATH, HISTORY_PATH, isForbiddenPath, type StaffRole } from "../access/staff_role";

export const AppRoutes = {
  auth: "/auth",
  customerPortal: "/customer-portal",
  dashboard: "/dashboard",
  transport: "/transport",
  transportCalculator: "/transport/calculator",
  storage: "/storage",
  receipts: "/receipts",
  cleaning: "/cleaning",
  cleaningDay: "/cleaning/day",
  finance: "/finance",
  customers: "/customers",
  settings: "/settings",
  history: HISTORY_PATH,
  automation: AUTOMATION_PATH,
} as const;

// The page of a card payment link sent by SMS; open whoever is signed in, or nobody.
const PAY_LINK_PATH = /^\/o\/[^/]+$/;

export function customerDetailPath(id: number): string {
  return `${AppRoutes.customers}/${id}`;
}

const exactPaths: ReadonlySet<string> = new Set(Object.values(AppRoutes));

/** Drops a trailing slash so "/auth/" and "/auth" are the same location. */
export function normalizePath(pathname: string): string {
  if (pathname.length > 1 && pathname.endsWith("/")) return pathname.replace(/\/+$/, "") || "/";
  return pathname;
}

export function isKnownPath(pathname: string): boolean {
  const path = normalizePath(pathname);
  return exactPaths.has(path) || /^\/customers\/[^/]+$/.test(path) || PAY_LINK_PATH.test(path);
}

/** Where the app opens when the table is built. */
export function initialLocation(authType: AuthType): string {
  switch (authType) {
    case "unauthenticated":
      return AppRoutes.auth;
    case "customer":
      return AppRoutes.customerPortal;
    case "company":
      return AppRoutes.dashboard;
  }
}

/** The location a session may not stay on is replaced by this one; null means stay. */
export function redirectFor(authType: AuthType, location: string): string | null {
  const path = normalizePath(location);
  if (PAY_LINK_PATH.test(path)) return null;
  switch (authType) {
    case "unauthenticated":
      return path === AppRoutes.auth ? null : AppRoutes.auth;
    case "customer":
      return path === AppRoutes.customerPortal ? null : AppRoutes.customerPortal;
    case "company":
      return path === AppRoutes.auth || path === AppRoutes.customerPortal ? AppRoutes.dashboard : null;
  }
}

/** Final target of a requested location: unknown places fall back to the initial location, then the redirect rule. */
export function resolveLocation(authType: AuthType, initial: string, requested: string): string {
  const path = isKnownPath(requested) ? normalizePath(requested) : initial;
  return redirectFor(authType, path) ?? path;
}

/** A staff role's place for a location: a screen the role may not open gives way to its home. */
export function roleRedirect(role: StaffRole, location: string): string | null {
  return isForbiddenPath(role, normalizePath(location)) ? AppRoutes.dashboard : null;
}

/** The customer-detail path part as a decimal integer; anything else is 0. */
export function parseCustomerId(raw: string | undefined): number {
  if (raw === undefined) return 0;
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Route data for the calculator is used only when it is a string-keyed map. */
export function asStringKeyedMap(value: unknown): Record<string, unknown> | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  return Object.fromEntries(Object.entries(value));
}
