import { matchesSearch } from "../../../core/format/turkish_text";
import { jobStatusLabel, type TransportCalculation } from "./transport_calculation";

export const STATUS_FILTERS = ["Tümü", "Teklif", "Aktif", "Tamamlandı"] as const;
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
