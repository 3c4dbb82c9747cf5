// A card payment from start to booking. The callback's body is never trusted: the server asks iyzico with the
// token it was given at the start, and books only a payment iyzico reports as successful for the amount and
// basket it started, each iyzico payment id once, through the room payment rule.
import type { Customer } from "@soravi/contract/customers";
import crypto from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { AppConfig } from "../config.js";
import { getCustomer } from "../db/customers.js";
import { getFirmSettings } from "../db/firm_settings.js";
import type { Db } from "../db/database.js";
import { payEndedTenancy, payRoom } from "../db/room_payments.js";
import { findTenancy, isOccupied } from "../db/tenancies.js";
import { HttpError } from "../http/errors.js";
import { formatLira } from "../format/money.js";
import { storedUnit, type UnitRow } from "../routes/storage_store.js";
import type { SmsSender } from "../sms/sms_sender.js";
import { cardReceiptSms } from "../sms/templates.js";
import { nowIso, today, type Clock } from "../time.js";
import {
  initializeCheckout,
  IYZICO_UNREACHABLE,
  IyzicoUnavailable,
  retrieveCheckout,
  retrieveSignatureOk,
  type IyzicoAccount,
  type RetrievedPayment,
} from "./iyzico_client.js";
import { iyzicoAccount } from "./online_payment_settings.js";
import { markPayLinkUsed } from "./pay_links.js";

export type CheckoutStatus = "baslatildi" | "odendi" | "basarisiz";
export type CheckoutSource = "portal" | "sms";

export interface CheckoutRow {
  id: number;
  ref: string;
  unit_id: number;
  tenancy_id: number | null;
  customer_id: number | null;
  pay_link_id: number | null;
  source: CheckoutSource;
  amount: number;
  basket_id: string;
  conversation_id: string;
  token: string | null;
  status: CheckoutStatus;
  failure_reason: string | null;
  payment_id: string | null;
  created_at: string;
  updated_at: string;
}

/** What card payments need of the server. */
export interface PaymentServices {
  db: Db;
  config: AppConfig;
  clock: Clock;
  log: FastifyBaseLogger;
  sms: SmsSender;
}

export const CARD_OFF = "Kartla ödeme şu an kullanılamıyor.";
export const NO_DEBT = "Bu odanın ödenecek borcu bulunmuyor.";
export const ROOM_NOT_RENTED = "Bu depo odası için kartla ödeme yapılamaz.";
export const BAD_CARD_AMOUNT = "Lütfen geçerli bir ödeme tutarı giriniz.";
export const MISMATCH =
  "Ödeme bilgileri başlatılan ödemeyle eşleşmedi; ödemeniz işlenmedi. Lütfen firma ile görüşünüz.";
export const NOT_COMPLETED = "Ödeme tamamlanmadı.";

export function amountOverDebt(debt: number): string {
  return `Ödeme tutarı odanın borcundan (${formatLira(debt)}) fazla olamaz.`;
}

const kurus = (lira: number) => Math.round(lira * 100);

export function findCheckoutByRef(db: Db, ref: string): CheckoutRow | undefined {
  return db.prepare("SELECT * FROM card_checkouts WHERE ref = ?").get(ref) as CheckoutRow | undefined;
}

function findCheckout(db: Db, id: number): CheckoutRow {
  const row = db.prepare("SELECT * FROM card_checkouts WHERE id = ?").get(id) as CheckoutRow | undefined;
  if (!row) throw new Error(`no checkout ${id}`);
  return row;
}

function markFailed(services: PaymentServices, id: number, reason: string): void {
  services.db
    .prepare(
      "UPDATE card_checkouts SET status = 'basarisiz', failure_reason = ?, updated_at = ? WHERE id = ? AND status != 'odendi'",
    )
    .run(reason, nowIso(services.clock.now()), id);
}

/** The tenant as iyzico wants a buyer; iyzico requires every field, so a blank one takes a stand-in. */
function buyerOf(customer: Customer | undefined, room: UnitRow, ip: string, host: string) {
  const fullName = (customer?.company_name ?? room.customer_name ?? "").trim() || "Depo Müşterisi";
  const parts = fullName.split(/\s+/);
  const surname = parts.length > 1 ? parts.pop()! : fullName;
  const digits = (customer?.tax_no ?? "").replace(/\D/g, "");
  const phone = (customer?.phone ?? room.customer_phone ?? "").replace(/\D/g, "");
  return {
    id: `musteri-${customer?.id ?? room.customer_id ?? 0}`,
    name: parts.join(" ") || fullName,
    surname,
    gsmNumber: /^0?5\d{9}$/.test(phone) ? `+90${phone.slice(-10)}` : null,
    email: customer?.email?.trim() || `odeme@${host}`,
    // iyzico takes a placeholder for a buyer whose T.C. number the firm does not hold.
    identityNumber: digits.length === 11 ? digits : "11111111111",
    address: customer?.address?.trim() || "Türkiye",
    city: "Istanbul",
    ip,
  };
}

export interface StartInput {
  unitId: number;
  amount: number;
  source: CheckoutSource;
  payLinkId: number | null;
  /** The origin the tenant's browser comes back to. */
  origin: string;
  ip: string;
}

/** The room a card payment may be taken for, with its debt; throws the tenant's reason otherwise. */
export function payableRoom(db: Db, unitId: number): UnitRow & { tenancy_id: number } {
  const room = storedUnit(db, unitId);
  if (!room || !isOccupied(room.status) || room.tenancy_id === null)
    throw new HttpError(409, ROOM_NOT_RENTED);
  if (kurus(room.unpaid_debt) <= 0) throw new HttpError(409, NO_DEBT, "already_done");
  return { ...room, tenancy_id: room.tenancy_id };
}

/** Starts a Checkout Form for the room and amount; answers iyzico's payment page. */
export async function startCheckout(
  services: PaymentServices,
  input: StartInput,
): Promise<{ ref: string; paymentPageUrl: string }> {
  const { db } = services;
  const account = iyzicoAccount(db, services.config);
  if (!account) throw new HttpError(409, CARD_OFF, "unavailable");
  if (!(kurus(input.amount) > 0)) throw new HttpError(422, BAD_CARD_AMOUNT);
  const room = payableRoom(db, input.unitId);
  if (kurus(input.amount) > kurus(room.unpaid_debt))
    throw new HttpError(422, amountOverDebt(room.unpaid_debt));
  const tenancy = findTenancy(db, room.tenancy_id);
  const customerId = tenancy?.customer_id ?? room.customer_id;
  const customer = customerId === null ? undefined : getCustomer(db, customerId);

  const ref = crypto.randomBytes(16).toString("base64url");
  const stamp = nowIso(services.clock.now());
  const inserted = db
    .prepare(
      `INSERT INTO card_checkouts
         (ref, unit_id, tenancy_id, customer_id, pay_link_id, source, amount, basket_id, conversation_id,
          token, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, NULL, 'baslatildi', ?, ?)`,
    )
    .run(
      ref,
      room.id,
      room.tenancy_id,
      customerId,
      input.payLinkId,
      input.source,
      kurus(input.amount) / 100,
      ref,
      stamp,
      stamp,
    );
  const id = Number(inserted.lastInsertRowid);
  const basketId = `DEPO-${room.id}-${id}`;
  db.prepare("UPDATE card_checkouts SET basket_id = ? WHERE id = ?").run(basketId, id);

  let started;
  try {
    started = await initializeCheckout(account, {
      conversationId: ref,
      basketId,
      amount: kurus(input.amount) / 100,
      callbackUrl: `${input.origin}/api/odeme/iyzico/donus/${ref}`,
      buyer: buyerOf(customer, room, input.ip, new URL(input.origin).hostname),
      item: { id: `ODA-${room.id}`, name: `${room.code} depo odası kira ödemesi` },
    });
  } catch (error) {
    markFailed(services, id, IYZICO_UNREACHABLE);
    services.log.warn(
      { checkout: id, detail: error instanceof IyzicoUnavailable ? error.detail : String(error) },
      "card checkout could not start: iyzico unreachable",
    );
    throw new HttpError(503, IYZICO_UNREACHABLE, "unavailable");
  }
  if (!started.ok) {
    markFailed(services, id, started.reason);
    services.log.warn({ checkout: id, reason: started.reason }, "card checkout refused by iyzico");
    throw new HttpError(502, `Kartla ödeme başlatılamadı: ${started.reason}`, "unavailable");
  }
  db.prepare("UPDATE card_checkouts SET token = ?, updated_at = ? WHERE id = ?").run(
    started.token,
    nowIso(services.clock.now()),
    id,
  );
  return { ref, paymentPageUrl: started.paymentPageUrl };
}

/** Why iyzico's answer is no payment to book for this checkout; null when it is one. */
export function mismatchOf(
  checkout: CheckoutRow,
  answer: RetrievedPayment,
  account: IyzicoAccount,
): string | null {
  const differs: string[] = [];
  if (answer.basketId !== checkout.basket_id) differs.push("basketId");
  if (answer.conversationId !== null && answer.conversationId !== checkout.conversation_id)
    differs.push("conversationId");
  if (answer.paidPrice === null || kurus(answer.paidPrice) !== kurus(checkout.amount))
    differs.push("paidPrice");
  if (answer.price === null || kurus(answer.price) !== kurus(checkout.amount)) differs.push("price");
  if (answer.currency !== null && answer.currency !== "TRY") differs.push("currency");
  if (answer.token !== null && answer.token !== checkout.token) differs.push("token");
  if (!retrieveSignatureOk(answer, account.secretKey)) differs.push("signature");
  return differs.length === 0 ? null : differs.join(", ");
}

export interface SettleResult {
  checkout: CheckoutRow;
  /** This call booked the payment (false when it was booked before, or is not one to book). */
  booked: boolean;
}

/**
 * Asks iyzico what became of the checkout and books it when it is a success for what was started. Safe to
 * run any number of times, at once too: the payment id is taken once in the booking's transaction.
 */
export async function settleCheckout(
  services: PaymentServices,
  checkout: CheckoutRow,
  options: { fromCallback: boolean },
): Promise<SettleResult> {
  const { db, log } = services;
  if (checkout.status === "odendi" || checkout.token === null) return { checkout, booked: false };
  const account = iyzicoAccount(db, services.config);
  if (!account) {
    log.warn({ checkout: checkout.id }, "card payment callback while card payments are off");
    return { checkout, booked: false };
  }
  let answer: RetrievedPayment;
  try {
    answer = await retrieveCheckout(account, checkout.token, checkout.conversation_id);
  } catch (error) {
    log.warn(
      { checkout: checkout.id, detail: error instanceof IyzicoUnavailable ? error.detail : String(error) },
      "card payment not settled: iyzico unreachable",
    );
    return { checkout: findCheckout(db, checkout.id), booked: false };
  }
  if (answer.status !== "success" || answer.paymentStatus !== "SUCCESS" || answer.paymentId === null) {
    // A look before the tenant finished is no failure yet: only iyzico's callback or its word closes it.
    if (!options.fromCallback && answer.paymentStatus !== "FAILURE") {
      return { checkout: findCheckout(db, checkout.id), booked: false };
    }
    const reason = answer.errorMessage ?? NOT_COMPLETED;
    log.warn(
      {
        checkout: checkout.id,
        payment_id: answer.paymentId,
        status: answer.paymentStatus ?? answer.status,
        reason,
      },
      "card payment failed: nothing booked",
    );
    markFailed(services, checkout.id, reason);
    return { checkout: findCheckout(db, checkout.id), booked: false };
  }
  const mismatch = mismatchOf(checkout, answer, account);
  if (mismatch !== null) {
    log.error(
      { checkout: checkout.id, payment_id: answer.paymentId, differs: mismatch },
      "card payment does not match its checkout: nothing booked",
    );
    markFailed(services, checkout.id, MISMATCH);
    return { checkout: findCheckout(db, checkout.id), booked: false };
  }
  // 0 is "in review", -1 "refused": neither is money to book yet.
  if (answer.fraudStatus !== null && answer.fraudStatus !== 1) {
    log.warn(
      { checkout: checkout.id, payment_id: answer.paymentId, fraud_status: answer.fraudStatus },
      "card payment held by iyzico's fraud check",
    );
    if (answer.fraudStatus < 0)
      markFailed(services, checkout.id, "Ödeme, ödeme sisteminin güvenlik kontrolünden geçmedi.");
    return { checkout: findCheckout(db, checkout.id), booked: false };
  }
  const booked = bookCardPayment(services, checkout.id, answer.paymentId);
  if (booked) await sendReceiptSms(services, checkout.id);
  return { checkout: findCheckout(db, checkout.id), booked };
}

// A checkout is looked after for a day; the first two minutes are the tenant's, on iyzico's page.
export const OPEN_CHECKOUT_WINDOW_MS = 24 * 60 * 60 * 1000;
const OPEN_CHECKOUT_GRACE_MS = 2 * 60 * 1000;
export const CHECKOUT_SWEEP_MS = 5 * 60 * 1000;

/**
 * Asks iyzico again about the checkouts still open whose callback never came (a tab closed on the way back
 * from iyzico), so money taken is booked without anyone opening the outcome. Answers how many it booked.
 */
export async function settleOpenCheckouts(services: PaymentServices): Promise<number> {
  const now = services.clock.now();
  const open = services.db
    .prepare(
      `SELECT * FROM card_checkouts
        WHERE status = 'baslatildi' AND token IS NOT NULL AND created_at <= ? AND created_at >= ?
        ORDER BY id LIMIT 200`,
    )
    .all(nowIso(now - OPEN_CHECKOUT_GRACE_MS), nowIso(now - OPEN_CHECKOUT_WINDOW_MS)) as CheckoutRow[];
  let booked = 0;
  for (const checkout of open) {
    try {
      if ((await settleCheckout(services, checkout, { fromCallback: false })).booked) booked += 1;
    } catch (error) {
      services.log.error({ checkout: checkout.id, err: error }, "open card payment could not be settled");
    }
  }
  if (booked > 0) services.log.info({ booked }, "card payments booked without their callback");
  return booked;
}

/** Books the payment once: false when the payment id was booked before (by this server or another). */
export function bookCardPayment(services: PaymentServices, checkoutId: number, paymentId: string): boolean {
  const { db, clock, config } = services;
  // Immediate: a second server's booking waits for this one and then finds the payment id taken.
  return db
    .transaction(() => {
      const checkout = findCheckout(db, checkoutId);
      const nowMs = clock.now();
      const stamp = nowIso(nowMs);
      const day = today(config, nowMs);
      const room = storedUnit(db, checkout.unit_id);
      const taken = db
        .prepare(
          `INSERT INTO card_payments
             (payment_id, checkout_id, unit_id, tenancy_id, customer_id, unit_code, tenant_name, amount, paid_on, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (payment_id) DO NOTHING`,
        )
        .run(
          paymentId,
          checkout.id,
          checkout.unit_id,
          checkout.tenancy_id,
          checkout.customer_id,
          room?.code ?? "Depo",
          null,
          checkout.amount,
          day,
          stamp,
        );
      if (taken.changes === 0) {
        db.prepare(
          "UPDATE card_checkouts SET status = 'odendi', payment_id = ?, failure_reason = NULL, updated_at = ? WHERE id = ? AND status != 'odendi'",
        ).run(paymentId, stamp, checkout.id);
        return false;
      }
      const customer = checkout.customer_id === null ? undefined : getCustomer(db, checkout.customer_id);
      const tenantName = customer?.company_name ?? room?.customer_name ?? "Müşteri";
      const payment = {
        amount: checkout.amount,
        method: "Kredi Kartı (iyzico)",
        paidOn: day,
        via: { kind: "kart" as const, paymentId },
        tenantName,
      };
      const context = { stamp, today: day };
      let incomeId: number | null;
      if (room && checkout.tenancy_id !== null && room.tenancy_id === checkout.tenancy_id) {
        incomeId = payRoom(db, { ...payment, unitId: room.id }, context).incomeId;
      } else if (checkout.tenancy_id !== null && findTenancy(db, checkout.tenancy_id)) {
        // Paid while the room was emptied: it lowers what the ended tenancy still owed.
        incomeId = payEndedTenancy(
          db,
          { ...payment, tenancyId: checkout.tenancy_id, code: room?.code ?? "Depo" },
          context,
        ).incomeId;
      } else {
        throw new Error(`card payment ${paymentId} has no tenancy to book to`);
      }
      db.prepare("UPDATE card_payments SET income_id = ?, tenant_name = ? WHERE payment_id = ?").run(
        incomeId,
        tenantName,
        paymentId,
      );
      db.prepare(
        "UPDATE card_checkouts SET status = 'odendi', payment_id = ?, failure_reason = NULL, updated_at = ? WHERE id = ?",
      ).run(paymentId, stamp, checkout.id);
      if (checkout.pay_link_id !== null) markPayLinkUsed(db, checkout.pay_link_id, stamp);
      return true;
    })
    .immediate();
}

async function sendReceiptSms(services: PaymentServices, checkoutId: number): Promise<void> {
  const { db } = services;
  const checkout = findCheckout(db, checkoutId);
  const customer = checkout.customer_id === null ? undefined : getCustomer(db, checkout.customer_id);
  const room = storedUnit(db, checkout.unit_id);
  const phone = customer?.phone ?? room?.customer_phone ?? null;
  if (!phone) return;
  const sameTenancy = room !== undefined && room.tenancy_id === checkout.tenancy_id;
  try {
    await services.sms.send({
      to: phone,
      text: cardReceiptSms(
        {
          name: customer?.company_name ?? room?.customer_name ?? null,
          code: room?.code ?? "Depo",
          amount: checkout.amount,
          debt: sameTenancy ? room.unpaid_debt : null,
        },
        getFirmSettings(db),
      ),
    });
  } catch (error) {
    // The payment is booked; a lost receipt SMS is the log's to tell.
    services.log.warn(
      { checkout: checkoutId, error: error instanceof Error ? error.message : String(error) },
      "card receipt SMS not sent",
    );
  }
}

export interface CheckoutOutcome {
  status: CheckoutStatus;
  amount: number;
  unit_id: number;
  unit_code: string;
  /** The room's debt now, for the tenant of the checkout. */
  debt: number | null;
  credit: number | null;
  reason: string | null;
  payment_id: string | null;
}

export function checkoutOutcome(db: Db, checkout: CheckoutRow): CheckoutOutcome {
  const room = storedUnit(db, checkout.unit_id);
  const same = room !== undefined && room.tenancy_id === checkout.tenancy_id;
  return {
    status: checkout.status,
    amount: checkout.amount,
    unit_id: checkout.unit_id,
    unit_code: room?.code ?? "Depo",
    debt: same ? room.unpaid_debt : null,
    credit: same ? room.credit : null,
    reason: checkout.status === "basarisiz" ? checkout.failure_reason : null,
    payment_id: checkout.payment_id,
  };
}
