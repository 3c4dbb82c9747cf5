/*
 * Checks the pure form logic of a room's tenancy: the values a form opens with, the message each
 * field shows, and the object built for sending. The refusal cases run one set of typed values
 * through both the message function and the build function, because a form that shows a message
 * must not yield anything to send. Rooms are made from plain fields and the current day is passed
 * in as text, so no clock, database or server takes part. Amounts are typed in Turkish notation,
 * with a point for thousands and a comma for kuruş.
 */
import { describe, expect, it } from "vitest";
import { StorageUnit } from "./storage_records";
import {
  buildMoveIn,
  buildPayment,
  collectFormInitialValues,
  collectFormMessages,
  collectPreview,
  collectShortcuts,
  customerOfPhone,
  moveInInitialValues,
  moveInMessages,
  moveOutQuestion,
  phoneKey,
  tenancyLine,
} from "./tenancy_forms";

/**
 * The date check compares days as text, so this must stay a zero-padded year-month-day string. The
 * cases around it, such as the 15th for tomorrow, depend on this day.
 */
const TODAY = "2026-10-14";
/**
 * The case's fields are spread last and win over the defaults, even when given as undefined: that
 * is how a case below takes the tenancy away.
 */
const rented = (fields: Partial<ConstructorParameters<typeof StorageUnit>[0]> = {}) =>
  new StorageUnit({
    id: 7,
    code: "TAT-101",
    status: "odeme_bekliyor",
    monthlyRent: 5200,
    monthlyDefaultPrice: 5200,
    tenancyId: 3,
    version: 4,
    ...fields,
  });

describe("Tahsilat Al", () => {
  it("opens on the month's rent, by bank transfer, today", () => {
    // The rent differs from the list price of 5200 on purpose: "5.200,50" can only come from the
    // room's own rent.
    expect(collectFormInitialValues(rented({ monthlyRent: 5200.5 }), TODAY)).toEqual({
      amount: "5.200,50",
      method: "Banka / EFT",
      date: TODAY,
    });
  });

  it.each<[string, string, string, object]>([
    ["a Turkish amount", "5.460,75", TODAY, { amount: 5460.75, method: "Nakit", date: TODAY }],
    ["an earlier day", "100", "2026-10-01", { amount: 100, method: "Nakit", date: "2026-10-01" }],
  ])("books %s", (_name, amount, date, expected) => {
    const values = { amount, method: "Nakit" as const, date };
    // toEqual treats a key holding undefined like a missing one, so this says that neither field
    // has a message.
    expect(collectFormMessages(values, TODAY)).toEqual({ amount: undefined, date: undefined });
    expect(buildPayment(values, TODAY)).toEqual(expected);
  });

  // The day check refuses only days later than today. Today passes in the cases above, and the
  // 15th is the first day refused.
  it.each<[string, string, string, object]>([
    ["an empty amount", "", TODAY, { amount: "Lütfen geçerli bir tahsilat tutarı giriniz." }],
    ["an amount of 0", "0", TODAY, { amount: "Lütfen geçerli bir tahsilat tutarı giriniz." }],
    ["three kuruş digits", "10,505", TODAY, { amount: "Kuruş en fazla iki hane olabilir." }],
    ["tomorrow", "100", "2026-10-15", { date: "Ödeme tarihi bugünden sonra olamaz." }],
    ["no day", "100", "", { date: "Geçerli bir tarih seçiniz." }],
  ])("refuses %s at its field", (_name, amount, date, messages) => {
    const values = { amount, method: "Banka / EFT" as const, date };
    // Only the named field is compared here. buildPayment runs its own checks instead of reading
    // these messages, so both are asserted to keep them in step.
    expect(collectFormMessages(values, TODAY)).toMatchObject(messages);
    expect(buildPayment(values, TODAY)).toBeUndefined();
  });

  // When debt and rent are both 5200 the two buttons would book the same amount, so only the debt
  // is offered.
  it.each<[string, Partial<ConstructorParameters<typeof StorageUnit>[0]>, string[]]>([
    ["a debt above the rent", { unpaidDebt: 5460 }, ["Borcun tamamı ₺5.460", "Aylık kira ₺5.200"]],
    ["a debt of exactly the rent", { unpaidDebt: 5200 }, ["Borcun tamamı ₺5.200"]],
    ["no debt", { unpaidDebt: 0 }, ["Aylık kira ₺5.200"]],
  ])("offers quick amounts for %s", (_name, fields, labels) => {
    expect(collectShortcuts(rented(fields)).map((s) => s.label)).toEqual(labels);
  });

  // 5460 - 2000 leaves 3460 owed. Paying 8000 clears the debt and leaves 8000 - 5460 = 2540 as
  // credit. Text that is no amount gives no preview.
  it.each([
    ["2.000", "Kalan borç: ₺3.460"],
    ["5.460", "Kalan borç: ₺0"],
    ["8.000", "Kalan borç: ₺0 · ₺2.540 alacak olarak odada kalır"],
    ["abc", undefined],
  ])("tells what %s does to a debt of ₺5.460", (amount, text) => {
    const unit = rented({ unpaidDebt: 5460 });
    expect(collectPreview(unit, { amount, method: "Nakit", date: TODAY })).toBe(text);
  });
});

describe("Odayı Kirala", () => {
  // No monthlyRent is set, so the form's opening rent has to come from the list price. Version 2
  // must come back in the move-in that is built.
  const empty = new StorageUnit({
    id: 9,
    code: "GLS-107",
    status: "bos",
    monthlyDefaultPrice: 7000,
    version: 2,
  });
  const customers = [
    { id: 1, companyName: "Ayşe Yılmaz", phone: "0532 111 22 33" },
    { id: 2, companyName: "Kaya Lojistik", phone: undefined },
  ];

  it("opens on today, a year, the list price and the first month charged", () => {
    expect(moveInInitialValues(empty, TODAY)).toEqual({
      customerId: null,
      customerName: "",
      customerPhone: "",
      startDate: TODAY,
      contractMonths: "12",
      monthlyRent: "7.000",
      deposit: "0",
      chargeFirstMonth: true,
    });
  });

  // One case for each way in: eleven digits stay as they are, "+90" or a leading 90 in twelve
  // digits becomes 0, and ten digits get a 0 in front.
  it.each([
    ["0532 111 22 33", "05321112233"],
    ["+90 532 111 22 33", "05321112233"],
    ["905321112233", "05321112233"],
    ["5321112233", "05321112233"],
  ])("reads the phone %s as %s", (typed, key) => {
    expect(phoneKey(typed)).toBe(key);
  });

  it("finds the customer a typed phone belongs to", () => {
    expect(customerOfPhone(customers, "+90 (532) 111-22-33")?.id).toBe(1);
    // This has nine digits, under the minimum of ten, so a half-typed phone is not looked up at
    // all.
    expect(customerOfPhone(customers, "0532 111 22")).toBeUndefined();
  });

  it("a new tenant needs a name and a phone to sign in with; a known phone needs no name", () => {
    const values = { ...moveInInitialValues(empty, TODAY), customerPhone: "0532 11" };
    expect(moveInMessages(values, undefined)).toMatchObject({
      customerName: "Kiracının adını yazınız.",
      customerPhone: "Lütfen geçerli bir cep telefonu numarası giriniz (05XX XXX XX XX).",
    });
    // Eleven digits are not enough: the number must start with 05, and this one starts with 02.
    expect(moveInMessages({ ...values, customerPhone: "0216 555 47 21" }, undefined).customerPhone).toBe(
      "Lütfen geçerli bir cep telefonu numarası giriniz (05XX XXX XX XX).",
    );
    // moveInMessages does not search for the customer itself. The caller passes the match in, and
    // that alone lifts the need for a name.
    const known = { ...values, customerPhone: "0532 111 22 33" };
    expect(moveInMessages(known, customers[0])).toMatchObject({
      customerName: undefined,
      customerPhone: undefined,
    });
    // The phone is still the unfinished "0532 11", yet no message appears, because a picked
    // customer skips both the name and the phone check.
    const picked = { ...values, customerId: 2 };
    expect(moveInMessages(picked, undefined)).toMatchObject({
      customerName: undefined,
      customerPhone: undefined,
    });
  });

  it.each<[string, object, object]>([
    ["months of 0", { contractMonths: "0" }, { contractMonths: "Sözleşme süresini ay olarak giriniz." }],
    ["months of 1,5", { contractMonths: "1,5" }, { contractMonths: "Tam sayı giriniz." }],
    ["no rent", { monthlyRent: "" }, { monthlyRent: "Aylık kirayı giriniz." }],
    ["a negative deposit", { deposit: "-5" }, { deposit: "Tutar eksi olamaz." }],
    ["no start day", { startDate: "" }, { startDate: "Geçerli bir tarih seçiniz." }],
  ])("refuses %s at its field", (_name, changes, messages) => {
    // Name and phone are valid here, so the changed field is the only reason for buildMoveIn to
    // give undefined.
    const values = {
      ...moveInInitialValues(empty, TODAY),
      customerName: "Deniz",
      customerPhone: "05382506617",
      ...changes,
    };
    expect(moveInMessages(values, undefined)).toMatchObject(messages);
    expect(buildMoveIn(values, empty, undefined)).toBeUndefined();
  });

  it("sends the terms typed, from the room's version", () => {
    const values = {
      ...moveInInitialValues(empty, TODAY),
      customerName: " Deniz Koç ",
      customerPhone: "0538 250 66 17",
      contractMonths: "6",
      monthlyRent: "6.500,50",
      deposit: "6.500",
      chargeFirstMonth: false,
    };
    // Name and phone leave exactly as typed, spaces included, while the three number fields become
    // numbers: "6.500,50" is sent as 6500.5.
    expect(buildMoveIn(values, empty, undefined)).toEqual({
      customerId: null,
      customerName: " Deniz Koç ",
      customerPhone: "0538 250 66 17",
      startDate: TODAY,
      contractMonths: 6,
      monthlyRent: 6500.5,
      deposit: 6500,
      chargeFirstMonth: false,
      version: 2,
    });
  });
});

describe("Odayı Boşalt", () => {
  it.each<[string, Partial<ConstructorParameters<typeof StorageUnit>[0]>, boolean, string[]]>([
    ["nothing owed or paid ahead", { unpaidDebt: 0, credit: 0 }, false, []],
    ["a debt", { unpaidDebt: 5460 }, true, ["Kalan borç: ₺5.460"]],
    ["a credit", { credit: 2540 }, true, ["Kiracının alacağı: ₺2.540"]],
    ["both", { unpaidDebt: 100, credit: 50 }, true, ["Kalan borç: ₺100", "Kiracının alacağı: ₺50"]],
  ])("with %s asks first: %s", (_name, fields, ask, amounts) => {
    const question = moveOutQuestion(rented(fields));
    expect(question.ask).toBe(ask);
    // The opening sentence and the closing question both have the tone "plain", so the filter
    // leaves just the amounts, debt before credit.
    expect(question.lines.filter((l) => l.tone !== "plain").map((l) => l.text)).toEqual(amounts);
  });
});

describe("the tenancy on the room card", () => {
  // A missing deposit drops its part and the separator. Without a tenancy the line is undefined
  // even though a start day is present.
  it.each<[Partial<ConstructorParameters<typeof StorageUnit>[0]>, string | undefined]>([
    [{ contractStart: "2026-10-20", deposit: 5200 }, "Başlangıç: 20.10.2026 · Depozito: ₺5.200"],
    [{ contractStart: "2026-10-20" }, "Başlangıç: 20.10.2026"],
    [{ tenancyId: undefined, contractStart: "2026-10-20" }, undefined],
  ])("%j reads %s", (fields, line) => {
    expect(tenancyLine(rented(fields))).toBe(line);
  });
});
