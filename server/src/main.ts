/*
 * Starts the server process and keeps it running until a signal ends it. Configuration comes
 * first, then the app, the first user and the listening socket; the pid file, the daily backup,
 * the collection run and the card payment sweep follow once listening has succeeded. SIGTERM and
 * SIGINT lead to one stop routine that halts the timers, shuts the app down and exits with a code.
 */
import fs from "node:fs";
import path from "node:path";
import { buildApp } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";
import { ensureFirstUser, firstUserNotice } from "./auth/first_user.js";
import { createBackup, PID_FILE } from "./ops/backup.js";
import { scheduleDaily } from "./ops/backup_schedule.js";
import { startCollectionSchedule } from "./schedule/daily_run.js";
import { shutdown } from "./ops/shutdown.js";
import { PRIVATE_FILE_MODE } from "./ops/private_files.js";
import { loggableError } from "./http/request_log.js";
import { CHECKOUT_SWEEP_MS, settleOpenCheckouts } from "./payments/card_checkouts.js";

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildApp(config);
  const first = await ensureFirstUser(app.db, config);
  if (first) {
    app.log.info({ email: first.user.email }, "first company user created");
    // Straight to the terminal, never through the logger.
    process.stderr.write(firstUserNotice(first));
  }
  await app.listen({ port: config.port, host: config.host });

  const pidFile = path.join(config.dataDir, PID_FILE);
  // Written after listen, so a start that fails on a taken port leaves a running server's pid file
  // alone. serverRunning reads this pid to refuse a restore into a folder in use.
  fs.writeFileSync(pidFile, String(process.pid), { mode: PRIVATE_FILE_MODE });
  const daily = scheduleDaily({
    hour: config.backupHour,
    timeZone: config.firmTz,
    job: () => createBackup(app.db, config, "daily"),
    log: app.log,
  });
  app.log.info({ next_backup: new Date(daily.nextAt).toISOString() }, "daily backup scheduled");
  const collections = startCollectionSchedule(app);
  app.log.info({ next_run: new Date(collections.nextAt).toISOString() }, "collection run scheduled");

  // Card payments whose callback never came are asked about again; one round at a time.
  let sweeping = false;
  const sweep =
    config.paymentDriver === "iyzico"
      ? setInterval(() => {
          // A round may outlast the interval; that tick is then skipped. The flag is cleared in
          // finally, so a failed round does not block later ones.
          if (sweeping) return;
          sweeping = true;
          settleOpenCheckouts(app)
            .catch((error: unknown) =>
              app.log.error({ err: loggableError(error) }, "open card payments not settled"),
            )
            .finally(() => {
              sweeping = false;
            });
        }, CHECKOUT_SWEEP_MS)
      : null;
  sweep?.unref();

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the grace period does nothing, so shutdown runs once.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "shutting down");
    daily.stop();
    if (sweep) clearInterval(sweep);
    collections.stop();
    shutdown(app, config.shutdownGraceMs)
      .then(
        () => 0,
        (error: unknown) => {
          app.log.error({ err: loggableError(error) }, "shutdown failed");
          return 1;
        },
      )
      .then((code) => {
        // Reached with 0 or 1 alike, because the rejection was turned into a code above; the file
        // has to go before process.exit ends the process.
        fs.rmSync(pidFile, { force: true });
        process.exit(code);
      });
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Yapılandırma hatası: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
