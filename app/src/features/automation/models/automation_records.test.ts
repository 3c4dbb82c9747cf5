/*
 * These tables pin down how automation entries are totalled, worded and read from raw answers. One
 * group builds typed entries with a factory and checks the totals and the Turkish lines made from
 * them. The other passes raw objects with snake_case keys to the readers and checks the typed
 * result or the error thrown.
 */
import { describe, expect, it } from "vitest";
import {
  countsLine,
  dashboardLine,
  entryDates,
  entryOf,
  logOf,
  planTotals,
  planTotalsLine,
  summaryOf,
  UnreadableAnswer,
  type AutomationEntry,
} from "./automation_records";

/**
 * Gives a complete planned entry with an SMS and no charge. The overrides are spread last, so a
 * case names only the fields it depends on.
 */
function entry(over: Partial<AutomationEntry>): AutomationEntry {
  return {
    targetKind: "oda",
    targetId: 1,
    label: "A-101",
    step: "kira_gecikme",
    stepLabel: "Gecikme",
    period: "2026-04",
    dueDate: "2026-04-10",
    stepDay: "2026-04-15",
    outcome: "yapilacak",
    detail: "",
    chargedAmount: null,
    smsTo: "0532 *** ** 67",
    smsText: "…",
    ...over,
  };
}

describe("planTotals", () => {
  it.each([
    ["nothing to do", [], ""],
    [
      "skipped and waiting steps are not counted",
      [entry({ outcome: "atlanacak" }), entry({ outcome: "bekleyecek" })],
      "",
    ],
    [
      "two steps of one room count the room once; charges add up in kuruş",
      [
        entry({ chargedAmount: 262.55 }),
        entry({ step: "kira_hatirlatma", chargedAmount: null }),
        entry({ targetId: 2, chargedAmount: 0.1, smsTo: null }),
        entry({ targetKind: "bina", targetId: 1, chargedAmount: 0.2 }),
      ],
      "2 oda, 1 bina · 3 SMS · 3 borçlandırma (₺262,85)",
    ],
  ])("%s", (_name, entries, line) => {
    // In the last case room 1 appears twice but counts once, and building 1 stays separate
    // although it shares the id. One of the four entries has no SMS number, which leaves 3, and
    // 262.55 + 0.1 + 0.2 gives 262,85.
    expect(planTotalsLine(planTotals(entries))).toBe(line);
  });

  it("keeps the kuruş of the charges exact", () => {
    const totals = planTotals([entry({ chargedAmount: 0.1 }), entry({ targetId: 2, chargedAmount: 0.2 })]);
    // Plain floating-point addition gives 0.30000000000000004, which toBe would refuse, so the sum
    // must be exact to the kuruş.
    expect(totals.chargeTotal).toBe(0.3);
  });
});

describe("lines", () => {
  it.each([
    [{ done: 0, skipped: 0, failed: 0, waiting: 0 }, "0 yapıldı"],
    [{ done: 3, skipped: 1, failed: 2, waiting: 1 }, "3 yapıldı · 1 atlandı · 2 başarısız · 1 bekliyor"],
  ])("countsLine %#", (counts, line) => {
    // Zero counts are left out of the line, except the done count, which stays even as "0
    // yapıldı".
    expect(countsLine(counts)).toBe(line);
  });

  it.each([
    [{ enabled: false, today: {}, tomorrow_planned: 4 }, "Kapalı · adımlar elle yapılır"],
    [{ enabled: true, today: { yapildi: 2 }, tomorrow_planned: 0 }, "Bugün 2 işlem yapıldı · Yarın 0 planlı"],
    [
      { enabled: true, today: { yapildi: 1, basarisiz: 1 }, tomorrow_planned: 3 },
      "Bugün 1 işlem yapıldı · 1 başarısız · Yarın 3 planlı",
    ],
  ])("dashboardLine %#", (data, line) => {
    // When disabled, the line ignores tomorrow's 4 planned steps; when enabled, tomorrow is shown
    // even at 0, but failures only when there are some.
    expect(dashboardLine(summaryOf({ data }))).toBe(line);
  });
});

describe("entryDates", () => {
  it.each([
    ["2026-04-15", "Vade: 10.04.2026 · Adım günü: 15.04.2026"],
    ["", "Vade: 10.04.2026"],
  ])("with the step day %j reads %s", (stepDay, line) => {
    // An empty step day drops its half of the line together with the separator.
    expect(entryDates(entry({ stepDay }))).toBe(line);
  });
});

describe("reading answers", () => {
  it("refuses an entry of an unknown outcome or kind", () => {
    // Each call has one bad field and one good one, so neither check can hide behind the other.
    expect(() => entryOf({ outcome: "oldu", target_kind: "oda" })).toThrow(UnreadableAnswer);
    expect(() => entryOf({ outcome: "yapildi", target_kind: "arac" })).toThrow(UnreadableAnswer);
  });

  it("reads a log page and where older days begin", () => {
    const log = logOf({
      success: true,
      data: [
        { day: "2026-04-15", counts: { yapildi: 1 }, entries: [{ outcome: "yapildi", target_kind: "bina" }] },
      ],
      next_before: "2026-04-15",
    });
    expect(log.days[0].counts.done).toBe(1);
    // The raw entry carries just an outcome and a kind, so the other fields may be absent without
    // the page being refused.
    expect(log.days[0].entries[0].targetKind).toBe("bina");
    expect(log.nextBefore).toBe("2026-04-15");
    // A missing next_before reads as null rather than undefined.
    expect(logOf({ data: [] }).nextBefore).toBeNull();
  });
});
