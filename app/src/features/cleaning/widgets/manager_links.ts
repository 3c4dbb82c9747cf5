import { whatsappLink } from "../../../core/format/whatsapp";
import { canLaunch, launch, telLink } from "../../../core/platform/link_launcher";
import type { CleaningService } from "../models/cleaning_service";
import { managerWhatsappText } from "../models/cleaning_texts";

function open(url: string): void {
  if (canLaunch(url)) launch(url);
}

/** The dialler with the manager's digits and plus signs; nothing when the device cannot call. */
export function callManager(building: CleaningService): void {
  open(telLink(building.contactPhone, { keepPlus: true }));
}

/** WhatsApp's click-to-chat with the given message to the phone as typed. */
export function openWhatsapp(phone: string, message: string): void {
  open(whatsappLink(phone, message));
}

export function openManagerWhatsapp(building: CleaningService, signature: string): void {
  openWhatsapp(building.contactPhone ?? "", managerWhatsappText(building, signature));
}
