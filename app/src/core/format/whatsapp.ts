// WhatsApp's public click-to-chat links.

const CLICK_TO_CHAT = "https://wa.me/";

/** Digits only; a leading "0" gets "9" in front, any other number not beginning with "90" gets "90". */
export function whatsappNumber(phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/\D/g, "");
  if (digits === "") return "";
  if (digits.startsWith("0")) return `9${digits}`;
  return digits.startsWith("90") ? digits : `90${digits}`;
}

/** The click-to-chat link for an already normalised number; an empty number gives the form without one. */
export function whatsappChatLink(number: string, message: string): string {
  return `${CLICK_TO_CHAT}${number}?text=${encodeURIComponent(message)}`;
}

/** The click-to-chat link for a phone as typed, normalised by `whatsappNumber`. */
export function whatsappLink(phone: string | null | undefined, message: string): string {
  return whatsappChatLink(whatsappNumber(phone), message);
}
