/**
 * Turkish phone numbers to one form, "05xxxxxxxxx": digits only; +90 / 0090 / 90 (12 digits) become
 * a leading 0; ten digits get a leading 0. Anything else stays as its digits.
 */
export function normalizePhone(raw: string | null | undefined): string {
  if (!raw) return "";
  const trimmed = raw.trim();
  let digits = trimmed.replace(/\D/g, "");
  if (trimmed.startsWith("+90")) digits = "0" + digits.slice(2);
  else if (digits.startsWith("0090") && digits.length === 14) digits = "0" + digits.slice(4);
  else if (digits.startsWith("90") && digits.length === 12) digits = "0" + digits.slice(2);
  else if (digits.length === 10) digits = "0" + digits;
  return digits;
}

/** "0532 *** ** 67": enough to recognise the number, not enough to read it (for staff and for logs). */
export function maskPhone(raw: string | null | undefined): string {
  const digits = normalizePhone(raw);
  if (digits.length === 11 && digits.startsWith("0"))
    return `${digits.slice(0, 4)} *** ** ${digits.slice(-2)}`;
  if (digits.length < 7) return "***";
  return `${digits.slice(0, 4)} ${"*".repeat(digits.length - 6)} ${digits.slice(-2)}`;
}

export const MOBILE_REQUIRED = "Lütfen geçerli bir cep telefonu numarası giriniz (05XX XXX XX XX).";

/** A Turkish mobile number in the normalised form: 05 and nine more digits. */
export function isTurkishMobile(normalized: string): boolean {
  return /^05\d{9}$/.test(normalized);
}
