// The backend operations of the tenant portal. They carry the tenant's own token, so the backend can
// refuse any customer id but the signed-in one.
import { isJsonObject } from "@soravi/contract/json";
import { ApiFailure, ApiService, type JsonObject, type RawAnswer } from "./api_service";

export interface ProfileUpdate {
  customerId: number;
  name: string;
  phone: string;
  taxNumber: string;
  email: string;
  address: string;
}

export interface ReceiptUpload {
  bankName: string;
  customerId: number;
  notes: string;
  file: Blob;
  fileName: string;
  unitId: number;
  amount: number;
  /** Told how much of the upload has gone out. */
  onProgress?: (sent: number, total: number) => void;
}

/** A lira amount as a decimal text; a whole amount keeps ".0" ("5000.0"). */
export function decimalText(amount: number): string {
  return Number.isInteger(amount) ? `${amount}.0` : String(amount);
}

/** The last part of a path, after the last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function messageOf(value: unknown): string | null {
  if (!isJsonObject(value) || value.message === undefined || value.message === null) return null;
  return ApiService.formatError(value.message);
}

function failureFields(value: unknown): { code?: string } {
  return isJsonObject(value) && typeof value.code === "string" ? { code: value.code } : {};
}

export class PortalApi {
  private constructor() {}

  /** GET "/api/musteri/panel/{id}": the tenant's whole portal in one answer. */
  static getCustomerDashboard(customerId: number): Promise<JsonObject> {
    return ApiService.direct({
      method: "GET",
      path: `/api/musteri/panel/${Math.trunc(customerId)}`,
      defaultError: "Müşteri paneli verileri alınamadı.",
    });
  }

  /** POST "/api/musteri/bilgi-guncelle" with the fields in the backend's order. */
  static updateCustomerProfile(update: ProfileUpdate): Promise<JsonObject> {
    return ApiService.direct({
      method: "POST",
      path: "/api/musteri/bilgi-guncelle",
      body: {
        customer_id: update.customerId,
        name: update.name,
        company_name: update.name,
        phone: update.phone,
        tc_no: update.taxNumber,
        tax_number: update.taxNumber,
        address: update.address,
        email: update.email,
      },
      defaultError: "Bilgiler güncellenemedi.",
    });
  }

  /** POST "/api/musteri/telefon-dogrula": the code sent to the tenant's new phone, which makes it theirs. */
  static confirmPhoneChange(customerId: number, code: string): Promise<JsonObject> {
    return ApiService.direct({
      method: "POST",
      path: "/api/musteri/telefon-dogrula",
      body: { customer_id: customerId, code: code.trim() },
      defaultError: "Telefon numarası doğrulanamadı.",
    });
  }

  /**
   * The multipart receipt upload; the file goes twice, as "receipt" and as "receipt_file". No time-out. A repeat
   * of one upload (the same `idempotencyKey`) is stored once.
   */
  static async uploadCustomerReceipt(upload: ReceiptUpload, idempotencyKey?: string): Promise<JsonObject> {
    const form = new FormData();
    form.append("customer_id", String(upload.customerId));
    form.append("storage_unit_id", String(upload.unitId));
    form.append("amount", decimalText(upload.amount));
    form.append("bank_name", upload.bankName.trim());
    form.append("notes", upload.notes.trim());
    const name = baseName(upload.fileName);
    // A File carries its name on every FormData implementation; a Blob with a third argument may not.
    const file = new File([upload.file], name, { type: upload.file.type });
    form.append("receipt", file);
    form.append("receipt_file", file);

    const answer = await ApiService.multipart({
      path: "/api/musteri/dekont-yukle",
      form,
      idempotencyKey,
      onProgress: upload.onProgress,
    });
    return multipartResult(answer, "Dekont yüklenemedi.");
  }
}

/** A multipart answer as the app takes it: the object of a 200 "success": true, else a failure with its text. */
export function multipartResult(answer: RawAnswer, defaultError: string): JsonObject {
  const { status, value } = answer;
  const details = { status, ...failureFields(value) };
  if (status < 200 || status > 299) {
    throw new ApiFailure(
      messageOf(value) ?? ApiService.formatError(new Error(`Sunucu hatası (${status}).`)),
      details,
    );
  }
  if (status === 200 && isJsonObject(value) && value.success === true) return { ...value };
  throw new ApiFailure(messageOf(value) ?? defaultError, {
    ...details,
    kind: value === undefined ? "unreadable" : "http",
  });
}
