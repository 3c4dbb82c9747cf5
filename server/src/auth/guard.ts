import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../http/errors.js";
import { verifySignedUrl } from "../documents/signed_url.js";
import { OWNER_ONLY, type Role } from "./roles.js";
import { bearerToken, lookupToken } from "./tokens.js";
import { findUserById, type CompanyUser } from "./users.js";

export type Access = "public" | "company" | "customer" | "signed";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Who may call the route; "company" when not given. */
    access?: Access;
    /** The staff roles a company route lets in; the owner alone when not given. */
    roles?: readonly Role[];
    /** Turkish messages for validation failures, by field name ("*" for any field). */
    validationMessages?: Record<string, string>;
  }
  interface FastifyRequest {
    companyUser: CompanyUser | null;
    customerId: number | null;
    /** The row id of the session the request came with (company and customer routes). */
    sessionId: number | null;
  }
}

export const SESSION_EXPIRED = "Oturum süresi doldu. Lütfen tekrar giriş yapınız.";
export const FOREIGN_ACCOUNT = "Bu hesaba erişim yetkiniz yok.";
export const BAD_SIGNATURE = "Bağlantının süresi dolmuş veya bağlantı geçersiz.";
export const ROLE_FORBIDDEN = "Bu işlem için yetkiniz yok.";

export function routeAccess(request: FastifyRequest): Access {
  return request.routeOptions.config.access ?? "company";
}

/** The roles a company route lets in. */
export function routeRoles(config: { roles?: readonly Role[] } | undefined): readonly Role[] {
  return config?.roles ?? OWNER_ONLY;
}

/** The staff user of a company route; the guard lets such a request in only with one. */
export function signedInUser(request: FastifyRequest): CompanyUser {
  if (!request.companyUser) throw new HttpError(401, SESSION_EXPIRED);
  return request.companyUser;
}

/** Throws 403 unless the request carries the customer token of customer id. */
export function assertOwnCustomer(request: FastifyRequest, id: number | string): void {
  const wanted = typeof id === "number" ? id : /^\d+$/.test(id.trim()) ? Number(id.trim()) : NaN;
  if (request.customerId === null || request.customerId !== wanted) throw new HttpError(403, FOREIGN_ACCOUNT);
}

/** Enforces every route's declared access before its body is read. */
export function registerGuard(app: FastifyInstance): void {
  app.decorateRequest("companyUser", null);
  app.decorateRequest("customerId", null);
  app.decorateRequest("sessionId", null);

  app.addHook("onRequest", async (request) => {
    // Unknown paths fall through to the not-found answer.
    if (request.is404) return;
    // Fastify builds routeOptions afresh on every read.
    const config = request.routeOptions.config;
    const access = config.access ?? "company";
    switch (access) {
      case "public":
        return;
      case "company": {
        const token = bearerToken(request.headers.authorization);
        const session = token ? lookupToken(app.db, token, app.clock.now()) : null;
        const owner = session?.owner;
        // A disabled user has no sessions left, and is no user even for one that slipped through.
        const user = owner?.kind === "company" ? findUserById(app.db, owner.userId) : undefined;
        if (!session || !user) throw new HttpError(401, SESSION_EXPIRED);
        request.companyUser = user;
        request.sessionId = session.id;
        if (!routeRoles(config).includes(user.role)) {
          throw new HttpError(403, ROLE_FORBIDDEN, "forbidden");
        }
        return;
      }
      case "customer": {
        const token = bearerToken(request.headers.authorization);
        const session = token ? lookupToken(app.db, token, app.clock.now()) : null;
        const owner = session?.owner;
        if (!session || owner?.kind !== "customer") throw new HttpError(401, SESSION_EXPIRED);
        request.customerId = owner.customerId;
        request.sessionId = session.id;
        return;
      }
      case "signed": {
        const query = request.query as Record<string, unknown>;
        const path = request.url.split("?")[0];
        if (!verifySignedUrl(path, query.exp, query.sig, { nowMs: app.clock.now() })) {
          throw new HttpError(403, BAD_SIGNATURE);
        }
        return;
      }
      default: {
        const unknown: never = access;
        throw new HttpError(500, `unknown access ${String(unknown)}`);
      }
    }
  });
}
