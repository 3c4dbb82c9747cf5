import { ApiService, type JsonObject } from "./api_service";

// Sign-in requests of the signed-out side: fixed headers, never a bearer token, 15 s each.
export class AuthApi {
  private constructor() {}

  /** POST "/api/auth/login"; the answer carries "user" and "token". */
  static companyLogin(email: string, password: string): Promise<JsonObject> {
    return ApiService.direct({
      method: "POST",
      path: "/api/auth/login",
      body: { email: email.trim(), password },
      defaultError: "E-posta veya şifre hatalı!",
      auth: false,
    });
  }

  /** POST "/api/musteri/otp-talep"; the answer may carry the backend's form of "phone". */
  static customerOtpRequest(phone: string, appSignature?: string | null): Promise<JsonObject> {
    const body: Record<string, string> = { phone: phone.trim() };
    if (appSignature) body.app_signature = appSignature;
    return ApiService.direct({
      method: "POST",
      path: "/api/musteri/otp-talep",
      body,
      defaultError: "Bu numaraya ait müşteri hesabı bulunamadı.",
      auth: false,
    });
  }

  /** POST "/api/musteri/otp-dogrula"; the answer carries "customer" and the customer's "token". */
  static customerOtpVerify(code: string, phone: string): Promise<JsonObject> {
    return ApiService.direct({
      method: "POST",
      path: "/api/musteri/otp-dogrula",
      body: { phone: phone.trim(), code: code.trim() },
      defaultError: "Geçersiz doğrulama kodu.",
      auth: false,
    });
  }

  /** POST "/api/auth/logout" with the session's token, so the backend forgets it; the outcome does not matter. */
  static async revokeSession(): Promise<void> {
    try {
      await ApiService.direct({ method: "POST", path: "/api/auth/logout", timeoutMs: 5_000 });
    } catch {
      // Signing out on the device never waits for or depends on the backend.
    }
  }
}
