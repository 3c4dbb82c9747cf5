/*
 * Checks how raw session rows become typed entries and how entries become Turkish text. Parsed
 * rows feed straight into the count of other sessions, while the text helpers run on hand-made
 * dates and entries and so do not depend on the parsing.
 */
import { describe, expect, it } from "vitest";
import { momentText, otherSessionCount, sessionDetail, sessionsOf } from "./sessions";

describe("the sessions list", () => {
  it("reads the backend's rows and leaves out what is not one", () => {
    const entries = sessionsOf({
      success: true,
      data: [
        {
          id: 7,
          current: true,
          device: "Chrome · Android",
          created_at: "2026-10-14T09:00:00.000Z",
          last_used_at: "2026-10-14T09:05:00.000Z",
        },
        { id: 8, current: false, device: "", created_at: "bozuk", last_used_at: null },
        { current: false, device: "Safari · iOS" },
        "satır değil",
      ],
    });
    // Row 8 survives with its unusable parts replaced: the empty device gets the placeholder and
    // "bozuk" parses to an invalid date, hence null. The row without an id and the bare string are
    // dropped.
    expect(entries).toEqual([
      {
        id: 7,
        current: true,
        device: "Chrome · Android",
        openedAt: new Date("2026-10-14T09:00:00.000Z"),
        lastUsedAt: new Date("2026-10-14T09:05:00.000Z"),
      },
      { id: 8, current: false, device: "Bilinmeyen cihaz", openedAt: null, lastUsedAt: null },
    ]);
    expect(otherSessionCount(entries)).toBe(1);
    expect(sessionsOf({ success: true })).toEqual([]);
  });

  // Built from local parts with months counted from 0 (9 is October), so the expected text does
  // not depend on the time zone.
  it.each([
    [new Date(2026, 9, 14, 9, 5), "14.10.2026 09:05"],
    [new Date(2026, 0, 2, 23, 59), "02.01.2026 23:59"],
    [null, "-"],
  ])("writes %s as %s", (date, text) => {
    expect(momentText(date)).toBe(text);
  });

  it("tells when a session was last used and opened, falling back to its opening", () => {
    const openedAt = new Date(2026, 9, 1, 8, 0);
    expect(
      sessionDetail({
        id: 1,
        current: false,
        device: "x",
        openedAt,
        lastUsedAt: new Date(2026, 9, 14, 12, 30),
      }),
    ).toEqual(["Son kullanım: 14.10.2026 12:30", "Açılış: 01.10.2026 08:00"]);
    expect(sessionDetail({ id: 1, current: false, device: "x", openedAt, lastUsedAt: null })).toEqual([
      "Son kullanım: 01.10.2026 08:00",
      "Açılış: 01.10.2026 08:00",
    ]);
  });
});
