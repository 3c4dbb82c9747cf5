import type { FastifyInstance, FastifyRequest } from "fastify";
import { FOREIGN_ACCOUNT } from "../auth/guard.js";
import { HttpError } from "../http/errors.js";
import {
  readSmsSettings,
  saveSmsSettings,
  SMS_PROVIDER_MODES,
  type SmsSettingsInput,
} from "../sms/firm_sms_settings.js";
import { nowIso } from "../time.js";

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1 } },
} as const;

const smsBody = {
  type: "object",
  required: ["sms_provider_mode", "netgsm_usercode", "netgsm_password", "netgsm_header"],
  additionalProperties: false,
  properties: {
    sms_provider_mode: { type: "string", enum: [...SMS_PROVIDER_MODES] },
    netgsm_usercode: { type: "string", maxLength: 64 },
    netgsm_password: { type: "string", maxLength: 128 },
    netgsm_header: { type: "string", maxLength: 32 },
  },
} as const;

const validationMessages = {
  id: "Geçersiz kullanıcı numarası.",
  sms_provider_mode: 'SMS altyapısı "system" veya "custom" olmalıdır.',
  netgsm_usercode: "NetGSM kullanıcı kodu geçersiz.",
  netgsm_password: "NetGSM API şifresi geçersiz.",
  netgsm_header: "SMS başlığı geçersiz.",
};

/** The path names the signed-in user; any other id is refused. */
function assertOwnUser(request: FastifyRequest, id: number): number {
  const user = request.companyUser;
  if (!user || user.id !== id) throw new HttpError(403, FOREIGN_ACCOUNT);
  return user.id;
}

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: number } }>(
    "/api/ayarlar/sms/:id",
    { config: { access: "company", validationMessages }, schema: { params: idParams } },
    async (request) => {
      assertOwnUser(request, request.params.id);
      return { success: true, ...readSmsSettings(app.db) };
    },
  );

  app.post<{ Params: { id: number }; Body: SmsSettingsInput }>(
    "/api/ayarlar/sms/:id",
    {
      config: { access: "company", validationMessages },
      schema: { params: idParams, body: smsBody },
    },
    async (request) => {
      const userId = assertOwnUser(request, request.params.id);
      saveSmsSettings(app.db, request.body, userId, nowIso(app.clock.now()));
      return { success: true, message: "SMS ayarları kaydedildi.", ...readSmsSettings(app.db) };
    },
  );
}
