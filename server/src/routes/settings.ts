/*
 * Serves the firm's settings in two forms: one versioned record at /api/ayarlar, and the SMS part
 * alone under a user's id. The handlers hold little logic of their own: they check who is asking,
 * pass the body to the settings modules and turn the outcome into an answer. A broken settings
 * rule arrives as a FirmSettingError and becomes a 422, while a stale version becomes a 409
 * carrying the current record.
 */
import { IdParams, VersionField } from "@soravi/contract/fields";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { FOREIGN_ACCOUNT, signedInUser } from "../auth/guard.js";
import {
  FirmSettingError,
  readFirmPatch,
  readFirmRecord,
  updateFirmRecord,
  SMS_PROVIDER_MODES,
} from "../db/firm_settings.js";
import { HttpError } from "../http/errors.js";
import { STALE_VERSION } from "../http/record_version.js";
import { readSmsSettings, saveSmsSettings, type SmsSettingsInput } from "../sms/firm_sms_settings.js";
import { nowIso } from "../time.js";
import { ALL_STAFF } from "../auth/roles.js";

export const SETTINGS_SAVED = "Ayarlar kaydedildi.";

/**
 * All four keys must be present, but blank strings pass: an empty password is how a client says it
 * holds none, and whether the account is complete is decided when saving.
 */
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

/**
 * Keyed by the path parameter or body key that failed. A missing key gets the same text as an
 * invalid one.
 */
const validationMessages = {
  id: "Geçersiz kullanıcı numarası.",
  sms_provider_mode: 'SMS altyapısı "system" veya "custom" olmalıdır.',
  netgsm_usercode: "NetGSM kullanıcı kodu geçersiz.",
  netgsm_password: "NetGSM API şifresi geçersiz.",
  netgsm_header: "SMS başlığı geçersiz.",
};

// Each value is checked by the record itself, type included: the schema would turn "5" into 5.
const recordBody = { type: "object", properties: { version: VersionField } } as const;

/** The path names the signed-in user; any other id is refused. */
function assertOwnUser(request: FastifyRequest, id: number): number {
  const user = request.companyUser;
  // A request without a company user gets the same 403 as one naming a foreign id.
  if (!user || user.id !== id) throw new HttpError(403, FOREIGN_ACCOUNT);
  return user.id;
}

function refuse(reply: FastifyReply, error: FirmSettingError): FastifyReply {
  return reply
    .code(422)
    .type("application/json; charset=utf-8")
    .send({ success: false, message: error.message, code: "validation", field: error.field });
}

export async function settingsRoutes(app: FastifyInstance): Promise<void> {
  // Every staff member reads the firm's record (the calculator's prices, the names in texts); the owner edits it.
  app.get("/api/ayarlar", { config: { roles: ALL_STAFF } }, async (request) => {
    const record = readFirmRecord(app.db);
    // Other roles get the keys blanked, not removed, so the answer keeps its shape. The password
    // flag reads false for them even when a password is stored.
    if (signedInUser(request).role === "yonetici") return { success: true, data: record };
    // The SMS account is the owner's: the others read the record without it.
    return {
      success: true,
      data: { ...record, netgsm_usercode: "", netgsm_header: "", netgsm_password_set: false },
    };
  });

  app.put<{ Body: Record<string, unknown> & { version?: number | null } }>(
    "/api/ayarlar",
    {
      config: { validationMessages: { version: "Geçersiz kayıt sürümü." } },
      schema: { body: recordBody },
    },
    async (request, reply) => {
      try {
        // The patch is checked in full before anything is written, so one bad value leaves the
        // record as it was.
        const patch = readFirmPatch(request.body);
        // A null version and an absent one both become undefined, which applies the change to
        // whatever is stored.
        const update = updateFirmRecord(app.db, patch, {
          expectedVersion: request.body.version ?? undefined,
          userId: request.companyUser?.id ?? null,
          now: nowIso(app.clock.now()),
        });
        // With version 2 stored, a change sent from version 1 ends here. The HttpError passes
        // through the catch below, which answers just FirmSettingError itself.
        if (update.kind === "stale") throw new HttpError(409, STALE_VERSION, "stale_version", update.record);
        return { success: true, message: SETTINGS_SAVED, data: update.record };
      } catch (error) {
        if (error instanceof FirmSettingError) return refuse(reply, error);
        throw error;
      }
    },
  );

  app.get<{ Params: { id: number } }>(
    "/api/ayarlar/sms/:id",
    { config: { access: "company", validationMessages }, schema: { params: IdParams } },
    async (request) => {
      assertOwnUser(request, request.params.id);
      return { success: true, ...readSmsSettings(app.db) };
    },
  );

  app.post<{ Params: { id: number }; Body: SmsSettingsInput }>(
    "/api/ayarlar/sms/:id",
    {
      config: { access: "company", validationMessages },
      schema: { params: IdParams, body: smsBody },
    },
    async (request, reply) => {
      const userId = assertOwnUser(request, request.params.id);
      try {
        // The ownership check has to come first, as its result is also stored as the author. The
        // save is not awaited, so the catch sees only what it throws synchronously.
        saveSmsSettings(app.db, request.body, userId, nowIso(app.clock.now()));
      } catch (error) {
        if (error instanceof FirmSettingError) return refuse(reply, error);
        throw error;
      }
      // Reads the settings back after saving, so the client gets the stored form, for example a
      // trimmed user code.
      return { success: true, message: "SMS ayarları kaydedildi.", ...readSmsSettings(app.db) };
    },
  );
}
