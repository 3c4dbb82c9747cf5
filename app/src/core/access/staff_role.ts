// What each staff role may see and do in the panel; the server refuses the rest whatever the app shows.

export type StaffRole = "yonetici" | "ofis" | "saha";

export const STAFF_ROLES: readonly StaffRole[] = ["yonetici", "ofis", "saha"];

export const ROLE_LABELS: Readonly<Record<StaffRole, string>> = {
  yonetici: "Yönetici",
  ofis: "Ofis",
  saha: "Saha",
};

export function isStaffRole(value: unknown): value is StaffRole {
  return value === "yonetici" || value === "ofis" || value === "saha";
}

/** The role in a signed-in user's map; a session kept from before roles existed was an owner's. */
export function roleOfUser(user: Readonly<Record<string, unknown>> | null): StaffRole {
  const role = user?.role;
  return isStaffRole(role) ? role : "yonetici";
}

export type Capability =
  /** The ledger, its tab and every money figure beyond a quote's price. */
  | "finance"
  /** A transport quote's cost and profit. */
  | "costFigures"
  | "receipts"
  /** Rooms and depots: add, edit, charge, collect, delete, documents. */
  | "storageEdit"
  /** Buildings and management companies: add, edit, fees, debts, notices, increases, delete. */
  | "cleaningEdit"
  | "tenantSms"
  | "customerDelete"
  | "jobDelete"
  /** Cancelling a started job. */
  | "jobCancel"
  /** Sending a quote's link by SMS. */
  | "quoteSend"
  | "history"
  | "exports"
  | "users"
  | "firmSettings"
  | "smsAccount"
  | "ledgerDelete"
  /** The automatic collection: its summary, plan and daily log. */
  | "automation"
  /** Changing the automatic collection's policy. */
  | "automationPolicy"
  /** The firm's iyzico account in "Online Ödeme". */
  | "onlinePaymentAccount";

const OWNER_ONLY: ReadonlySet<Capability> = new Set([
  "users",
  "firmSettings",
  "smsAccount",
  "ledgerDelete",
  "automationPolicy",
  "onlinePaymentAccount",
]);

export function can(role: StaffRole, capability: Capability): boolean {
  switch (role) {
    case "yonetici":
      return true;
    case "ofis":
      return !OWNER_ONLY.has(capability);
    case "saha":
      return false;
  }
}

export const HISTORY_PATH = "/history";
export const AUTOMATION_PATH = "/settings/otomatik-islemler";

// Screens a role may not open, by the capability they need.
const SCREEN_CAPABILITIES: ReadonlyArray<[string, Capability]> = [
  ["/finance", "finance"],
  ["/receipts", "receipts"],
  [HISTORY_PATH, "history"],
  [AUTOMATION_PATH, "automation"],
];

/** True when the role may not open the location. */
export function isForbiddenPath(role: StaffRole, path: string): boolean {
  return SCREEN_CAPABILITIES.some(
    ([prefix, capability]) => path.startsWith(prefix) && !can(role, capability),
  );
}

export const FORBIDDEN_SCREEN = "Bu sayfayı görüntüleme yetkiniz yok.";
