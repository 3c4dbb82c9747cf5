// Money as the server computes and writes it. Amounts are lira; every rounding goes through exact kuruş first,
// so a float tail (18692.543999999998) rounds as the amount it stands for, and halves go away from zero.

/** Lira to whole kuruş, halves away from zero, float tails dropped (1.005 → 101, -0.005 → -1). */
export function toKurus(lira: number): number {
  const kurus = Math.round(Number((Math.abs(lira) * 100).toPrecision(15)));
  return lira < 0 && kurus !== 0 ? -kurus : kurus;
}

/** Lira rounded to whole kuruş, as every amount is stored and sent (1.005 → 1.01, -0 → 0). */
export function roundToKurus(lira: number): number {
  return toKurus(lira) / 100;
}

/** Whole lira, halves away from zero on the exact kuruş (2,5 → 3, −2,5 → −3). */
export function roundLira(lira: number): number {
  if (!Number.isFinite(lira)) return lira;
  const kurus = toKurus(lira);
  const whole = Math.floor((Math.abs(kurus) + 50) / 100);
  return kurus < 0 && whole !== 0 ? -whole : whole;
}

// A text never says "NaN": an amount that is no number is written as 0.
function shownKurus(amount: number): number {
  return Number.isFinite(amount) ? toKurus(amount) : 0;
}

const currencyWhole = new Intl.NumberFormat("tr-TR", {
  style: "currency",
  currency: "TRY",
  maximumFractionDigits: 0,
});
const currencyKurus = new Intl.NumberFormat("tr-TR", {
  style: "currency",
  currency: "TRY",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const twoDecimals = new Intl.NumberFormat("tr-TR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "₺12.500", or "₺12.500,50" when there are kuruş (the storage SMS and the ledger's descriptions). */
export function formatLira(amount: number): string {
  const kurus = shownKurus(amount);
  return kurus % 100 === 0 ? currencyWhole.format(kurus / 100) : currencyKurus.format(kurus / 100);
}

/** "12500": whole lira without separators (the cleaning SMS). */
export function wholeLira(amount: number): string {
  return String(Number.isFinite(amount) ? roundLira(amount) : 0);
}

/** "12.324,00 ₺" (the documents). */
export function formatPdfMoney(amount: number): string {
  return `${twoDecimals.format(shownKurus(amount) / 100)} ₺`;
}
