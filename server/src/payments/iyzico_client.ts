// iyzico's Checkout Form through the official iyzipay client: start a form for an amount, and read back what
// became of it with the form's token. Nothing here books; the caller holds the answer against what it started.
import crypto from "node:crypto";
import Iyzipay from "iyzipay";

export interface IyzicoAccount {
  baseUrl: string;
  apiKey: string;
  secretKey: string;
}

export interface CheckoutBuyer {
  id: string;
  name: string;
  surname: string;
  gsmNumber: string | null;
  email: string;
  identityNumber: string;
  address: string;
  city: string;
  ip: string;
}

export interface CheckoutRequest {
  conversationId: string;
  basketId: string;
  /** Lira, kuruş exact. */
  amount: number;
  callbackUrl: string;
  buyer: CheckoutBuyer;
  item: { id: string; name: string };
}

export type CheckoutStarted =
  { ok: true; token: string; paymentPageUrl: string } | { ok: false; reason: string };

/** What the retrieve answered, as far as booking reads it. */
export interface RetrievedPayment {
  status: string;
  paymentStatus: string | null;
  paymentId: string | null;
  price: number | null;
  paidPrice: number | null;
  currency: string | null;
  basketId: string | null;
  conversationId: string | null;
  token: string | null;
  fraudStatus: number | null;
  /** iyzico's HMAC over the answer's own fields; null when it sent none. */
  signature: string | null;
  errorCode: string | null;
  errorMessage: string | null;
}

export const IYZICO_UNREACHABLE =
  "Ödeme sistemine (iyzico) şu an ulaşılamıyor. Lütfen biraz sonra tekrar deneyiniz.";
export const IYZICO_TIMEOUT_MS = 20_000;

/** The service could not be reached or answered nothing readable: nothing is known of the payment. */
export class IyzicoUnavailable extends Error {
  constructor(readonly detail: string) {
    super(IYZICO_UNREACHABLE);
    this.name = "IyzicoUnavailable";
  }
}

const text = (value: unknown): string | null =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : null;
const number = (value: unknown): number | null => {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value)))
    return Number(value);
  return null;
};

/** The client's own price text: a number without trailing zeros ("5200", "2000.5"). */
export function priceText(amount: number): string {
  return String(Math.round(amount * 100) / 100);
}

/** HMAC-SHA256 (hex) of the fields joined by ":", as iyzico signs its answers. */
export function answerSignature(fields: readonly (string | number | null)[], secretKey: string): string {
  return crypto
    .createHmac("sha256", secretKey)
    .update(fields.map((field) => (field === null ? "" : String(field))).join(":"))
    .digest("hex");
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a.toLowerCase());
  const right = Buffer.from(b.toLowerCase());
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** Calls one resource of the client with a time-out of our own: the client sets none. */
function call(
  run: (callback: (error: Error | null, result: Record<string, unknown> | undefined) => void) => void,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new IyzicoUnavailable("timeout")), IYZICO_TIMEOUT_MS);
    try {
      run((error, result) => {
        clearTimeout(timer);
        if (error) reject(new IyzicoUnavailable(error.message));
        else if (typeof result !== "object" || result === null || Array.isArray(result))
          reject(new IyzicoUnavailable("unreadable answer"));
        else resolve(result);
      });
    } catch (error) {
      clearTimeout(timer);
      reject(new IyzicoUnavailable(error instanceof Error ? error.message : String(error)));
    }
  });
}

function client(account: IyzicoAccount): Iyzipay {
  return new Iyzipay({ uri: account.baseUrl, apiKey: account.apiKey, secretKey: account.secretKey });
}

/** Starts a Checkout Form for one basket item of `amount`, paid in one instalment. */
export async function initializeCheckout(
  account: IyzicoAccount,
  request: CheckoutRequest,
): Promise<CheckoutStarted> {
  const price = priceText(request.amount);
  const buyer = request.buyer;
  const answer = await call((callback) =>
    client(account).checkoutFormInitialize.create(
      {
        locale: Iyzipay.LOCALE.TR,
        conversationId: request.conversationId,
        price,
        paidPrice: price,
        currency: Iyzipay.CURRENCY.TRY,
        basketId: request.basketId,
        paymentGroup: Iyzipay.PAYMENT_GROUP.PRODUCT,
        callbackUrl: request.callbackUrl,
        // One instalment: an instalment's fee would make the amount charged differ from the debt paid.
        enabledInstallments: [1],
        buyer: {
          id: buyer.id,
          name: buyer.name,
          surname: buyer.surname,
          ...(buyer.gsmNumber ? { gsmNumber: buyer.gsmNumber } : {}),
          email: buyer.email,
          identityNumber: buyer.identityNumber,
          registrationAddress: buyer.address,
          ip: buyer.ip,
          city: buyer.city,
          country: "Turkey",
        },
        billingAddress: {
          contactName: `${buyer.name} ${buyer.surname}`.trim(),
          city: buyer.city,
          country: "Turkey",
          address: buyer.address,
        },
        basketItems: [
          {
            id: request.item.id,
            name: request.item.name,
            category1: "Depolama",
            itemType: Iyzipay.BASKET_ITEM_TYPE.VIRTUAL,
            price,
          },
        ],
      },
      callback,
    ),
  );
  const token = text(answer.token);
  const pageUrl = text(answer.paymentPageUrl);
  if (answer.status !== "success" || token === null || pageUrl === null) {
    return { ok: false, reason: text(answer.errorMessage) ?? "Ödeme formu başlatılamadı." };
  }
  const signature = text(answer.signature);
  if (
    signature !== null &&
    !sameHex(signature, answerSignature([text(answer.conversationId), token], account.secretKey))
  ) {
    return { ok: false, reason: "Ödeme sisteminin yanıtı doğrulanamadı." };
  }
  return { ok: true, token, paymentPageUrl: pageUrl };
}

/** Reads what became of the form with `token`. */
export async function retrieveCheckout(
  account: IyzicoAccount,
  token: string,
  conversationId: string,
): Promise<RetrievedPayment> {
  const answer = await call((callback) =>
    client(account).checkoutForm.retrieve({ locale: Iyzipay.LOCALE.TR, conversationId, token }, callback),
  );
  return {
    status: text(answer.status) ?? "",
    paymentStatus: text(answer.paymentStatus),
    paymentId: text(answer.paymentId),
    price: number(answer.price),
    paidPrice: number(answer.paidPrice),
    currency: text(answer.currency),
    basketId: text(answer.basketId),
    conversationId: text(answer.conversationId),
    token: text(answer.token),
    fraudStatus: number(answer.fraudStatus),
    signature: text(answer.signature),
    errorCode: text(answer.errorCode),
    errorMessage: text(answer.errorMessage),
  };
}

/**
 * Whether the retrieve answer's signature is iyzico's: the fields in the order the client's samples sign
 * them. An answer without one is not refused for that (older answers carried none); a wrong one is.
 */
export function retrieveSignatureOk(
  answer: Record<string, unknown> | RetrievedPayment,
  secretKey: string,
): boolean {
  const signature = text(answer.signature);
  if (signature === null) return true;
  const expected = answerSignature(
    [
      text(answer.paymentStatus),
      text(answer.paymentId),
      text(answer.currency),
      text(answer.basketId),
      text(answer.conversationId),
      text(answer.paidPrice),
      text(answer.price),
      text(answer.token),
    ],
    secretKey,
  );
  return sameHex(signature, expected);
}
