import { describe, expect, it } from "vitest";
import { CleaningService } from "./cleaning_service";
import { getPreviewText, managerWhatsappText, type CleaningSmsType } from "./cleaning_texts";

const building = (map: Record<string, unknown>) =>
  CleaningService.fromMap({
    title: "Lorin Defne Apartmanı",
    monthly_price: 3500.4,
    unpaid_debt: 1999.5,
    ...map,
  });

describe("getPreviewText", () => {
  it.each<[CleaningSmsType, Record<string, unknown>, string]>([
    [
      "borc",
      { contact_person: "Ayla Demir" },
      "Sayın Ayla Demir, Lorin Defne Apartmanı binamızın gecikmiş temizlik aidat borcu 2000 TL'dir. Ödemenizi rica ederiz. Dervan Temizlik",
    ],
    [
      "hatirlatma",
      {},
      "Sayın Yönetici, Lorin Defne Apartmanı için aylık temizlik hizmet bedeli (3500 TL) ödeme vadesi yaklaşmaktadır. Dervan Temizlik",
    ],
    [
      "tamamlandi",
      { contact_person: "Ayla Demir" },
      "Sayın Ayla Demir, Lorin Defne Apartmanı periyodik merdiven ve ortak alan temizliği ekibimiz tarafından tamamlanmıştır. Dervan Temizlik",
    ],
  ])("%s", (type, map, text) => {
    expect(getPreviewText(building(map), type)).toBe(text);
  });
});

describe("managerWhatsappText", () => {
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
    expect(managerWhatsappText(building({ unpaid_debt: debt }))).toBe(text);
  });
});
