import { buildApp } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";
import { ensureFirstUser, firstUserNotice } from "./auth/first_user.js";

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const app = await buildApp(config);
  const first = await ensureFirstUser(app.db, config);
  if (first) {
    app.log.info({ email: first.user.email }, "first company user created");
    // Straight to the terminal, never through the logger.
    if (first.generatedPassword) process.stderr.write(firstUserNotice(first));
  }
  await app.listen({ port: config.port, host: config.host });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "shutting down");
    const force = setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Yapılandırma hatası: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
