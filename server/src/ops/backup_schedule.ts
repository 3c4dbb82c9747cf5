import type { FastifyBaseLogger } from "fastify";
import { nextWallClockHour } from "../time.js";
import { loggableError } from "../http/request_log.js";

export interface DailySchedule {
  /** When the next run is due (ms since the epoch). */
  readonly nextAt: number;
  stop(): void;
}

/** Runs job every day when the wall clock of timeZone reaches hour:00. A failing run is logged, not fatal. */
export function scheduleDaily(options: {
  hour: number;
  timeZone: string;
  job: () => Promise<unknown>;
  log: Pick<FastifyBaseLogger, "info" | "error">;
  /** What the log calls the job. */
  name?: string;
}): DailySchedule {
  const name = options.name ?? "daily backup";
  let timer: ReturnType<typeof setTimeout> | null = null;
  let nextAt = 0;
  let stopped = false;

  const arm = () => {
    if (stopped) return;
    const now = Date.now();
    nextAt = nextWallClockHour(now, options.hour, options.timeZone);
    timer = setTimeout(fire, nextAt - now);
    timer.unref?.();
  };

  const fire = () => {
    timer = null;
    options
      .job()
      .then(
        () => options.log.info(`${name} done`),
        (error: unknown) => options.log.error({ err: loggableError(error) }, `${name} failed`),
      )
      .finally(arm);
  };

  arm();
  return {
    get nextAt() {
      return nextAt;
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
