/*
 * Checks what overdueSmsTarget makes of a room, which step number each notice kind carries, and
 * the link whatsappLink builds. The rooms are plain objects with fields left out, so the tables
 * show the fallbacks as well as the values read.
 */
import { describe, expect, it } from "vitest";
import { whatsappLink } from "../../../core/format/whatsapp";
import { NOTICE_KINDS, noticeStep, overdueSmsTarget } from "./overdue_sms";

describe("overdueSmsTarget", () => {
  // An unpaid debt of 0 stays the amount even with a rent of 5200, because only a missing debt
  // gives way to the rent. The id 7.9 is cut to 7.
  it.each([
    {
      name: "a room in debt starts on the debt notice",
      room: { id: 14, code: "TAT-102", customer_name: "Ayşe", customer_phone: "0532", unpaid_debt: 3500 },
      expected: {
        roomId: 14,
        code: "TAT-102",
        name: "Ayşe",
        phone: "0532",
        amount: 3500,
        initialKind: "borc",
      },
    },
    {
      name: "debt 0 awaiting payment starts on the reminder with amount 0",
      room: { id: 2, code: "TAT-104", unpaid_debt: 0, monthly_rent: 5200 },
      expected: {
        roomId: 2,
        code: "TAT-104",
        name: "Müşteri",
        phone: "",
        amount: 0,
        initialKind: "hatirlatma",
      },
    },
    {
      name: "without debt the rent is the amount",
      room: { id: 7.9, code: "GLS-1", monthly_rent: 5200 },
      expected: { roomId: 7, code: "GLS-1", name: "Müşteri", phone: "", amount: 5200, initialKind: "borc" },
    },
    {
      name: "a blank name shows the fallback",
      room: { id: 3, code: "TAT-105", customer_name: "  ", unpaid_debt: 100 },
      expected: { roomId: 3, code: "TAT-105", name: "Müşteri", phone: "", amount: 100, initialKind: "borc" },
    },
    {
      name: "no id and no code",
      room: {},
      expected: {
        roomId: undefined,
        code: "Depo Odası",
        name: "Müşteri",
        phone: "",
        amount: 0,
        initialKind: "hatirlatma",
      },
    },
  ])("$name", ({ room, expected }) => {
    expect(overdueSmsTarget(room)).toEqual(expected);
  });
});

describe("notice kinds", () => {
  it("lists the three segments in order with their steps", () => {
    expect(NOTICE_KINDS.map((k) => [k.label, noticeStep(k.kind)])).toEqual([
      ["1. Vade", 1],
      ["2. Borç", 2],
      ["3. İhtar", 3],
    ]);
  });
});

describe("the WhatsApp button", () => {
  const preview =
    "Sayın Ayşe, TAT-102 nolu depo odanıza ait ₺3.500 tutarında gecikmiş kira borcunuz bulunmaktadır.";

  // All four spellings must end as the same twelve digits: a leading 0 gives way to 90, ten bare
  // digits gain it, and a number that already has it keeps it.
  it.each([
    ["0532 123 45 67", "905321234567"],
    ["5321234567", "905321234567"],
    ["905321234567", "905321234567"],
    ["+90 (532) 123-45-67", "905321234567"],
  ])("opens the chat of %s as %s with the preview", (phone, number) => {
    const link = new URL(whatsappLink(phone, preview));
    expect(link.origin + link.pathname).toBe(`https://wa.me/${number}`);
    // searchParams decodes the query, so equality shows that the spaces, ₺ and Turkish letters
    // survive the encoding.
    expect(link.searchParams.get("text")).toBe(preview);
  });
});
