// Money as the screens compute and show it. Amounts are lira; every rounding goes through exact kuruş first,
// so a float tail (2.4999999999999996) rounds as the amount it stands for, and halves go away from zero.
// Shown amounts are grouped the Turkish way ("52.960"), with kuruş after a comma only where the amount is not
// whole ("1.234,50"), and the sign where each screen puts it (first: "₺12.500"; last: "12.500 ₺").

/** Lira to whole kuruş, halves away from zero, float tails dropped (1.005 → 101, 18692.543999999998 → 1869254). */
export function toKurus(lira: number): number {
  const kurus = Math.round(Number((Math.abs(lira) * 100).toPrecision(15)));
  return lira < 0 && kurus !== 0 ? -kurus : kurus;
}

/** Whole lira, halves away from zero on the exact kuruş (2,5 → 3, −2,5 → −3, 2,49 → 2). */
export function roundLira(lira: number): number {
  if (!Number.isFinite(lira)) return lira;
  const kurus = toKurus(lira);
  const whole = Math.floor((Math.abs(kurus) + 50) / 100);
  return kurus < 0 && whole !== 0 ? -whole : whole;
}

const whole = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 0, signDisplay: "negative" });
const withKurus = new Intl.NumberFormat("tr-TR", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: "negative",
});
const plain = new Intl.NumberFormat("tr-TR", {
  maximumFractionDigits: 0,
  useGrouping: false,
  signDisplay: "negative",
});

/** "12.500", "1.234,50", "-350"; 0 for an amount that is no number ("NaN ₺" helps nobody). */
export function formatGrouped(amount: number): string {
  const kurus = Number.isFinite(amount) ? toKurus(amount) : 0;
  return (kurus % 100 === 0 ? whole : withKurus).format(kurus / 100);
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

/** "12500": whole lira without grouping, as the cleaning WhatsApp text writes amounts. */
export function formatPlain(amount: number): string {
  return plain.format(Number.isFinite(amount) ? roundLira(amount) : 0);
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
