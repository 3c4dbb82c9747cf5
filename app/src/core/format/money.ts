// Money as the screens compute and show it. Amounts are lira; every rounding goes through exact kuruş first,
// so a float tail (2.4999999999999996) rounds as the amount it stands for, and halves go away from zero.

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

const currency = new Intl.NumberFormat("tr-TR", {
  style: "currency",
  currency: "TRY",
  maximumFractionDigits: 0,
  signDisplay: "negative",
});
const grouped = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 0, signDisplay: "negative" });
const plain = new Intl.NumberFormat("tr-TR", {
  maximumFractionDigits: 0,
  useGrouping: false,
  signDisplay: "negative",
});

// What the forms print: whole lira, and 0 for an amount that is no number ("NaN ₺" helps nobody).
function shownLira(amount: number): number {
  return Number.isFinite(amount) ? roundLira(amount) : 0;
}

/** "₺12.500" */
export function formatCurrency(amount: number): string {
  return currency.format(shownLira(amount));
}

/** "12.500" */
export function formatGrouped(amount: number): string {
  return grouped.format(shownLira(amount));
}

/** "12.500 ₺" */
export function formatGroupedTl(amount: number): string {
  return `${formatGrouped(amount)} ₺`;
}

/** "12500" */
export function formatPlain(amount: number): string {
  return plain.format(shownLira(amount));
}

/** "12500 ₺" */
export function formatPlainTl(amount: number): string {
  return `${formatPlain(amount)} ₺`;
}
