/*
 * Checks how a typed phone becomes a bare number starting with 90, and how that number and an
 * encoded message form the chat link.
 */
import { describe, expect, it } from "vitest";
import { whatsappChatLink, whatsappLink, whatsappNumber } from "./whatsapp";

describe("WhatsApp number", () => {
  it.each<[string | null, string]>([
    ["0532 123 45 67", "905321234567"],
    ["+90 532 123 45 67", "905321234567"],
    ["905321234567", "905321234567"],
    ["532 123 45 67", "905321234567"],
    ["(0212) 555-12-12", "902125551212"],
    ["", ""],
    ["yok", ""],
    [null, ""],
  ])("%s → %s", (phone, expected) => {
    // "(0212) 555-12-12" reduces to 02125551212 and gets only a 9, since its own 0 completes the
    // 90. Text without digits gives an empty string, not a lone "90".
    expect(whatsappNumber(phone)).toBe(expected);
  });
});

describe("click-to-chat link", () => {
  it.each<[string | null, string, string]>([
    ["0532 123 45 67", "Merhaba", "https://wa.me/905321234567?text=Merhaba"],
    [
      "5321234567",
      "Sayın Ayşe,\n\nKira: ₺5.000 & borç?",
      "https://wa.me/905321234567?text=Say%C4%B1n%20Ay%C5%9Fe%2C%0A%0AKira%3A%20%E2%82%BA5.000%20%26%20bor%C3%A7%3F",
    ],
    [null, "Merhaba", "https://wa.me/?text=Merhaba"],
  ])("%s", (phone, message, expected) => {
    // A null phone still yields a usable link, just with no number before the query.
    expect(whatsappLink(phone, message)).toBe(expected);
  });

  it("takes an already normalised number as it is", () => {
    expect(whatsappChatLink("908501234567", "a b")).toBe("https://wa.me/908501234567?text=a%20b");
  });
});
