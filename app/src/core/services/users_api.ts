// The firm's staff, managed by the owner in Ayarlar.
import { ApiService, type JsonObject } from "./api_service";
import type { StaffRole } from "../access/staff_role";

/** "sifre": a password shown once; "baglanti": a one-time sign-in link. */
export type CredentialMethod = "sifre" | "baglanti";

export function listUsers(): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: "/api/firma/kullanicilar",
    defaultError: "Kullanıcılar alınamadı.",
  });
}

/**
 * Name and email are trimmed before sending, but nothing here rejects an empty one; role and
 * method go out as given.
 */
export function addUser(input: {
  name: string;
  email: string;
  role: StaffRole;
  method: CredentialMethod;
}): Promise<JsonObject> {
  return ApiService.direct({
    method: "POST",
    path: "/api/firma/kullanicilar",
    body: { name: input.name.trim(), email: input.email.trim(), role: input.role, method: input.method },
    defaultError: "Kullanıcı eklenemedi.",
  });
}

/**
 * `version` goes out beside the role exactly as the caller passed it; it is neither looked up nor
 * raised here.
 */
export function changeUserRole(id: number, role: StaffRole, version: number): Promise<JsonObject> {
  return ApiService.direct({
    method: "PUT",
    path: `/api/firma/kullanicilar/${id}`,
    body: { role, version },
    defaultError: "Rol değiştirilemedi.",
  });
}

/**
 * The flag picks both the last path segment and the failure text: `setUserEnabled(7, false)` posts
 * an empty object to "/api/firma/kullanicilar/7/devre-disi".
 */
export function setUserEnabled(id: number, enabled: boolean): Promise<JsonObject> {
  return ApiService.direct({
    method: "POST",
    path: `/api/firma/kullanicilar/${id}/${enabled ? "etkinlestir" : "devre-disi"}`,
    body: {},
    defaultError: enabled ? "Kullanıcı etkinleştirilemedi." : "Kullanıcı devre dışı bırakılamadı.",
  });
}

/**
 * The request names only the credential method; no new password is passed in.
 */
export function resetUserPassword(id: number, method: CredentialMethod): Promise<JsonObject> {
  return ApiService.direct({
    method: "POST",
    path: `/api/firma/kullanicilar/${id}/sifre-sifirla`,
    body: { method },
    defaultError: "Şifre sıfırlanamadı.",
  });
}

/** POST "/api/auth/baglanti": a one-time link's token and the password chosen; signs in. */
export function signInWithLink(token: string, password: string): Promise<JsonObject> {
  // The link's token travels in the body and the call is marked `auth: false`, since it is made to
  // obtain a session. Unlike the name and email in addUser, the password is not trimmed, so spaces
  // at its ends count.
  return ApiService.direct({
    method: "POST",
    path: "/api/auth/baglanti",
    body: { token, password },
    defaultError: "Giriş bağlantısı geçersiz.",
    auth: false,
  });
}
