// The three money forms of the screens. Amounts are lira, shown rounded to whole lira.

const currency = new Intl.NumberFormat("tr-TR", {
  style: "currency",
  currency: "TRY",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  signDisplay: "negative",
});
const grouped = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 0, signDisplay: "negative" });
const plain = new Intl.NumberFormat("tr-TR", {
  maximumFractionDigits: 0,
  useGrouping: false,
  signDisplay: "negative",
});

// An unreadable amount is shown as 0 rather than "NaN".
function finite(amount: number): number {
  return Number.isFinite(amount) ? amount : 0;
}

/** "₺12.500" */
export function formatCurrency(amount: number): string {
  return currency.format(finite(amount));
}

/** "12.500" */
export function formatGrouped(amount: number): string {
  return grouped.format(finite(amount));
}

/** "12.500 ₺" */
export function formatGroupedTl(amount: number): string {
  return `${formatGrouped(amount)} ₺`;
}

/** "12500 ₺" */
export function formatPlainTl(amount: number): string {
  return `${plain.format(finite(amount))} ₺`;
}
