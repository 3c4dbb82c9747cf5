// The server's own daily collection run at SCHEDULE_HOUR, and the one it missed while it was down.
import type { FastifyInstance } from "fastify";
import { loggableError } from "../http/request_log.js";
import { scheduleDaily, type DailySchedule } from "../ops/backup_schedule.js";
import { today, zonedParts } from "../time.js";
import { dayHasRun, runDay } from "./run.js";

/** Starts the daily run; a start after the hour runs today's at once when no run of today has finished. */
export function startCollectionSchedule(app: FastifyInstance): DailySchedule {
  const deps = { db: app.db, sms: app.sms, config: app.config, clock: app.clock };
  const runToday = async () => {
    const report = await runDay(deps, today(app.config, app.clock.now()), "zamanlayici");
    if (report.enabled) app.log.info({ steps: report.entries.length, day: report.day }, "collection run");
  };
  const now = app.clock.now();
  if (
    zonedParts(now, app.config.firmTz).hour >= app.config.scheduleHour &&
    !dayHasRun(app.db, today(app.config, now))
  ) {
    runToday().catch((error: unknown) =>
      app.log.error({ err: loggableError(error) }, "collection run failed"),
    );
  }
  return scheduleDaily({
    hour: app.config.scheduleHour,
    timeZone: app.config.firmTz,
    job: runToday,
    log: app.log,
    name: "collection run",
  });
}
