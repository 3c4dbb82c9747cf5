// Money as the screens show it: always grouped the Turkish way ("52.960"), kuruş after a comma only where the
// amount is not whole ("1.234,50"), and the sign where each screen puts it (first: "₺12.500"; last: "12.500 ₺").

const whole = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 0, signDisplay: "negative" });
const withKurus = new Intl.NumberFormat("tr-TR", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: "negative",
});

/** The amount rounded to kuruş; an unreadable amount is shown as 0 rather than "NaN". */
function kurus(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  // Halves away from zero, and 1.005 is 1.01: the float error is taken off before rounding.
  const cents = Math.round(Math.abs(amount) * 100 + 1e-7) / 100;
  return amount < 0 ? -cents : cents;
}

/** "12.500", "1.234,50", "-350" */
export function formatGrouped(amount: number): string {
  const value = kurus(amount);
  return (Number.isInteger(value) ? whole : withKurus).format(value);
}

/** "₺12.500", "₺1.234,50", "-₺350": the sign first. */
export function formatCurrency(amount: number): string {
  const text = formatGrouped(amount);
  return text.startsWith("-") ? `-₺${text.slice(1)}` : `₺${text}`;
}

/** "12.500 ₺", "1.234,50 ₺": the sign last, held to the number by a no-break space so a line never ends between. */
export function formatGroupedTl(amount: number): string {
  return `${formatGrouped(amount)}\u00a0₺`;
}

/** A plain number the Turkish way without a currency: "700", "37,5", "1.250,75" (up to `digits` decimals). */
export function formatNumberTr(value: number, digits = 2): string {
  if (!Number.isFinite(value)) return "0";
  return new Intl.NumberFormat("tr-TR", { maximumFractionDigits: digits, signDisplay: "negative" }).format(
    value,
  );
}

/**
 * An amount the backend sent, as users read it: a number, or a text of a plain number ("7350", "1250.50"),
 * grouped the Turkish way ("7.350", "1.250,50"); any other text as it came; absent: "".
 */
export function formatAmountText(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? formatGrouped(value) : "";
  if (typeof value !== "string") return value === null || value === undefined ? "" : String(value);
  const text = value.trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? formatGrouped(Number(text)) : value;
}
