/*
 * Pins the arithmetic of paymentOutcome, chargeOutcome, lateCharge and balanceText, with no
 * database involved. The table rows hand a RoomBalance and an amount to a pure function and
 * compare the whole result, so a change in how debt, credit, paid months or the due date interact
 * shows up at once.
 */
import { describe, expect, it } from "vitest";
import { balanceText, chargeOutcome, lateCharge, paymentOutcome, type RoomBalance } from "./room_payments.js";

/**
 * Matters in the rows whose nextDue is null: the month is then counted from this day, giving
 * 2026-11-14. Elsewhere the room's own due date wins.
 */
const TODAY = "2026-10-14";
/**
 * The default room owes nothing, has no credit and is due on 2026-11-05, so a row names just the
 * fields its case turns on.
 */
const room = (fields: Partial<RoomBalance> = {}): RoomBalance => ({
  debt: 0,
  credit: 0,
  rent: 5200,
  nextDue: "2026-11-05",
  ...fields,
});

describe("a payment", () => {
  // Debt is paid before credit builds up. With 260 owed, 5200 leaves 4940 of credit, which is
  // under one rent of 5200, so no month is paid and the due date stays. 15,650.75 on a clear room
  // covers 3 × 5200 = 15,600 and leaves 50.75.
  it.each<[string, RoomBalance, number, ReturnType<typeof paymentOutcome>]>([
    [
      "a part of the debt",
      room({ debt: 5460 }),
      2000,
      { debt: 3460, credit: 0, toDebt: 2000, monthsPaid: 0, nextDue: "2026-11-05" },
    ],
    [
      "the whole debt",
      room({ debt: 5460 }),
      5460,
      { debt: 0, credit: 0, toDebt: 5460, monthsPaid: 0, nextDue: "2026-11-05" },
    ],
    [
      "more than the debt, less than a month beyond it",
      room({ debt: 260 }),
      5200,
      { debt: 0, credit: 4940, toDebt: 260, monthsPaid: 0, nextDue: "2026-11-05" },
    ],
    [
      "a month's rent with nothing owed: the month due is paid",
      room(),
      5200,
      { debt: 0, credit: 0, toDebt: 0, monthsPaid: 1, nextDue: "2026-12-05" },
    ],
    [
      "credit and a payment together making up a month",
      room({ credit: 3000 }),
      2200,
      { debt: 0, credit: 0, toDebt: 0, monthsPaid: 1, nextDue: "2026-12-05" },
    ],
    [
      "three months ahead and a little more",
      room(),
      15_650.75,
      { debt: 0, credit: 50.75, toDebt: 0, monthsPaid: 3, nextDue: "2027-02-05" },
    ],
    [
      "a month ahead on a room without a due date, from today",
      room({ nextDue: null }),
      5200,
      { debt: 0, credit: 0, toDebt: 0, monthsPaid: 1, nextDue: "2026-11-14" },
    ],
    [
      "a room rented for nothing keeps the money as credit",
      room({ rent: 0 }),
      100,
      { debt: 0, credit: 100, toDebt: 0, monthsPaid: 0, nextDue: "2026-11-05" },
    ],
    [
      "kuruş exact: 0.1 + 0.2",
      room({ debt: 0.3 }),
      0.1,
      { debt: 0.2, credit: 0, toDebt: 0.1, monthsPaid: 0, nextDue: "2026-11-05" },
    ],
    [
      "the 31st moves to the last day of a shorter month",
      room({ nextDue: "2027-01-31" }),
      5200,
      { debt: 0, credit: 0, toDebt: 0, monthsPaid: 1, nextDue: "2027-02-28" },
    ],
  ])("of %s", (_name, balance, amount, expected) => {
    expect(paymentOutcome(balance, amount, TODAY)).toEqual(expected);
  });
});

describe("a charge", () => {
  // The due date moves one month on whoever pays: a charge of 5460 against 4940 of credit leaves
  // 520 of debt.
  it.each<[string, RoomBalance, number, ReturnType<typeof chargeOutcome>]>([
    [
      "without credit is all debt",
      room({ debt: 260 }),
      5460,
      { debt: 5720, credit: 0, fromCredit: 0, nextDue: "2026-12-05" },
    ],
    [
      "is paid from the credit first",
      room({ credit: 4940 }),
      5460,
      { debt: 520, credit: 0, fromCredit: 4940, nextDue: "2026-12-05" },
    ],
    [
      "smaller than the credit leaves the rest",
      room({ credit: 6000 }),
      5200,
      { debt: 0, credit: 800, fromCredit: 5200, nextDue: "2026-12-05" },
    ],
    [
      "of a room without a due date bills the month from today",
      room({ nextDue: null }),
      5200,
      { debt: 5200, credit: 0, fromCredit: 0, nextDue: "2026-11-14" },
    ],
  ])("%s", (_name, balance, amount, expected) => {
    expect(chargeOutcome(balance, amount, TODAY)).toEqual(expected);
  });

  // 3333.33 × 105 is 349,999.65, rounded to 350,000 kuruş, hence exactly 3500.
  it.each([
    [5200, 5460],
    [3333.33, 3500],
    [0, 0],
  ])("late, on a rent of %d, is %d with the 5 %% surcharge", (rent, expected) => {
    expect(lateCharge(rent)).toBe(expected);
  });
});

describe("the balance as told", () => {
  // A zero credit and a missing due date drop out of the text, while the debt is told even at
  // zero.
  it.each([
    [{ debt: 260, credit: 0, nextDue: null }, "Kalan borç: ₺260"],
    [
      { debt: 0, credit: 4940, nextDue: "2026-12-05" },
      "Kalan borç: ₺0 · Alacak: ₺4.940 · Sonraki ödeme: 05.12.2026",
    ],
  ])("%j reads %s", (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});
