import { ApiFailure, ApiService, type JsonObject } from "./api_service";

export type SmsProviderMode = "system" | "custom";

export interface SmsSettingsValues {
  header: string;
  mode: string;
  password: string;
  usercode: string;
}

const SMS_SETTINGS_PATH = "/api/ayarlar/sms/";

/**
 * Whose SMS settings are read and written: the signed-in record's "id", or 1 when there is no record or it has
 * no "id"; null when its "id" is not an integer.
 */
export function smsSettingsUserId(record: Readonly<JsonObject> | null | undefined): number | null {
  const id = record?.id ?? 1;
  return typeof id === "number" && Number.isInteger(id) ? id : null;
}

function checkedId(userId: number): number {
  if (!Number.isInteger(userId)) throw new ApiFailure("Geçersiz kullanıcı numarası.");
  return userId;
}

/** GET the firm's SMS provider choice; the answer never carries the password. */
export async function getSmsSettings(userId: number): Promise<JsonObject> {
  return ApiService.direct({
    method: "GET",
    path: SMS_SETTINGS_PATH + checkedId(userId),
    defaultError: "SMS ayarları alınamadı.",
  });
}

export async function saveSmsSettings(userId: number, values: SmsSettingsValues): Promise<JsonObject> {
  return ApiService.direct({
    method: "POST",
    path: SMS_SETTINGS_PATH + checkedId(userId),
    body: {
      sms_provider_mode: values.mode,
      netgsm_usercode: values.usercode,
      netgsm_password: values.password,
      netgsm_header: values.header,
    },
    defaultError: "SMS ayarları kaydedilemedi.",
  });
}
