// The cleaning area's business rules on firm-local calendar days ("yyyy-MM-dd").

const DAY_MS = 86_400_000;

// Index = JavaScript weekday (0 = Sunday).
const WEEKDAYS = ["pazar", "pazartesi", "salı", "çarşamba", "perşembe", "cuma", "cumartesi"] as const;

function toUtcMs(day: string): number {
  const [y, m, d] = day.split("-").map(Number);
  return Date.UTC(y, m - 1, d);
}

function fromUtcMs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return fromUtcMs(toUtcMs(day) + days * DAY_MS);
}

export function weekdayOf(day: string): number {
  return new Date(toUtcMs(day)).getUTCDay();
}

function words(text: string): string[] {
  return text
    .toLocaleLowerCase("tr-TR")
    .split(/[^\p{L}]+/u)
    .filter((w) => w !== "");
}

/** The weekdays named in a free cleaning-day text, as whole words ("Cuma" is not "Cumartesi"). */
export function weekdaysIn(text: string): number[] {
  const named = new Set(words(text));
  return WEEKDAYS.flatMap((name, index) => (named.has(name) ? [index] : []));
}

function isEveryDay(text: string): boolean {
  const w = words(text);
  return w.some((word, i) => (word === "her" && w[i + 1] === "gün") || word === "hergün");
}

/** The next cleaning after today: the nearest named weekday, tomorrow for "Her Gün", else a week later. */
export function nextCleaningDate(today: string, cleaningDays: string): string {
  if (isEveryDay(cleaningDays)) return addDays(today, 1);
  const days = weekdaysIn(cleaningDays);
  if (days.length === 0) return addDays(today, 7);
  const todayWeekday = weekdayOf(today);
  const ahead = days.map((d) => (d - todayWeekday + 7) % 7 || 7);
  return addDays(today, Math.min(...ahead));
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function dayOf(year: number, month: number, day: number): string {
  return fromUtcMs(Date.UTC(year, month - 1, day));
}

/** The next monthly due date on or after today, on the contract's day of the month (the 1st without one). */
export function nextPaymentDate(today: string, contractStart: string | null): string {
  const [y, m] = today.split("-").map(Number);
  const wanted = contractStart === null ? 1 : Number(contractStart.slice(8, 10));
  const thisMonth = dayOf(y, m, Math.min(wanted, daysInMonth(y, m)));
  if (thisMonth >= today) return thisMonth;
  const next = new Date(Date.UTC(y, m, 1));
  const ny = next.getUTCFullYear();
  const nm = next.getUTCMonth() + 1;
  return dayOf(ny, nm, Math.min(wanted, daysInMonth(ny, nm)));
}

export interface AnnualIncrease {
  is_due: boolean;
  years_elapsed: number;
  status_label: string;
}

/**
 * Whole contract years completed and whether this year's increase is due: due from the anniversary
 * (29 February counts as 1 March in common years) until an increase on or after it.
 */
export function annualIncrease(
  today: string,
  contractStart: string | null,
  lastPriceIncreaseAt: string | null,
): AnnualIncrease {
  if (contractStart === null) {
    return { is_due: false, years_elapsed: 0, status_label: "Sözleşme Tarihi Yok" };
  }
  const [ty, tm, td] = today.split("-").map(Number);
  const [sy, sm, sd] = contractStart.slice(0, 10).split("-").map(Number);
  let years = ty - sy;
  if (tm < sm || (tm === sm && td < sd)) years -= 1;
  years = Math.max(0, years);
  const anniversary = dayOf(ty, sm, sd);
  if (today < anniversary || years === 0) {
    const label = years === 0 ? "İlk Sözleşme Yılı" : "Güncel";
    return { is_due: false, years_elapsed: years, status_label: label };
  }
  const last = lastPriceIncreaseAt?.slice(0, 10) ?? null;
  if (last === null || last < anniversary) {
    return { is_due: true, years_elapsed: years, status_label: "Yıllık Zam Zamanı Geldi" };
  }
  return { is_due: false, years_elapsed: years, status_label: "Güncel (Zam Yapıldı)" };
}

export function statusLabel(status: string): string {
  switch (status) {
    case "bekliyor":
      return "Bekliyor";
    case "yapildi":
      return "Yapıldı";
    case "gecikti":
      return "Gecikti";
    default:
      return "Aktif";
  }
}

const SERVICE_TYPE_LABELS: Record<string, string> = {
  bina_merdiven: "Bina / Apartman",
  site: "Site / Toplu Konut",
  ofis: "Ofis / İş Yeri",
};

const FREQUENCY_LABELS: Record<string, string> = {
  gunluk: "Günlük",
  haftalik_1: "Haftalık",
  haftalik_2: "Haftada 2 Gün",
  haftalik_3: "Haftada 3 Gün",
  iki_haftada_1: "İki Haftada Bir",
  aylik: "Aylık",
};

export function serviceTypeLabel(code: string): string {
  return SERVICE_TYPE_LABELS[code] ?? code;
}

export function frequencyLabel(code: string): string {
  return FREQUENCY_LABELS[code] ?? code;
}
