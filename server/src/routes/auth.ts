/*
 * Registers the HTTP routes for signing in, signing out and managing open sessions. There are two
 * ways in, a company user's password and a customer's phone code, and both answer with a token
 * that later requests carry in the Authorization header. The handlers keep no state of their own:
 * database, clock, SMS sender and config come from the app instance, and the current time is
 * passed down as an argument. The session routes at the end work on the signed-in user and on the
 * session the request itself came in with.
 */
import type { FastifyInstance } from "fastify";
import { signedInUser } from "../auth/guard.js";
import { loginCompany } from "../auth/login.js";
import { CODE_SENT, otpHost, requestOtp, verifyOtp } from "../auth/otp.js";
import {
  bearerToken,
  companySessions,
  deviceLabel,
  lookupToken,
  revokeOtherTokens,
  revokeToken,
} from "../auth/tokens.js";
import { findUserById } from "../auth/users.js";
import { recordEvent } from "../audit/audit_log.js";
import { nowIso } from "../time.js";
import { ALL_STAFF } from "../auth/roles.js";

/**
 * These body interfaces exist only at compile time. The JSON schema on the route does the checking
 * at run time, so a field has to be changed in both places.
 */
interface LoginBody {
  email: string;
  password: string;
}

interface OtpRequestBody {
  phone: string;
  app_signature?: string | null;
}

interface OtpVerifyBody {
  phone: string;
  code: string;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: LoginBody }>(
    "/api/auth/login",
    {
      config: { access: "public", validationMessages: { "*": "E-posta ve şifre gereklidir." } },
      schema: {
        body: {
          type: "object",
          required: ["email", "password"],
          properties: {
            email: { type: "string", maxLength: 254 },
            password: { type: "string", maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      // Awaited before the answer is built, so a rejected login leaves through the error path and
      // never reaches the success body.
      const { user, token } = await loginCompany(
        app.db,
        {
          email: request.body.email,
          password: request.body.password,
          address: request.ip,
          device: deviceLabel(request.headers["user-agent"]),
        },
        app.clock.now(),
      );
      return { success: true, user, token };
    },
  );

  app.post("/api/auth/logout", { config: { access: "public" } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Looked up before the token is revoked, because the audit entry below needs the session's
    // owner.
    const session = token ? lookupToken(app.db, token, app.clock.now()) : null;
    if (token) {
      // Revocation and audit entry commit together: if recordEvent throws, the token is not
      // revoked either. transaction() only returns a function, hence the call at the end.
      app.db.transaction(() => {
        revokeToken(app.db, token);
        const owner = session?.owner;
        // Leaves the callback, not the handler. The transaction still commits, so a customer's
        // token or one without a session is revoked with no audit entry.
        if (owner?.kind !== "company") return;
        const user = findUserById(app.db, owner.userId);
        recordEvent(app.db, {
          action: "sign_out",
          area: "sessions",
          note: "Oturum kapatıldı",
          tableName: "users",
          recordId: owner.userId,
          actor: { kind: "company", userId: owner.userId, userName: user?.name ?? null },
        });
      })();
    }
    // The same answer goes out with no token or an unknown one, so an app can repeat a logout
    // without handling an error.
    return { success: true };
  });

  app.post<{ Body: OtpRequestBody }>(
    "/api/musteri/otp-talep",
    {
      config: {
        access: "public",
        validationMessages: { phone: "Telefon numarası gereklidir." },
      },
      schema: {
        body: {
          type: "object",
          required: ["phone"],
          properties: {
            phone: { type: "string", minLength: 1, maxLength: 32 },
            // Older apps still send it; the code is bound to PUBLIC_ORIGIN's host whatever it says.
            app_signature: { type: ["string", "null"], maxLength: 300 },
          },
        },
      },
    },
    async (request) => {
      const { phone } = await requestOtp(
        app.db,
        app.sms,
        { phone: request.body.phone, host: otpHost(app.config), address: request.ip },
        app.clock.now(),
      );
      // Returns the phone as requestOtp hands it back, not the text from the body.
      return { success: true, phone, message: CODE_SENT };
    },
  );

  app.post<{ Body: OtpVerifyBody }>(
    "/api/musteri/otp-dogrula",
    {
      config: {
        access: "public",
        validationMessages: { phone: "Telefon numarası gereklidir.", code: "Doğrulama kodu gereklidir." },
      },
      schema: {
        body: {
          type: "object",
          required: ["phone", "code"],
          properties: {
            phone: { type: "string", minLength: 1, maxLength: 32 },
            code: { type: "string", minLength: 1, maxLength: 16 },
          },
        },
      },
    },
    async (request) => {
      const { customer, token } = verifyOtp(
        app.db,
        {
          phone: request.body.phone,
          code: request.body.code,
          address: request.ip,
          device: deviceLabel(request.headers["user-agent"]),
        },
        app.clock.now(),
      );
      return { success: true, customer, token };
    },
  );

  // ---- the signed-in user's sessions (Ayarlar) ----

  app.get("/api/firma/oturumlar", { config: { access: "company", roles: ALL_STAFF } }, async (request) => {
    const user = signedInUser(request);
    // A session that was never used keeps null as its last use instead of being formatted as a
    // date. The sort below compares only the current flag, and since JavaScript's sort is stable
    // the other rows stay in the order companySessions gave them.
    const sessions = companySessions(app.db, user.id, app.clock.now()).map((row) => ({
      id: row.id,
      current: row.id === request.sessionId,
      device: row.device ?? "Bilinmeyen cihaz",
      created_at: row.created_at,
      last_used_at: row.last_used_at === null ? null : nowIso(row.last_used_at),
      expires_at: nowIso(row.expires_at),
    }));
    // This device first, then the others by their last use.
    sessions.sort((a, b) => Number(b.current) - Number(a.current));
    return { success: true, data: sessions };
  });

  app.post(
    "/api/firma/oturumlar/digerlerini-kapat",
    { config: { access: "company", roles: ALL_STAFF } },
    async (request) => {
      // The user id comes from the session, not from the body, so a caller can end only their own
      // sessions. Passing request.sessionId spares the one making the request.
      const ended = revokeOtherTokens(
        app.db,
        { kind: "company", userId: signedInUser(request).id },
        request.sessionId,
      );
      // Having nothing to close counts as success; only the message differs.
      return {
        success: true,
        ended,
        message: ended === 0 ? "Açık başka oturum yok." : `${ended} oturum kapatıldı.`,
      };
    },
  );
}
