import type { Writable } from "node:stream";
import Fastify, { type FastifyInstance, type RouteOptions } from "fastify";
import fastifyCompress from "@fastify/compress";
import { type AppConfig, databaseFile, uploadsDir } from "./config.js";
import { type Db, openDatabase } from "./db/database.js";
import { pruneTombstones } from "./db/change_sequence.js";
import { appliedVersions, pendingMigrations, runMigrations } from "./db/migrate.js";
import { createBackup } from "./ops/backup.js";
import { lockDownTree, privateDir } from "./ops/private_files.js";
import { registerGuard } from "./auth/guard.js";
import { registerAuditContext } from "./audit/audit_context.js";
import {
  clientErrorHandler,
  frameworkErrorHandler,
  registerErrorHandler,
  sendFailure,
  SHUTTING_DOWN,
} from "./http/error_handler.js";
import { registerSecurityHeaders } from "./http/security_headers.js";
import { registerStaticApp } from "./http/static_app.js";
import { proxyTrust } from "./http/client_address.js";
import { newRequestId, REDACTED_PATHS, RequestLogController } from "./http/request_log.js";
import { installServerKey, loadServerKey } from "./secrets.js";
import { createSmsSender, type SmsSender } from "./sms/sms_sender.js";
import { type Clock, systemClock } from "./time.js";
import { AnswerCache } from "./http/cached_answer.js";
import { bodyStrictValidators, moneyKeyword } from "./http/validation.js";
import { IdempotencyStore, registerIdempotency } from "./http/idempotency.js";
import { healthRoutes } from "./routes/health.js";
import { authRoutes } from "./routes/auth.js";
import { customersRoutes } from "./routes/customers.js";
import { transportRoutes } from "./routes/transport.js";
import { storageRoutes } from "./routes/storage.js";
import { cleaningRoutes } from "./routes/cleaning.js";
import { financeRoutes } from "./routes/finance.js";
import { dashboardRoutes } from "./routes/dashboard.js";
import { portalRoutes } from "./routes/portal.js";
import { receiptsRoutes } from "./routes/receipts.js";
import { settingsRoutes } from "./routes/settings.js";
import { usersRoutes } from "./routes/users.js";
import { historyRoutes } from "./routes/history.js";
import { exportsRoutes } from "./routes/exports.js";
import { paymentsRoutes } from "./routes/payments.js";
import { scheduleRoutes } from "./routes/schedule.js";
import { accountHistoryRoutes } from "./routes/account_history.js";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    config: AppConfig;
    sms: SmsSender;
    clock: Clock;
    serverKey: Buffer;
    /** The list answers kept ready between writes. */
    answers: AnswerCache;
  }
}

const TOMBSTONE_PRUNE_EVERY_MS = 6 * 60 * 60 * 1000;
export interface BuildOptions {
  /** Where log lines go; stdout when not given. */
  logStream?: Writable;
  /** The time source of sessions, codes and signed links. */
  clock?: Clock;
  /** Routes added before the server starts listening (tests). */
  extraRoutes?: (app: FastifyInstance) => void | Promise<void>;
  /** Sees every route as it is added, with its final options (tests read the route table this way). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  privateDir(config.dataDir);
  privateDir(uploadsDir(config));
  // Files left by an earlier version or copied in by hand are tightened too.
  lockDownTree(config.dataDir);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: "***" },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new RequestLogController({ requestIdLogLabel: "request_id" }),
    genReqId: newRequestId,
    requestIdHeader: false,
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: config.bodyLimit,
    // Answered by our own hook below, in the envelope.
    return503OnClosing: false,
    forceCloseConnections: "idle",
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // A schema ajv would only warn about (a union type, an unknown keyword) stops the start instead.
    ajv: { customOptions: { strict: true }, plugins: [moneyKeyword] },
    schemaController: { compilersFactory: { buildValidator: bodyStrictValidators() } },
  });
  if (options.onRoute) app.addHook("onRoute", options.onRoute);

  const db = openDatabase(databaseFile(config));
  try {
    // An upgrade never touches the firm's data without a copy taken just before.
    if (appliedVersions(db).length > 0 && pendingMigrations(db).length > 0) {
      await createBackup(db, config, "before-migration");
    }
    runMigrations(db);
  } catch (error) {
    db.close();
    throw error;
  }
  const key = loadServerKey(config);
  installServerKey(key);

  app.decorate("db", db);
  app.decorate("config", config);
  app.decorate("clock", options.clock ?? systemClock);
  app.decorate("serverKey", key);
  app.decorate("sms", createSmsSender(db, config, app.log));
  app.decorate("answers", new AnswerCache());
  // Tombstones of deletes older than the keep time go at start and every few hours after.
  const prune = () => pruneTombstones(db, app.clock.now());
  prune();
  const pruning = setInterval(prune, TOMBSTONE_PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook("onClose", async () => {
    clearInterval(pruning);
    if (db.open) db.close();
  });
  // Answers finished during shutdown close their connection, so a keep-alive client cannot hold it open.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("Connection", "close");
  });

  registerSecurityHeaders(app, config);
  // A request that arrives on an open connection once shutdown began is told so, in the envelope.
  app.addHook("onRequest", async (_request, reply) => {
    if (closing) return sendFailure(reply.header("Connection", "close"), 503, SHUTTING_DOWN);
  });
  registerGuard(app);
  registerAuditContext(app);
  registerIdempotency(app, new IdempotencyStore(db, app.clock));
  registerErrorHandler(app);
  // Answers up to 64 KiB (ticks, pages) are compressed in one call: a stream and its zlib instance per answer
  // cost more than the compression; bigger ones (whole tables) keep the stream. Same bytes either way.
  await app.register(fastifyCompress, { global: true, threshold: 1024, syncThreshold: 64 * 1024 });

  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(customersRoutes);
  await app.register(transportRoutes);
  await app.register(storageRoutes);
  await app.register(cleaningRoutes);
  await app.register(financeRoutes);
  await app.register(dashboardRoutes);
  await app.register(portalRoutes);
  await app.register(receiptsRoutes);
  await app.register(settingsRoutes);
  await app.register(usersRoutes);
  await app.register(historyRoutes);
  await app.register(exportsRoutes);
  await app.register(paymentsRoutes);
  await app.register(scheduleRoutes);
  await app.register(accountHistoryRoutes);
  if (options.extraRoutes) await app.register(async (scope) => options.extraRoutes?.(scope));

  await registerStaticApp(app, config);
  return app;
}
