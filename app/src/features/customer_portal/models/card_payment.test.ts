/*
 * Checks the card payment rules as pure functions: typed text and a debt go in, a message or an
 * amount comes out, and a payment outcome becomes a banner.
 */
import { describe, expect, it } from "vitest";
import { cardAmount, cardAmountMessage, cardAmountPrefill, cardOutcomeBanner } from "./card_payment";

describe("the amount of Kartla Öde", () => {
  // Dots group thousands and the comma starts the decimals, so "1.250,50" is 1250.5. "5200,01" is
  // one kuruş over the debt and is refused, while an amount equal to the debt passes.
  it.each([
    ["5.200", 5200, undefined, 5200],
    ["2000", 5200, undefined, 2000],
    ["1.250,50", 5200, undefined, 1250.5],
    ["5200,01", 5200, "Tutar odanın borcundan (₺5.200) fazla olamaz.", null],
    ["0", 5200, "Lütfen geçerli bir ödeme tutarı giriniz.", null],
    ["", 5200, "Lütfen geçerli bir ödeme tutarı giriniz.", null],
    ["-5", 5200, "Tutar eksi olamaz.", null],
    ["beş bin", 5200, "Lütfen geçerli bir ödeme tutarı giriniz.", null],
  ])("%s of a debt of %d", (text, debt, message, value) => {
    // Both functions judge the same text, so an accepted amount has no message and a refused one
    // has a message and null.
    expect(cardAmountMessage(text, debt)).toBe(message);
    expect(cardAmount(text, debt)).toBe(value);
  });

  it("opens with the whole debt, kuruş kept", () => {
    expect(cardAmountPrefill(5200)).toBe("5.200");
    expect(cardAmountPrefill(3199.5)).toBe("3.199,50");
    expect(cardAmount(cardAmountPrefill(3199.5), 3199.5)).toBe(3199.5);
  });
});

describe("the banner after iyzico's page", () => {
  // A null debt drops the whole sentence about the remainder instead of showing a zero, and a
  // failure without a reason gets a standard one.
  it.each([
    [
      { status: "odendi", unit_code: "TAT-101", debt: 3200 },
      { text: "Ödemeniz alındı. TAT-101 nolu odanın kalan borcu: ₺3.200.", isError: false },
    ],
    [
      { status: "odendi", unit_code: "TAT-101", debt: null },
      { text: "Ödemeniz alındı.", isError: false },
    ],
    [
      { status: "basarisiz", reason: "Kart limiti yetersiz, yetersiz bakiye" },
      { text: "Ödeme alınamadı: Kart limiti yetersiz, yetersiz bakiye", isError: true },
    ],
    [{ status: "basarisiz" }, { text: "Ödeme alınamadı: Ödeme tamamlanmadı.", isError: true }],
  ])("%j", (outcome, banner) => {
    expect(cardOutcomeBanner(outcome)).toEqual(banner);
  });

  // An unconfirmed status takes the default branch, even when a debt comes with it.
  it("never says a payment not yet confirmed was taken", () => {
    const banner = cardOutcomeBanner({ status: "baslatildi", debt: 5200 });
    expect(banner?.isError).toBe(true);
    expect(banner?.text).not.toContain("alındı.");
  });
});
