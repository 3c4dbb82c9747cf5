import { toDayString } from "../../../core/format/dates";
import { matchesSearch } from "../../../core/format/turkish_text";
import { jobStatusLabel, type TransportCalculation } from "./transport_calculation";

export const STATUS_FILTERS = ["Tümü", "Teklif", "Aktif", "Tamamlandı", "İptal Edildi"] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

/** The jobs that pass the search text (the one search rule) and the status chip, in the given order. */
export function filterJobs(
  jobs: readonly TransportCalculation[],
  search: string,
  status: StatusFilter,
): TransportCalculation[] {
  return jobs.filter((job) => {
    const textPasses = matchesSearch(search, [
      job.customerDisplayName,
      job.referenceCode,
      job.origin,
      job.destination,
      job.newCustomerPhone,
    ]);
    const statusPasses = status === "Tümü" || jobStatusLabel(job.jobStatus) === status;
    return textPasses && statusPasses;
  });
}

/** The header's figures, over all jobs whatever the filter. */
export function headerCounts(jobs: readonly TransportCalculation[]): {
  all: number;
  active: number;
  quotes: number;
} {
  return {
    all: jobs.length,
    active: jobs.filter((j) => j.jobStatus === "aktif").length,
    quotes: jobs.filter((j) => j.jobStatus === "teklif").length,
  };
}

/** The entry delay of the n-th row: 35 ms a row, rows after the eighth as the eighth. */
export function entryDelay(index: number): number {
  return 35 * Math.min(index, 8);
}

/** Which move days the list shows: every job, today's, this week's (Monday to Sunday) or one chosen day's. */
export type MoveDayFilter =
  | { readonly kind: "all" }
  | { readonly kind: "today" }
  | { readonly kind: "week" }
  | { readonly kind: "day"; readonly day: string };

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The first and last day ("yyyy-MM-dd") the filter takes, on the device's calendar; null: every job. */
export function moveDayRange(filter: MoveDayFilter, now: Date): { from: string; to: string } | null {
  switch (filter.kind) {
    case "all":
      return null;
    case "today":
      return { from: toDayString(now), to: toDayString(now) };
    case "week": {
      // A Turkish week starts on Monday.
      const monday = addDays(now, -((now.getDay() + 6) % 7));
      return { from: toDayString(monday), to: toDayString(addDays(monday, 6)) };
    }
    case "day":
      return { from: filter.day, to: filter.day };
  }
}

/** The jobs whose move falls in the filter's days; a job without a move date only passes "all". */
export function filterByMoveDay(
  jobs: readonly TransportCalculation[],
  filter: MoveDayFilter,
  now: Date,
): TransportCalculation[] {
  const range = moveDayRange(filter, now);
  if (range === null) return [...jobs];
  return jobs.filter((job) => {
    if (job.transportDate === null) return false;
    const day = toDayString(job.transportDate.toDate());
    return day >= range.from && day <= range.to;
  });
}

export const SORT_ORDERS = ["Eklenme", "Taşıma Tarihi"] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

/** Newest added first (the holder's order), or the soonest move first with undated jobs last. */
export function sortJobs(jobs: readonly TransportCalculation[], order: SortOrder): TransportCalculation[] {
  if (order === "Eklenme") return [...jobs];
  return [...jobs].sort((a, b) => {
    if (a.transportDate === null || b.transportDate === null) {
      return a.transportDate === b.transportDate ? 0 : a.transportDate === null ? 1 : -1;
    }
    return a.transportDate.compareTo(b.transportDate);
  });
}
