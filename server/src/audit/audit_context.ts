// Who is acting, for the audit triggers. The triggers call audit_ctx(key), a function of the connection that
// reads the acting request from AsyncLocalStorage: one connection serves requests that interleave at every
// await, so a context row in a table would name whichever request wrote it last.
import { AsyncLocalStorage, AsyncResource } from "node:async_hooks";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../db/database.js";
import { nowIso } from "../time.js";

export type ActorKind = "company" | "customer" | "public" | "system";

export interface AuditActor {
  kind: ActorKind;
  userId: number | null;
  userName: string | null;
  customerId: number | null;
  address: string | null;
  requestId: string | null;
  route: string | null;
  /** The record the route names in its path, for events that touch no row (an SMS about a room). */
  record: { table: string; id: number } | null;
}

// Routes whose ":id" is a record of this table.
const RECORD_ROUTES: ReadonlyArray<[RegExp, string]> = [
  [/^\/api\/firma\/depolama\/unite\/:id/, "storage_units"],
  [/^\/api\/binalar\/:id/, "cleaning_buildings"],
  [/^\/api\/firma\/dekont\/:id/, "receipts"],
  [/^\/api\/firma\/nakliyat\/:id/, "transport_calculations"],
  [/^\/api\/firma\/musteriler\/:id/, "customers"],
];

function recordOf(request: FastifyRequest, url: string): AuditActor["record"] {
  const table = RECORD_ROUTES.find(([pattern]) => pattern.test(url))?.[1];
  const id = Number((request.params as Record<string, unknown> | undefined)?.id);
  return table && Number.isSafeInteger(id) ? { table, id } : null;
}

interface AuditScope {
  actor(): AuditActor;
  nowMs(): number;
}

const scopes = new AsyncLocalStorage<AuditScope>();
const bound = new WeakMap<FastifyRequest, { scope: AuditScope; resource: AsyncResource }>();

/** The name the log gives work done outside any request (commands, timers). */
export const SYSTEM_NAME = "Sistem";

function systemActor(name: string): AuditActor {
  return {
    kind: "system",
    userId: null,
    userName: name,
    customerId: null,
    address: null,
    requestId: null,
    route: null,
    record: null,
  };
}

function customerName(db: Db, id: number): string | null {
  // Asked for ahead of any write (preValidation): inside a trigger the connection cannot run a query.
  try {
    const row = db.prepare("SELECT company_name, contact_name FROM customers WHERE id = ?").get(id) as
      { company_name: string | null; contact_name: string | null } | undefined;
    return row ? row.contact_name || row.company_name || null : null;
  } catch {
    return null;
  }
}

function requestActor(db: Db, request: FastifyRequest): AuditActor {
  // Fastify builds routeOptions afresh on every read.
  const url = request.routeOptions.url ?? "";
  const route = url ? `${request.method} ${url}` : null;
  const base = { address: request.ip, requestId: request.id, route, record: recordOf(request, url) };
  if (request.companyUser) {
    return {
      ...base,
      kind: "company",
      userId: request.companyUser.id,
      userName: request.companyUser.name,
      customerId: null,
    };
  }
  if (request.customerId !== null) {
    return {
      ...base,
      kind: "customer",
      userId: null,
      userName: customerName(db, request.customerId),
      customerId: request.customerId,
    };
  }
  return { ...base, kind: "public", userId: null, userName: null, customerId: null };
}

/** The actor of the running code: the request's caller, or the system. */
export function currentActor(): AuditActor {
  return scopes.getStore()?.actor() ?? systemActor(SYSTEM_NAME);
}

export function currentNowMs(): number {
  return scopes.getStore()?.nowMs() ?? Date.now();
}

/** Runs fn as the named system actor (a command such as user:add, the daily collection run). */
export function runAsSystem<T>(name: string, fn: () => T, nowMs: () => number = () => Date.now()): T {
  return scopes.run({ actor: () => systemActor(name), nowMs }, fn);
}

/** Makes every request the acting one for the writes it causes; registered after the guard. */
export function registerAuditContext(app: FastifyInstance): void {
  app.addHook("onRequest", (request, _reply, done) => {
    // The actor is read when a write happens, so a sign-in that sets the user on the way counts too.
    let cached: { user: unknown; customer: unknown; actor: AuditActor } | null = null;
    const scope: AuditScope = {
      actor: () => {
        if (!cached || cached.user !== request.companyUser || cached.customer !== request.customerId) {
          cached = {
            user: request.companyUser,
            customer: request.customerId,
            actor: requestActor(app.db, request),
          };
        }
        return cached.actor;
      },
      nowMs: () => app.clock.now(),
    };
    scopes.run(scope, () => {
      const resource = new AsyncResource("soravi-audit");
      bound.set(request, { scope, resource });
      resource.runInAsyncScope(done, request.raw);
    });
  });
  // The body is read on the socket's events, outside the scope; the later steps are put back in it.
  app.addHook("preValidation", (request, _reply, done) => {
    const entry = bound.get(request);
    if (!entry) return done();
    // The guard has named the caller by now; a tenant's name is looked up here, outside any statement. Other
    // actors need no query, so they are built only when a write asks.
    if (request.customerId !== null) entry.scope.actor();
    entry.resource.runInAsyncScope(done, request.raw);
  });
}

function contextValue(key: string): string | number | null {
  const actor = currentActor();
  switch (key) {
    case "now":
      return nowIso(currentNowMs());
    case "kind":
      return actor.kind;
    case "user_id":
      return actor.userId;
    case "user_name":
      return actor.userName;
    case "customer_id":
      return actor.customerId;
    case "address":
      return actor.address;
    case "request_id":
      return actor.requestId;
    case "route":
      return actor.route;
    default:
      return null;
  }
}

/** The connection's audit_ctx(key); every connection opened by openDatabase has it. */
export function installAuditFunctions(db: Db): void {
  db.function("audit_ctx", { deterministic: false }, (key: unknown) => contextValue(String(key)));
}
