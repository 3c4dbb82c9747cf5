import { describe, expect, it } from "vitest";
import { TransportCalculation, type AnyMap } from "./transport_calculation";
import { entryDelay, filterJobs, headerCounts, type StatusFilter } from "./transport_list_filter";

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
