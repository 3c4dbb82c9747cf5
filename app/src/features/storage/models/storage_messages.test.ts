/*
 * Checks the Turkish texts built for a storage room: the rent SMS dialog with its step, the legal
 * notice, and the WhatsApp message together with the link that carries it. Rooms are made from raw
 * keys through StorageUnit.fromMap, so its defaults take part, and the finished wording is
 * compared. Amounts are expected in grouped lira form, such as ₺3.500 for 3500.
 */
import { describe, expect, it } from "vitest";
import { whatsappLink } from "../../../core/format/whatsapp";
import { legalNoticeText, rentSmsDialogText, rentSmsStep, tenantWhatsAppMessage } from "./storage_messages";
import { StorageUnit, type JsonMap } from "./storage_records";

/**
 * `map` is spread last, so a case can replace the code or the rent. The 3500 is an agreed rent,
 * which billedRent prefers to the default list price of 2000.
 */
const room = (map: JsonMap) => StorageUnit.fromMap({ code: "TAT-102", monthly_rent: 3500, ...map });

describe("rent SMS dialog", () => {
  it.each<[string, JsonMap, 1 | 2, Partial<ReturnType<typeof rentSmsDialogText>>]>([
    [
      "no debt: first reminder",
      { customer_name: "Ayşe Kaya", customer_phone: "0532 111 22 33" },
      1,
      {
        title: "TAT-102 Kira SMS",
        lines: ["Müşteri: Ayşe Kaya", "Telefon: 0532 111 22 33", "Aylık Kira: ₺3.500"],
        debtLine: undefined,
        question: "Bu müşteriye 1. Vade Hatırlatma SMS'i gönderilsin mi?",
        confirmLabel: "1. SMS Gönder",
      },
    ],
    [
      "a debt: second, urgent reminder; no phone line without a phone",
      { unpaid_debt: 7175 },
      2,
      {
        lines: ["Müşteri: Müşteri", "Aylık Kira: ₺3.500"],
        debtLine: "Gecikmiş Borç: ₺7.175",
        question: "Bu müşteriye 2. (İVEDİ) Hatırlatma SMS'i gönderilsin mi?",
        confirmLabel: "2. SMS Gönder",
      },
    ],
    ["awaiting payment without a debt stays step 1", { status: "odeme_bekliyor", unpaid_debt: 0 }, 1, {}],
  ])("%s", (_label, map, step, expected) => {
    // The expected texts are partial, so the row that gives {} checks the step alone.
    const unit = room(map);
    expect(rentSmsStep(unit)).toBe(step);
    expect(rentSmsDialogText(unit)).toMatchObject(expected);
  });
});

describe("legal notice", () => {
  it("names the room, the tenant and the whole debt", () => {
    expect(legalNoticeText(room({ customer_name: "Hakan Öztürk", unpaid_debt: 63000 }))).toBe(
      "TAT-102 - Hakan Öztürk için toplam ₺63.000 borç bulunmaktadır.\n\nYasal takip ve icra ihtar bildirimi iletilsin mi?",
    );
  });
});

describe("WhatsApp message", () => {
  it("greets the tenant, states the rent and the debt, and signs", () => {
    expect(
      tenantWhatsAppMessage(room({ customer_name: "Ayşe Kaya", unpaid_debt: 7000 }), "Soravi Depo"),
    ).toBe(
      "Sayın Ayşe Kaya,\n\nSoravi Depo TAT-102 nolu kiralık depo odanızın aylık kira bedeli: ₺3.500.\n" +
        "Toplam Birikmiş Borç: ₺7.000\n\nÖdemenizi banka transferi ile iletmenizi rica eder, iyi günler dileriz." +
        "\n\nSoravi Depo",
    );
  });

  it.each([{}, { customer_name: "" }, { customer_name: "   " }])(
    "without a name (%j) or a debt greets by the fallback",
    (map) => {
      // The room has no unpaid_debt key and reads as debt 0, which is why the debt line must be
      // missing as well.
      const text = tenantWhatsAppMessage(room(map), "Soravi Depo");
      expect(text.startsWith("Sayın Değerli Müşterimiz,\n\n")).toBe(true);
      expect(text).not.toContain("Borç");
    },
  );

  it("is signed with the firm's storage signature only", () => {
    const text = tenantWhatsAppMessage(room({ customer_name: "Ayşe Kaya" }), "Yıldız Depo");
    // The signature is used twice, before the room code and as the closing line, so both places
    // are checked with a second firm name.
    expect(text).toContain("Yıldız Depo TAT-102 nolu");
    expect(text.endsWith("\n\nYıldız Depo")).toBe(true);
    expect(text).not.toMatch(/Soravi|Dervan|Kalvo/);
  });

  it.each<[string | undefined, string]>([
    ["0532 111 22 33", "https://wa.me/905321112233?text="],
    ["+90 533 444 55 66", "https://wa.me/905334445566?text="],
    ["542 777 88 99", "https://wa.me/905427778899?text="],
    [undefined, "https://wa.me/?text="],
  ])("phone %s links to %s", (phone, prefix) => {
    // An undefined phone reads as an absent one, and the link then carries the text without a
    // number. A leading 0 gives way to 90, and 542 777 88 99 gets 90 put in front.
    const unit = room({ customer_phone: phone });
    const link = whatsappLink(unit.customerPhone, tenantWhatsAppMessage(unit, "Soravi Depo"));
    expect(link.startsWith(prefix)).toBe(true);
    // Decoding what follows the prefix must return the whole message, line breaks and Turkish
    // letters included.
    expect(decodeURIComponent(link.slice(prefix.length))).toBe(tenantWhatsAppMessage(unit, "Soravi Depo"));
  });
});
