import type { SessionKind } from "./features/auth/providers/auth_provider";

/**
 * The screens drawn at build time into documents of their own, so that a phone paints them before any script
 * runs: the sign-in screen, and the frames of the company panel's home and of the tenant's portal. The server
 * sends the one that fits the session the phone last had; the app hydrates it when it opens on its location.
 */
export const FIRST_SCREENS = [
  { path: "/auth", session: null, document: "index.html" },
  { path: "/dashboard", session: "company", document: "dashboard.html" },
  { path: "/customer-portal", session: "customer", document: "customer-portal.html" },
] as const satisfies readonly { path: string; session: SessionKind | null; document: string }[];

export type FirstScreen = (typeof FIRST_SCREENS)[number];

/** The attribute of the root element that names the location a document was prerendered for. */
export const PRERENDERED_ATTRIBUTE = "data-prerendered";
