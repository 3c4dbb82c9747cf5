// Card payments through iyzico: the tenant's start and its outcome, the SMS link's page, the firm's iyzico
// account in Ayarlar, and the staff's look-ups.
import { isJsonObject } from "@soravi/contract/json";
import { ApiService, type JsonObject } from "./api_service";

export interface StartedCardPayment {
  ref: string;
  paymentPageUrl: string;
}

function startedOf(answer: JsonObject): StartedCardPayment {
  const data = answer.data;
  if (isJsonObject(data)) {
    const { ref, payment_page_url: url } = data;
    if (typeof ref === "string" && typeof url === "string" && /^https?:\/\//.test(url)) {
      return { ref, paymentPageUrl: url };
    }
  }
  throw new Error("Ödeme sayfası alınamadı.");
}

const dataOf = (answer: JsonObject): JsonObject => {
  const data = answer.data;
  return isJsonObject(data) ? data : {};
};

const listOf = (answer: JsonObject): JsonObject[] =>
  Array.isArray(answer.data) ? answer.data.filter(isJsonObject) : [];

export interface OnlinePaymentSettings {
  paymentDriver: string;
  enabled: boolean;
  apiKey: string;
  secretKeySet: boolean;
}

function settingsOf(answer: JsonObject): OnlinePaymentSettings {
  return {
    paymentDriver: typeof answer.payment_driver === "string" ? answer.payment_driver : "none",
    enabled: answer.enabled === true,
    apiKey: typeof answer.api_key === "string" ? answer.api_key : "",
    secretKeySet: answer.secret_key_set === true,
  };
}

export class CardPaymentApi {
  private constructor() {}

  /** POST "/api/musteri/kart-odeme": a Checkout Form for the room and amount; iyzico's page to go to. */
  static async startPortalPayment(
    payment: { customerId: number; unitId: number; amount: number },
    idempotencyKey?: string,
  ): Promise<StartedCardPayment> {
    const answer = await ApiService.direct({
      method: "POST",
      path: "/api/musteri/kart-odeme",
      body: { customer_id: payment.customerId, unit_id: payment.unitId, amount: payment.amount },
      idempotencyKey,
      timeoutMs: 30_000,
      defaultError: "Kartla ödeme başlatılamadı.",
    });
    return startedOf(answer);
  }

  /** GET "/api/odeme/sonuc/{ref}": what became of a card payment. */
  static async outcome(ref: string): Promise<JsonObject> {
    return dataOf(
      await ApiService.direct({
        method: "GET",
        path: `/api/odeme/sonuc/${encodeURIComponent(ref)}`,
        timeoutMs: 30_000,
        auth: false,
        defaultError: "Ödeme sonucu alınamadı.",
      }),
    );
  }

  /** GET "/api/odeme/baglanti/{code}": the SMS link's room, amount and whether it still opens. */
  static async payLink(code: string): Promise<JsonObject> {
    return dataOf(
      await ApiService.direct({
        method: "GET",
        path: `/api/odeme/baglanti/${encodeURIComponent(code)}`,
        auth: false,
        defaultError: "Ödeme bağlantısı okunamadı.",
      }),
    );
  }

  /** POST "/api/odeme/baglanti/{code}/baslat": the Checkout Form of the SMS link. */
  static async startPayLink(code: string): Promise<StartedCardPayment> {
    return startedOf(
      await ApiService.direct({
        method: "POST",
        path: `/api/odeme/baglanti/${encodeURIComponent(code)}/baslat`,
        body: {},
        auth: false,
        timeoutMs: 30_000,
        defaultError: "Kartla ödeme başlatılamadı.",
      }),
    );
  }

  static async settings(): Promise<OnlinePaymentSettings> {
    return settingsOf(
      await ApiService.direct({
        method: "GET",
        path: "/api/ayarlar/online-odeme",
        defaultError: "Online ödeme ayarları alınamadı.",
      }),
    );
  }

  /** An empty secret key keeps the stored one. */
  static async saveSettings(settings: {
    enabled: boolean;
    apiKey: string;
    secretKey: string;
  }): Promise<{ message: string; settings: OnlinePaymentSettings }> {
    const answer = await ApiService.direct({
      method: "POST",
      path: "/api/ayarlar/online-odeme",
      body: { enabled: settings.enabled, api_key: settings.apiKey, secret_key: settings.secretKey },
      defaultError: "Online ödeme ayarları kaydedilemedi.",
    });
    return {
      message: typeof answer.message === "string" ? answer.message : "Online ödeme ayarları kaydedildi.",
      settings: settingsOf(answer),
    };
  }

  /** GET "/api/firma/kart-odemeleri": the latest card payments, or those whose iyzico id holds `search`. */
  static async findPayments(search: string): Promise<JsonObject[]> {
    const query = search.trim() === "" ? "" : `?ara=${encodeURIComponent(search.trim())}`;
    return listOf(
      await ApiService.direct({
        method: "GET",
        path: `/api/firma/kart-odemeleri${query}`,
        defaultError: "Kart ödemeleri alınamadı.",
      }),
    );
  }
}
