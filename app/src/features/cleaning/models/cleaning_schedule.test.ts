/*
 * Checks which buildings land on the crew's list for today and tomorrow, in which order and with
 * which flags, along with the frequency labels and the next-cleaning text. The day lists run
 * against a fixed moment, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { CleaningService } from "./cleaning_service";
import { crewDayStops, frequencyLabelOf, nextCleaningText, type CrewDay } from "./cleaning_schedule";

// Wednesday 14 October 2026, 08:30 on the device.
const NOW = new Date(2026, 9, 14, 8, 30);

/**
 * The given map comes last and can override the defaults. The default day is Monday, which matches
 * neither list's weekday, so a building left with it appears because of its dates or frequency.
 */
const building = (id: number, map: Record<string, unknown>) =>
  CleaningService.fromMap({ id, title: `Bina ${id}`, cleaning_days: "Her Pazartesi", ...map });

/**
 * Covers one situation per building: 3 is overdue, 4 and 5 were cleaned today, 7 and 8 have only a
 * weekday, 9 was cleaned yesterday and isn't due yet, and 10 names no weekday. The last two belong
 * on neither list.
 */
const buildings = [
  building(1, { next_cleaning_date: "2026-10-14" }),
  building(2, { next_cleaning_date: "2026-10-15" }),
  building(3, { next_cleaning_date: "2026-10-12" }),
  building(4, { next_cleaning_date: "2026-10-21", last_cleaned_at: "2026-10-14" }),
  building(5, {
    frequency: "gunluk",
    cleaning_days: "Her Gün",
    next_cleaning_date: "2026-10-15",
    last_cleaned_at: "2026-10-14",
  }),
  building(6, { frequency: "gunluk", next_cleaning_date: "2026-10-14" }),
  building(7, { cleaning_days: "Her Çarşamba" }),
  building(8, { cleaning_days: "Her Perşembe" }),
  building(9, { next_cleaning_date: "2026-10-28", last_cleaned_at: "2026-10-13" }),
  building(10, { cleaning_days: "Haftada 1 Gün" }),
];

describe("the crew's day", () => {
  it.each<[CrewDay, [number, boolean, boolean][]]>([
    [
      "today",
      [
        [3, false, true],
        [1, false, false],
        [6, false, false],
        [7, false, false],
        [4, true, false],
        [5, true, false],
      ],
    ],
    [
      "tomorrow",
      [
        [2, false, false],
        [5, false, false],
        [6, false, false],
        [8, false, false],
      ],
    ],
  ])("%s: [id, done, late] in the crew's order", (which, expected) => {
    // Late stops rank first, open ones next and done ones last, with list order kept inside each
    // group: 3, then 1, 6, 7, then 4, 5. Daily building 6 is also on tomorrow's list although its
    // planned date is today.
    expect(crewDayStops(buildings, which, NOW).map((s) => [s.building.id, s.done, s.late])).toEqual(expected);
  });

  it("takes tomorrow across a month's end", () => {
    // Adding a day to 31 October gives day 32, which the Date constructor turns into 1 November.
    const last = new Date(2026, 9, 31, 23, 50);
    const list = [
      building(1, { next_cleaning_date: "2026-11-01" }),
      building(2, { next_cleaning_date: "2026-10-31" }),
    ];
    expect(crewDayStops(list, "tomorrow", last).map((s) => s.building.id)).toEqual([1]);
    expect(crewDayStops(list, "today", last).map((s) => s.building.id)).toEqual([2]);
  });
});

describe("frequency labels and the next cleaning", () => {
  // "haftalik_3" isn't offered in the form but still has a label; "ozel" is unknown and comes back
  // as it is.
  it.each([
    ["gunluk", "Her Gün"],
    ["haftalik_1", "Haftada 1 Gün"],
    ["haftalik_3", "Haftada 3 Gün"],
    ["iki_haftada_1", "İki Haftada Bir"],
    ["aylik", "Ayda Bir"],
    ["ozel", "ozel"],
  ])("%s reads %s", (code, label) => {
    expect(frequencyLabelOf(code)).toBe(label);
  });

  it.each([
    [{ next_cleaning_date: "2026-10-21" }, "21.10.2026 Çarşamba"],
    [{}, "Planlanmadı"],
  ])("%j shows %s", (map, text) => {
    expect(nextCleaningText(building(1, map))).toBe(text);
  });
});
