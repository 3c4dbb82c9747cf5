// The one rule by which money reaches a rented room, whoever brings it (a collection at the desk, an approved
// receipt, later a card payment or a scheduled charge):
// - a payment pays the debt first; what is left is the tenant's credit on the room; credit that covers whole
//   months of rent pays the months due on the next payment date, which moves one month on for each;
// - a charge bills the month due on the next payment date, which moves one month on; it is paid from the credit
//   first and the rest is debt;
// - a room without debt is up to date ("dolu"), a room with debt is waiting for payment ("odeme_bekliyor").
// Each writes the room, the ledger and the tenant's history in the caller's transaction.
import type { Db } from "./database.js";
import { bookIncome } from "./ledger.js";
import { findTenancy } from "./tenancies.js";
import { EVENT_TYPES, RENT_INCOME_CATEGORY, addMonths, billedRent } from "../routes/storage_rules.js";
import { formatDayTr, isDay } from "../format/days.js";
import { formatLira, toKurus } from "../format/money.js";
import { recordEvent, storedUnit, type UnitRow } from "../routes/storage_store.js";

export const PAYMENT_METHODS = ["Banka / EFT", "Nakit", "Kredi Kartı"] as const;
/** The ledger category of a card payment taken online. */
export const CARD_PAYMENT_CATEGORY = "Kredi Kartı (iyzico)";
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

// A payment of years ahead is a typing slip more likely than a plan; it stays credit beyond this.
const MAX_MONTHS_AHEAD = 120;

const kurus = toKurus;
const lira = (kurusAmount: number) => kurusAmount / 100;

export interface RoomBalance {
  debt: number;
  credit: number;
  /** The billed rent of one month. */
  rent: number;
  nextDue: string | null;
}

export interface PaymentOutcome {
  debt: number;
  credit: number;
  /** The part of the payment that paid debt. */
  toDebt: number;
  /** Whole months of rent the credit paid, each moving the next payment date on. */
  monthsPaid: number;
  nextDue: string | null;
}

/** What a payment of `amount` does to a balance; `today` stands in for a room without a due date. */
export function paymentOutcome(balance: RoomBalance, amount: number, today: string): PaymentOutcome {
  const debt = kurus(balance.debt);
  const paid = kurus(amount);
  const toDebt = Math.min(debt, paid);
  let credit = kurus(balance.credit) + paid - toDebt;
  const rent = kurus(balance.rent);
  const monthsPaid = rent > 0 ? Math.min(Math.floor(credit / rent), MAX_MONTHS_AHEAD) : 0;
  credit -= monthsPaid * rent;
  const base = isDay(balance.nextDue) ? balance.nextDue : today;
  return {
    debt: lira(debt - toDebt),
    credit: lira(credit),
    toDebt: lira(toDebt),
    monthsPaid,
    nextDue: monthsPaid > 0 ? addMonths(base, monthsPaid) : balance.nextDue,
  };
}

export interface ChargeOutcome {
  debt: number;
  credit: number;
  /** The part of the charge the credit paid. */
  fromCredit: number;
  nextDue: string;
}

/** What charging `amount` for the month due does to a balance. */
export function chargeOutcome(balance: RoomBalance, amount: number, today: string): ChargeOutcome {
  const credit = kurus(balance.credit);
  const charged = kurus(amount);
  const fromCredit = Math.min(credit, charged);
  return {
    debt: lira(kurus(balance.debt) + charged - fromCredit),
    credit: lira(credit - fromCredit),
    fromCredit: lira(fromCredit),
    nextDue: addMonths(isDay(balance.nextDue) ? balance.nextDue : today, 1),
  };
}

/** The one-month charge with the 5 % late surcharge, in whole kuruş. */
export function lateCharge(rent: number): number {
  return Math.round(rent * 105) / 100;
}

/** A room's balance as the rule reads it. */
export function roomBalance(room: UnitRow): RoomBalance {
  return {
    debt: room.unpaid_debt,
    credit: room.credit,
    rent: billedRent(room),
    nextDue: room.next_payment_date,
  };
}

/** Up to date without debt, waiting with it; an empty room or an unknown status stays as it is. */
function statusAfter(room: UnitRow, debt: number): string {
  if (room.status !== "dolu" && room.status !== "odeme_bekliyor") return room.status;
  return debt > 0 ? "odeme_bekliyor" : "dolu";
}

/** "Kalan borç: ₺0 · Alacak: ₺2.200 · Sonraki ödeme: 05.12.2026" */
export function balanceText(balance: { debt: number; credit: number; nextDue: string | null }): string {
  const parts = [`Kalan borç: ${formatLira(balance.debt)}`];
  if (balance.credit > 0) parts.push(`Alacak: ${formatLira(balance.credit)}`);
  if (isDay(balance.nextDue)) parts.push(`Sonraki ödeme: ${formatDayTr(balance.nextDue)}`);
  return parts.join(" · ");
}

export interface RoomPayment {
  unitId: number;
  amount: number;
  method: string;
  /** The day the money came in, "yyyy-MM-dd": the ledger entry's date. */
  paidOn: string;
  /** The collection at the desk, the receipt staff approved, or a card payment iyzico reported. */
  via: { kind: "tahsilat" } | { kind: "dekont"; receiptId: number } | { kind: "kart"; paymentId: string };
  /** The tenant's name for the ledger's words. */
  tenantName: string;
}

export interface PaidRoom extends PaymentOutcome {
  room: UnitRow;
  incomeId: number | null;
}

/** How the ledger, the history's title and its line name the payment. */
function paymentWords(payment: Pick<RoomPayment, "method" | "via">): {
  ledger: string;
  title: string;
  how: string;
} {
  switch (payment.via.kind) {
    case "dekont":
      return {
        ledger: `banka havalesi (dekont #${payment.via.receiptId} onayı)`,
        title: "Dekont onaylandı - kira tahsilatı",
        how: "banka havaleniz onaylandı",
      };
    case "kart":
      return {
        ledger: `kartla depo kirası ödemesi (iyzico ödeme no ${payment.via.paymentId})`,
        title: "Kartla ödeme (iyzico)",
        how: `kartla ödemeniz alındı (iyzico ödeme no ${payment.via.paymentId})`,
      };
    case "tahsilat":
      return {
        ledger: `aylık depo kirası tahsilatı (${payment.method})`,
        title: "Kira tahsilatı",
        how: `ödemeniz alındı (${payment.method})`,
      };
  }
}

interface Context {
  stamp: string;
  /** The firm's today. */
  today: string;
  /** Taken by the collection schedule rather than by hand. */
  automatic?: boolean;
}

/** Writes what `move` makes of the room's balance: debt, credit, the status that follows and the due date. */
function moveBalance<O extends { debt: number; credit: number; nextDue: string | null }>(
  db: Db,
  unitId: number,
  context: Context,
  move: (balance: RoomBalance) => O,
): { before: UnitRow; outcome: O } {
  const before = storedUnit(db, unitId);
  if (!before) throw new Error(`no room ${unitId}`);
  const outcome = move(roomBalance(before));
  db.prepare(
    `UPDATE storage_units SET unpaid_debt = ?, credit = ?, status = ?, next_payment_date = ?, updated_at = ?
     WHERE id = ?`,
  ).run(
    outcome.debt,
    outcome.credit,
    statusAfter(before, outcome.debt),
    outcome.nextDue,
    context.stamp,
    before.id,
  );
  return { before, outcome };
}

/** Books a payment to the room: the balance, the status, the due date, the income and the history. */
export function payRoom(db: Db, payment: RoomPayment, context: Context): PaidRoom {
  const { before, outcome } = moveBalance(db, payment.unitId, context, (balance) =>
    paymentOutcome(balance, payment.amount, context.today),
  );
  const words = paymentWords(payment);
  // A room rented for nothing books no income.
  const incomeId =
    payment.amount > 0
      ? bookIncome(db, {
          category: payment.via.kind === "kart" ? CARD_PAYMENT_CATEGORY : RENT_INCOME_CATEGORY,
          amount: payment.amount,
          description: `${before.code} - ${payment.tenantName} ${words.ledger}`,
          date: payment.paidOn,
        })
      : null;
  recordEvent(
    db,
    {
      customer_id: before.customer_id,
      unit_id: before.id,
      action_type: EVENT_TYPES.payment,
      title: words.title,
      description: `${before.code} nolu oda için ${formatLira(payment.amount)} tutarındaki ${words.how}. ${balanceText(outcome)}`,
      amount: payment.amount,
    },
    context.stamp,
  );
  return { ...outcome, room: storedUnit(db, before.id) ?? before, incomeId };
}

export interface RoomCharge {
  unitId: number;
  amount: number;
  /** A late month with its surcharge, or the first month at the move-in. */
  kind: "gecikme" | "ilk_ay";
}

export interface ChargedRoom extends ChargeOutcome {
  room: UnitRow;
}

/** Charges the month due to the room: the balance, the status, the due date and the history. */
export function chargeRoom(db: Db, charge: RoomCharge, context: Context): ChargedRoom {
  const { before, outcome } = moveBalance(db, charge.unitId, context, (balance) =>
    chargeOutcome(balance, charge.amount, context.today),
  );
  const what =
    charge.kind === "gecikme"
      ? `aylık kira (+%5 gecikme) ${formatLira(charge.amount)}`
      : `ilk ayın kirası ${formatLira(charge.amount)}`;
  const fromCredit = outcome.fromCredit > 0 ? ` Alacaktan düşülen: ${formatLira(outcome.fromCredit)}.` : "";
  recordEvent(
    db,
    {
      customer_id: before.customer_id,
      unit_id: before.id,
      action_type: EVENT_TYPES.charge,
      title: charge.kind === "gecikme" ? "Aylık kira borcu eklendi" : "İlk ay kira borcu eklendi",
      description: `${before.code} nolu oda için ${what} borçlandırıldı.${fromCredit} Toplam borç: ${formatLira(outcome.debt)}`,
      amount: charge.amount,
      automatic: context.automatic,
    },
    context.stamp,
  );
  return { ...outcome, room: storedUnit(db, before.id) ?? before };
}

/**
 * A payment for a tenancy that has ended (a receipt approved after the move-out): it lowers what the tenant
 * still owed from it, the rest is kept as their credit; the room, let to someone else or not, is left alone.
 */
export function payEndedTenancy(
  db: Db,
  payment: Omit<RoomPayment, "unitId"> & { tenancyId: number; code: string },
  context: Context,
): { debt: number; credit: number; incomeId: number } {
  const tenancy = findTenancy(db, payment.tenancyId);
  if (!tenancy) throw new Error(`no tenancy ${payment.tenancyId}`);
  const outcome = paymentOutcome(
    { debt: tenancy.closing_debt ?? 0, credit: tenancy.closing_credit ?? 0, rent: 0, nextDue: null },
    payment.amount,
    context.today,
  );
  db.prepare(
    "UPDATE storage_tenancies SET closing_debt = ?, closing_credit = ?, updated_at = ? WHERE id = ?",
  ).run(outcome.debt, outcome.credit, context.stamp, tenancy.id);
  const words = paymentWords(payment);
  const receipt =
    payment.via.kind === "dekont"
      ? ` (dekont #${payment.via.receiptId} onayı)`
      : payment.via.kind === "kart"
        ? ` (kartla, iyzico ödeme no ${payment.via.paymentId})`
        : "";
  const incomeId = bookIncome(db, {
    category: payment.via.kind === "kart" ? CARD_PAYMENT_CATEGORY : RENT_INCOME_CATEGORY,
    amount: payment.amount,
    description: `${payment.code} - ${payment.tenantName} sona eren kiralama ödemesi${receipt}`,
    date: payment.paidOn,
  });
  recordEvent(
    db,
    {
      customer_id: tenancy.customer_id,
      unit_id: tenancy.unit_id,
      tenancy_id: tenancy.id,
      action_type: EVENT_TYPES.payment,
      title: words.title,
      description:
        `${payment.code} nolu odanın sona eren kiralaması için ${formatLira(payment.amount)} tutarındaki ` +
        `${words.how}. ${balanceText({ ...outcome, nextDue: null })}`,
      amount: payment.amount,
    },
    context.stamp,
  );
  return { debt: outcome.debt, credit: outcome.credit, incomeId };
}
