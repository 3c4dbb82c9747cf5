import { jobStatusLabel, type TransportCalculation } from "./transport_calculation";

export const STATUS_FILTERS = ["Tümü", "Teklif", "Aktif", "Tamamlandı"] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

// Turkish lower-casing, so that "istanbul" finds "İstanbul" and "ışık" finds "IŞIK".
const lower = (text: string) => text.toLocaleLowerCase("tr-TR");

/** The jobs that pass the search text (not trimmed) and the status chip, in the given order. */
export function filterJobs(
  jobs: readonly TransportCalculation[],
  search: string,
  status: StatusFilter,
): TransportCalculation[] {
  const needle = lower(search);
  return jobs.filter((job) => {
    const textPasses =
      search === "" ||
      [job.customerDisplayName, job.referenceCode, job.origin, job.destination].some((text) =>
        lower(text).includes(needle),
      );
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
