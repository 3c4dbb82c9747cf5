/*
 * Checks the calculation of the next run across time zones, then drives scheduleDaily on a fake
 * clock. Only setTimeout, clearTimeout and Date are faked, so a backup's file work still runs in
 * real time and has to be awaited separately from moving the clock.
 */
import fs from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { databaseFile } from "../config.js";
import { openDatabase } from "../db/database.js";
import { runMigrations } from "../db/migrate.js";
import { testConfig } from "../test_support.js";
import { nextWallClockHour } from "../time.js";
import { createBackup, listBackups } from "./backup.js";
import { scheduleDaily } from "./backup_schedule.js";

const silent = { info: () => {}, error: () => {} };

// Restores the clock after a failed test too, so fake timers don't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("nextWallClockHour", () => {
  // Months count from zero, so 9 is October. "At the hour" must give the next day: the scheduler
  // asks again right after a run, and an answer equal to now would start the job again at once.
  // Across the month end, 21:30 UTC is already 00:30 on 1 November in Istanbul, so the next
  // midnight is 21:00 UTC that day. In Berlin, 03:00 on 29 March is 01:00 UTC, as the offset is
  // then two hours.
  it.each([
    // Istanbul is UTC+3 all year.
    [
      "before the hour",
      Date.UTC(2026, 9, 13, 23, 59, 0),
      3,
      "Europe/Istanbul",
      Date.UTC(2026, 9, 14, 0, 0, 0),
    ],
    ["at the hour", Date.UTC(2026, 9, 14, 0, 0, 0), 3, "Europe/Istanbul", Date.UTC(2026, 9, 15, 0, 0, 0)],
    ["after the hour", Date.UTC(2026, 9, 14, 6, 0, 0), 3, "Europe/Istanbul", Date.UTC(2026, 9, 15, 0, 0, 0)],
    [
      "across a month end",
      Date.UTC(2026, 9, 31, 21, 30, 0),
      0,
      "Europe/Istanbul",
      Date.UTC(2026, 10, 1, 21, 0, 0),
    ],
    // Berlin moves to summer time on 2026-03-29.
    [
      "on a daylight-saving day",
      Date.UTC(2026, 2, 28, 12, 0, 0),
      3,
      "Europe/Berlin",
      Date.UTC(2026, 2, 29, 1, 0, 0),
    ],
  ])("%s", (_name, now, hour, tz, expected) => {
    expect(new Date(nextWallClockHour(now, hour, tz)).toISOString()).toBe(new Date(expected).toISOString());
  });
});

describe("scheduleDaily", () => {
  it("takes the automatic backup at BACKUP_HOUR in the firm's time zone, and again a day later", async () => {
    const config = testConfig({ backupHour: 3 });
    const db = openDatabase(databaseFile(config));
    runMigrations(db);
    // 02:58 in Istanbul.
    vi.useFakeTimers({
      now: Date.UTC(2026, 9, 13, 23, 58, 0),
      toFake: ["setTimeout", "clearTimeout", "Date"],
    });
    let done: () => void = () => {};
    // The job calls whatever done holds at that moment, so a new promise can be put in place for
    // the second run.
    let finished = new Promise<void>((resolve) => (done = resolve));
    const schedule = scheduleDaily({
      hour: config.backupHour,
      timeZone: config.firmTz,
      job: async () => {
        await createBackup(db, config, "daily");
        done();
      },
      log: silent,
    });
    try {
      expect(schedule.nextAt).toBe(Date.UTC(2026, 9, 14, 0, 0, 0));
      // The run is due 120 seconds after the start; this stops one second short of it.
      await vi.advanceTimersByTimeAsync(119_000);
      expect(listBackups(config)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1_000);
      // Moving the clock starts the job but doesn't wait for the backup's disk work.
      await finished;
      expect(listBackups(config)).toHaveLength(1);
      // The folder name carries UTC, so 03:00 in Istanbul reads 000000.
      expect(listBackups(config)[0].name).toContain("2026-10-14T000000");

      // Must come before the clock moves, as the old promise is already resolved and would let the
      // test run ahead of the second backup.
      finished = new Promise<void>((resolve) => (done = resolve));
      await vi.advanceTimersByTimeAsync(86_400_000);
      await finished;
      expect(listBackups(config)).toHaveLength(2);
    } finally {
      // Stopped before the database closes, so no later run can reach a closed one.
      schedule.stop();
      db.close();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    }
  });

  it("keeps its schedule after a failing run and runs nothing once stopped", async () => {
    vi.useFakeTimers({
      now: Date.UTC(2026, 9, 13, 23, 0, 0),
      toFake: ["setTimeout", "clearTimeout", "Date"],
    });
    let runs = 0;
    const errors: string[] = [];
    const schedule = scheduleDaily({
      hour: 3,
      timeZone: "Europe/Istanbul",
      job: async () => {
        runs++;
        throw new Error("disk full");
      },
      log: { info: () => {}, error: (obj: unknown) => errors.push(JSON.stringify(obj)) },
    });
    // From 02:00 to 03:00 in Istanbul, exactly one run.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(runs).toBe(1);
    expect(errors[0]).toContain("disk full");
    expect(schedule.nextAt).toBe(Date.UTC(2026, 9, 15, 0, 0, 0));
    schedule.stop();
    // Two days would bring two more runs if the timer were still armed.
    await vi.advanceTimersByTimeAsync(2 * 86_400_000);
    expect(runs).toBe(1);
  });
});
