import type { FastifyInstance } from "fastify";
import { loginCompany } from "../auth/login.js";
import { CODE_SENT, otpHost, requestOtp, verifyOtp } from "../auth/otp.js";
import { bearerToken, deviceLabel, revokeToken } from "../auth/tokens.js";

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
    if (token) revokeToken(app.db, token);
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
      const { customer, token } = verifyOtp(app.db, request.body, app.clock.now());
      return { success: true, customer, token };
    },
  );
}
