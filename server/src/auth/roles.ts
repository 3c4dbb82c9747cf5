// Staff roles. A company route names the roles it lets in; a route that names none is the owner's alone, so
// a route nobody classified cannot reach office staff or the field crew.

export const ROLES = ["yonetici", "ofis", "saha"] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  yonetici: "Yönetici",
  ofis: "Ofis",
  saha: "Saha",
};

export function isRole(value: unknown): value is Role {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}

/** Every staff member. */
export const ALL_STAFF: readonly Role[] = ["yonetici", "ofis", "saha"];
/** The owner and the office: money, receipts, SMS to tenants, the records' history, exports. */
export const OFFICE: readonly Role[] = ["yonetici", "ofis"];
/** Users, the firm's settings, the SMS account, deleting ledger entries. */
export const OWNER_ONLY: readonly Role[] = ["yonetici"];
