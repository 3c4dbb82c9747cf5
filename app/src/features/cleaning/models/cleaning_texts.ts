import { formatPlain } from "../../../core/format/money";
import type { CleaningService } from "./cleaning_service";

// The notice texts themselves are the backend's: the notice sheet shows its preview.
export const SMS_TYPES = ["tamamlandi", "hatirlatma", "borc"] as const;
export type CleaningSmsType = (typeof SMS_TYPES)[number];

/** The card's WhatsApp message to the building manager, signed with the firm's cleaning signature. */
export function managerWhatsappText(building: CleaningService, signature: string): string {
  let text =
    `Sayın Bina Yöneticisi,\n\n${signature} Hizmetleri olarak ` +
    building.title +
    " binamızın periyodik temizlik hizmeti hakkında bilgilendirme sunarız.\nAylık Hizmet Bedeli: " +
    formatPlain(building.monthlyPrice) +
    " ₺";
  if (building.unpaidDebt > 0) text += "\nGecikmiş Aidat Borcu: " + formatPlain(building.unpaidDebt) + " ₺";
  return text + `\n\nİyi günler dileriz.\n${signature}`;
}
