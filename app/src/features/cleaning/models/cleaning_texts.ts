import { wholeLira } from "./cleaning_figures";
import type { CleaningService } from "./cleaning_service";

export const SMS_TYPES = ["tamamlandi", "hatirlatma", "borc"] as const;
export type CleaningSmsType = (typeof SMS_TYPES)[number];

/** The manager notice that the WhatsApp button sends; the backend writes its own SMS text. */
export function getPreviewText(building: CleaningService, smsType: CleaningSmsType): string {
  const manager = building.contactPerson ?? "Yönetici";
  const title = building.title;
  switch (smsType) {
    case "borc":
      return (
        `Sayın ${manager}, ${title} binamızın gecikmiş temizlik aidat borcu ${wholeLira(building.unpaidDebt)}` +
        " TL'dir. Ödemenizi rica ederiz. Dervan Temizlik"
      );
    case "hatirlatma":
      return (
        `Sayın ${manager}, ${title} için aylık temizlik hizmet bedeli (${wholeLira(building.monthlyPrice)} TL)` +
        " ödeme vadesi yaklaşmaktadır. Dervan Temizlik"
      );
    case "tamamlandi":
      return (
        `Sayın ${manager}, ${title} periyodik merdiven ve ortak alan temizliği ekibimiz tarafından` +
        " tamamlanmıştır. Dervan Temizlik"
      );
  }
}

/** The card's WhatsApp message to the building manager. */
export function managerWhatsappText(building: CleaningService): string {
  let text =
    "Sayın Bina Yöneticisi,\n\nDervan Temizlik Hizmetleri olarak " +
    building.title +
    " binamızın periyodik temizlik hizmeti hakkında bilgilendirme sunarız.\nAylık Hizmet Bedeli: " +
    wholeLira(building.monthlyPrice) +
    " ₺";
  if (building.unpaidDebt > 0) text += "\nGecikmiş Aidat Borcu: " + wholeLira(building.unpaidDebt) + " ₺";
  return text + "\n\nİyi günler dileriz.\nDervan Temizlik";
}
