/*
 * Pins down how the job list is searched, narrowed by status chip and move day, sorted, counted
 * and animated. Two small sets of jobs are built through TransportCalculation.fromMap, so the
 * defaults and status readings of that method take part in the results. Expected values are lists
 * of ids, which check both the selection and its order. The current time is passed in as a fixed
 * local date, so the day tests give the same result whenever they run.
 */
import { describe, expect, it } from "vitest";
import { TransportCalculation, type AnyMap } from "./transport_calculation";
import {
  entryDelay,
  filterByMoveDay,
  filterJobs,
  headerCounts,
  sortJobs,
  type MoveDayFilter,
  type StatusFilter,
} from "./transport_list_filter";

const job = (map: AnyMap) => TransportCalculation.fromMap(map);
const jobs = [
  job({
    id: 1,
    reference_code: "NK-1",
    job_status: "teklif",
    new_customer_name: "Ayşe Yılmaz",
    destination: "Kadıköy, İstanbul",
  }),
  job({ id: 2, reference_code: "NK-2", job_status: "teklif", customer_id: 17, origin: "Ataşehir" }),
  job({ id: 3, reference_code: "NK-3", job_status: "teklif", new_customer_name: "IŞIK Mobilya" }),
  job({ id: 4, reference_code: "NK-4", job_status: "onaylandi", new_customer_name: "Derya Kurt" }),
  job({ id: 5, reference_code: "NKL-2026-99", job_status: "aktif", destination: "Kartal" }),
  job({ id: 6, reference_code: "NK-6", job_status: "tamamlandi", origin: "Pendik" }),
];

describe("filterJobs", () => {
  // Jobs 3, 4 and 5 set no origin and still match "istanbul", while 2 and 6, which set one, do
  // not: the match comes from the origin fromMap fills in.
  it.each<[string, StatusFilter, number[]]>([
    ["", "Tümü", [1, 2, 3, 4, 5, 6]],
    ["kadıköy", "Tümü", [1]],
    ["istanbul", "Tümü", [1, 3, 4, 5]],
    ["ışık", "Tümü", [3]],
    ["müşteri #17", "Tümü", [2]],
    ["nkl-", "Tümü", [5]],
    ["ata", "Tümü", [2]],
    ["", "Teklif", [1, 2, 3]],
    ["", "Aktif", [4, 5]],
    ["", "Tamamlandı", [6]],
    ["kartal", "Teklif", []],
    [" kadıköy ", "Tümü", [1]],
    ["KADIKÖY", "Tümü", [1]],
  ])("search %j with %s", (search, status, ids) => {
    expect(filterJobs(jobs, search, status).map((j) => j.id)).toEqual(ids);
  });
});

describe("move day filter and order", () => {
  // Wednesday 14 October 2026, late evening on the device.
  const now = new Date(2026, 9, 14, 23, 30);
  // The times sit on the edges: job 2 moves at 23:59, after the 23:30 of now but still today, and
  // job 5 at the first minute of the next Monday.
  const dated = [
    job({ id: 1, reference_code: "A", transport_date: "2026-10-14T09:00:00.000" }),
    job({ id: 2, reference_code: "B", transport_date: "2026-10-14T23:59:00.000" }),
    job({ id: 3, reference_code: "C", transport_date: "2026-10-12T08:00:00.000" }),
    job({ id: 4, reference_code: "D", transport_date: "2026-10-18T18:00:00.000" }),
    job({ id: 5, reference_code: "E", transport_date: "2026-10-19T00:00:00.000" }),
    job({ id: 6, reference_code: "F", transport_date: "2026-10-11T10:00:00.000" }),
    job({ id: 7, reference_code: "G" }),
    job({ id: 8, reference_code: "H", transport_date: "2026-10-13" }),
  ];

  it.each<[string, MoveDayFilter, number[]]>([
    ["every job", { kind: "all" }, [1, 2, 3, 4, 5, 6, 7, 8]],
    ["today", { kind: "today" }, [1, 2]],
    ["this week, Monday to Sunday", { kind: "week" }, [1, 2, 3, 4, 8]],
    ["a chosen day", { kind: "day", day: "2026-10-19" }, [5]],
    ["a day without moves", { kind: "day", day: "2026-10-20" }, []],
  ])("%s", (_name, filter, ids) => {
    expect(filterByMoveDay(dated, filter, now).map((j) => j.id)).toEqual(ids);
  });

  it("a week that begins on Sunday's Monday: Sunday belongs to the week before it", () => {
    // Sunday is day 0, so (0 + 6) % 7 = 6 steps back from the 18th give Monday the 12th, the same
    // week as for Wednesday the 14th.
    const sunday = new Date(2026, 9, 18, 12, 0);
    expect(filterByMoveDay(dated, { kind: "week" }, sunday).map((j) => j.id)).toEqual([1, 2, 3, 4, 8]);
  });

  it("sorts by the soonest move, undated jobs last; the added order is the holder's", () => {
    expect(sortJobs(dated, "Taşıma Tarihi").map((j) => j.id)).toEqual([6, 3, 8, 1, 2, 4, 5, 7]);
    expect(sortJobs(dated, "Eklenme").map((j) => j.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it("filters cancelled jobs by their own chip", () => {
    // Job 9 goes into a copy because the shared list's ids and counts are expected elsewhere.
    const all = [...jobs, job({ id: 9, reference_code: "NK-9", job_status: "iptal" })];
    expect(filterJobs(all, "", "İptal Edildi").map((j) => j.id)).toEqual([9]);
  });
});

describe("headerCounts", () => {
  it("counts every job, whatever the filter", () => {
    expect(headerCounts(jobs)).toEqual({ all: 6, active: 2, quotes: 3 });
    expect(headerCounts([])).toEqual({ all: 0, active: 0, quotes: 0 });
  });
});

describe("entryDelay", () => {
  it.each([
    [0, 0],
    [1, 35],
    [8, 280],
    [20, 280],
  ])("row %d waits %d ms", (index, delay) => {
    expect(entryDelay(index)).toBe(delay);
  });
});
