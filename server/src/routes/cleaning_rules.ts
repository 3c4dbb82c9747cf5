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

/** The nearest named weekday strictly after `day`, or undefined when the text names none. */
function nextNamedWeekday(day: string, cleaningDays: string): string | undefined {
  const days = weekdaysIn(cleaningDays);
  if (days.length === 0) return undefined;
  const weekday = weekdayOf(day);
  return addDays(day, Math.min(...days.map((d) => (d - weekday + 7) % 7 || 7)));
}

/** The same weekday in the same week of the next month ("2nd Tuesday"), or that month's last such weekday. */
export function sameWeekdayNextMonth(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  const weekday = weekdayOf(day);
  const week = Math.ceil(d / 7);
  const next = new Date(Date.UTC(y, m, 1));
  const ny = next.getUTCFullYear();
  const nm = next.getUTCMonth() + 1;
  const first = dayOf(ny, nm, 1);
  const firstMatch = 1 + ((weekday - weekdayOf(first) + 7) % 7);
  let date = firstMatch + (week - 1) * 7;
  while (date > daysInMonth(ny, nm)) date -= 7;
  return dayOf(ny, nm, date);
}

/** The frequency codes a building's schedule may carry. */
export const FREQUENCIES = [
  "gunluk",
  "haftalik_1",
  "haftalik_2",
  "haftalik_3",
  "iki_haftada_1",
  "aylik",
] as const;

/**
 * The next cleaning after one done on `done` (the firm's day): "Her Gün" the next day; fortnightly the first
 * named weekday after a week has passed (two weeks on without one); monthly the same weekday of the next
 * month's same week; every other schedule the nearest named weekday, a week on without one.
 */
export function nextCleaningDate(done: string, cleaningDays: string, frequency = "haftalik_1"): string {
  if (frequency === "gunluk" || isEveryDay(cleaningDays)) return addDays(done, 1);
  switch (frequency) {
    case "iki_haftada_1":
      return nextNamedWeekday(addDays(done, 7), cleaningDays) ?? addDays(done, 14);
    case "aylik":
      return sameWeekdayNextMonth(done);
    default:
      return nextNamedWeekday(done, cleaningDays) ?? addDays(done, 7);
  }
}

/** The first cleaning of a schedule set on `today`: the nearest named weekday, else as after one done today. */
export function firstCleaningDate(today: string, cleaningDays: string, frequency = "haftalik_1"): string {
  if (frequency === "gunluk" || isEveryDay(cleaningDays)) return addDays(today, 1);
  return nextNamedWeekday(today, cleaningDays) ?? nextCleaningDate(today, cleaningDays, frequency);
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
  gunluk: "Her Gün",
  haftalik_1: "Haftada 1 Gün",
  haftalik_2: "Haftada 2 Gün",
  haftalik_3: "Haftada 3 Gün",
  iki_haftada_1: "İki Haftada Bir",
  aylik: "Ayda Bir",
};

export function serviceTypeLabel(code: string): string {
  return SERVICE_TYPE_LABELS[code] ?? code;
}

export function frequencyLabel(code: string): string {
  return FREQUENCY_LABELS[code] ?? code;
}
