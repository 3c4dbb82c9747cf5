import { ApiService, type JsonObject } from "./api_service";

/** The request whose text is previewed: the send's own path and body. */
export interface SmsRequest {
  path: string;
  body: JsonObject;
}

/** Where a send's preview is asked: beside the send, with the same body. */
export function previewPath(sendPath: string): string {
  return `${sendPath}/onizleme`;
}

/** The text the backend would send for this body at `sendPath`, rendered by the backend itself. */
export async function previewSms(sendPath: string, body: Record<string, unknown>): Promise<string> {
  const answer = await ApiService.direct({
    method: "POST",
    path: previewPath(sendPath),
    body,
    defaultError: "SMS önizlemesi alınamadı.",
  });
  const data = answer.data;
  const text = typeof data === "object" && data !== null ? (data as Record<string, unknown>).text : undefined;
  if (typeof text !== "string") throw new Error("Sunucu yanıtı beklenen biçimde değil: önizleme metni yok.");
  return text;
}
