// The staff's review of the bank receipts that tenants upload.
import { isJsonObject } from "@soravi/contract/json";
import { ApiFailure, ApiService, type JsonObject, type WriteOptions } from "./api_service";

/** "data", else "receipts", else nothing; every entry must be an object. */
export function receiptList(answer: JsonObject): JsonObject[] {
  // "??" passes over null and undefined only. With {"data": null, "receipts": [...]} the receipts
  // are taken, but a "data" of "liste" is chosen and then refused, even if "receipts" is fine.
  const list = answer.data ?? answer.receipts ?? [];
  if (!Array.isArray(list)) throw new TypeError("Dekont listesi beklenen biçimde değil.");
  return list.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new TypeError("Dekont kaydı beklenen biçimde değil.");
    // A shallow copy, so changing an entry's top-level fields leaves the answer as it was.
    return { ...entry };
  });
}

export class ReceiptsApi {
  private constructor() {}

  /** GET "/api/firma/dekontlar/{user id}". */
  static async getCompanyReceipts(userId: number): Promise<JsonObject[]> {
    const answer = await ApiService.direct({
      method: "GET",
      path: `/api/firma/dekontlar/${Math.trunc(userId)}`,
      defaultError: "Dekont listesi alınamadı.",
    });
    // The request stays outside this block, so its own failures pass unchanged. Only the TypeError
    // of a malformed list is turned into an ApiFailure with the same kind of formatted text.
    try {
      return receiptList(answer);
    } catch (error) {
      throw new ApiFailure(ApiService.formatError(error));
    }
  }

  static approveReceipt(id: number, options: WriteOptions = {}): Promise<JsonObject> {
    return ApiService.direct({
      method: "POST",
      path: `/api/firma/dekont/${Math.trunc(id)}/onayla`,
      body: { admin_note: "Banka havalesi onaylandı.", user_id: null },
      defaultError: "Dekont onaylanamadı.",
      idempotencyKey: options.idempotencyKey,
    });
  }

  /**
   * The reason is sent just as given; an empty one goes out as an empty note.
   */
  static rejectReceipt(id: number, reason: string, options: WriteOptions = {}): Promise<JsonObject> {
    return ApiService.direct({
      method: "POST",
      path: `/api/firma/dekont/${Math.trunc(id)}/reddet`,
      body: { admin_note: reason, user_id: null },
      defaultError: "Dekont reddedilemedi.",
      idempotencyKey: options.idempotencyKey,
    });
  }
}
