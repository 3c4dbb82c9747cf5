// The users list of Ayarlar and the one-time credentials an add or reset answers with.
import { isStaffRole, type StaffRole } from "../../../core/access/staff_role";
import type { JsonObject } from "../../../core/services/api_service";

export interface StaffUser {
  id: number;
  name: string;
  email: string;
  role: StaffRole;
  disabled: boolean;
  version: number;
}

export function staffUsersOf(answer: JsonObject): StaffUser[] {
  const rows = Array.isArray(answer.data) ? answer.data : [];
  return rows.flatMap((item: unknown): StaffUser[] => {
    if (typeof item !== "object" || item === null) return [];
    const r = item as JsonObject;
    if (typeof r.id !== "number" || !isStaffRole(r.role)) return [];
    return [
      {
        id: r.id,
        name: typeof r.name === "string" && r.name !== "" ? r.name : "-",
        email: typeof r.email === "string" ? r.email : "",
        role: r.role,
        disabled: r.disabled === true,
        version: typeof r.version === "number" ? r.version : 1,
      },
    ];
  });
}

/** What to show once: the new password, or the sign-in link (on the app's own address when the server has none). */
export type OneTimeCredential =
  { kind: "password"; value: string } | { kind: "link"; value: string; expiresAt: string | null };

export function credentialOf(answer: JsonObject, appOrigin: string): OneTimeCredential | null {
  if (typeof answer.password === "string" && answer.password !== "")
    return { kind: "password", value: answer.password };
  const link =
    typeof answer.link === "string" && answer.link !== ""
      ? answer.link
      : typeof answer.link_path === "string" && answer.link_path !== ""
        ? appOrigin + answer.link_path
        : null;
  if (link === null) return null;
  return {
    kind: "link",
    value: link,
    expiresAt: typeof answer.link_expires_at === "string" ? answer.link_expires_at : null,
  };
}

/** The token in a sign-in link's fragment ("#giris=…"), or null. */
export function linkTokenOf(hash: string): string | null {
  const match = /(?:^#|&)giris=([A-Za-z0-9_-]{20,200})(?:&|$)/.exec(hash);
  return match ? match[1] : null;
}
