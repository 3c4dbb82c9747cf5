// Turkish phone numbers as the screens read and show them.

/**
 * A number in national form, "05xxxxxxxxx" for a mobile: digits only; +90, 0090 and 90 before ten digits
 * become 0, and ten digits get a 0. Any other number stays as its digits.
 */
export function nationalPhone(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D/g, "");
  if (trimmed.startsWith("+90")) return `0${digits.slice(2)}`;
  if (digits.startsWith("0090") && digits.length === 14) return `0${digits.slice(4)}`;
  if (digits.startsWith("90") && digits.length === 12) return `0${digits.slice(2)}`;
  return digits.length === 10 ? `0${digits}` : digits;
}

/** A Turkish mobile number: 05 and nine more digits once in national form. */
export function isTurkishMobile(text: string): boolean {
  return /^05\d{9}$/.test(nationalPhone(text));
}

/** "05441234567" → "0544 123 45 67"; any other text as it is. */
export function spacedPhone(digits: string): string {
  return /^0\d{10}$/.test(digits)
    ? `${digits.slice(0, 4)} ${digits.slice(4, 7)} ${digits.slice(7, 9)} ${digits.slice(9)}`
    : digits;
}
