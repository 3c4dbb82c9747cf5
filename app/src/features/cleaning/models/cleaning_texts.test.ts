/*
 * Pins the exact wording of the manager's WhatsApp message, built from a map through
 * CleaningService.fromMap and then managerWhatsappText.
 */
import { describe, expect, it } from "vitest";
import { CleaningService } from "./cleaning_service";
import { managerWhatsappText } from "./cleaning_texts";

/**
 * The given map is spread last, so a case can override a default such as the debt.
 */
const building = (map: Record<string, unknown>) =>
  CleaningService.fromMap({
    title: "Lorin Defne Apartmanı",
    monthly_price: 3500.4,
    unpaid_debt: 1999.5,
    ...map,
  });

describe("managerWhatsappText", () => {
  // The amounts carry fractions to pin rounding: 3500.4 prints as 3500 and 1999.5 as 2000. A debt
  // of 0 drops the whole debt line.
  it.each([
    [
      1999.5,
      "Sayın Bina Yöneticisi,\n\nDervan Temizlik Hizmetleri olarak Lorin Defne Apartmanı binamızın periyodik temizlik hizmeti hakkında bilgilendirme sunarız.\nAylık Hizmet Bedeli: 3500 ₺\nGecikmiş Aidat Borcu: 2000 ₺\n\nİyi günler dileriz.\nDervan Temizlik",
    ],
    [
      0,
      "Sayın Bina Yöneticisi,\n\nDervan Temizlik Hizmetleri olarak Lorin Defne Apartmanı binamızın periyodik temizlik hizmeti hakkında bilgilendirme sunarız.\nAylık Hizmet Bedeli: 3500 ₺\n\nİyi günler dileriz.\nDervan Temizlik",
    ],
  ])("with a debt of %d", (debt, text) => {
    expect(managerWhatsappText(building({ unpaid_debt: debt }), "Dervan Temizlik")).toBe(text);
  });

  it("is signed with the firm's cleaning signature", () => {
    const text = managerWhatsappText(building({}), "Yıldız Temizlik");
    expect(text).toContain("\n\nYıldız Temizlik Hizmetleri olarak Lorin Defne Apartmanı");
    expect(text.endsWith("\nYıldız Temizlik")).toBe(true);
    // Guards against a firm name fixed in the text.
    expect(text).not.toContain("Dervan");
  });
});
