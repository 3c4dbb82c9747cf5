/*
 * Starts one server and calls its registered API routes over HTTP, sorted by accessOf into public,
 * company, customer and signed, to show that wrong callers are refused and right ones let in. The
 * walks go through call, which also notes bad security headers in headerFaults for a later test to
 * read. Loops collect failures as text and compare the list with an empty one, so one run reports
 * every bad route instead of stopping at the first. The tests share seeded rows and depend on file
 * order: refusals first, then the right callers, then the roles.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BAD_SIGNATURE,
  FOREIGN_ACCOUNT,
  ROLE_FORBIDDEN,
  routeRoles,
  SESSION_EXPIRED,
} from "../auth/guard.js";
import { ROLES, type Role } from "../auth/roles.js";
import { signUrl } from "../documents/signed_url.js";
import {
  accessOf,
  fillPath,
  PUBLIC_ROUTES,
  routeName,
  startWalkServer,
  takesBody,
  type WalkRoute,
  type WalkServer,
} from "./route_walk.js";

/**
 * body is the parsed JSON, null for an empty answer, or the raw text when it is not JSON.
 */
interface Answer {
  status: number;
  body: unknown;
}

// Every API answer, refusals included, carries these.
const REQUIRED_HEADERS: ReadonlyArray<[string, RegExp]> = [
  // Files carry a stricter policy of their own.
  ["content-security-policy", /default-src 'self'.*frame-ancestors 'none'|^default-src 'none'/],
  ["x-content-type-options", /^nosniff$/],
  ["x-frame-options", /^DENY$/],
  ["referrer-policy", /^strict-origin-when-cross-origin$/],
  ["cache-control", /\bno-store\b/],
];
/**
 * Shared by all walks: call adds to it and the security header test reads it. That test has to
 * stay below the walks it covers, since it sees just the calls made before it.
 */
const headerFaults: string[] = [];

/**
 * The values accessOf may give; a route with another value fails the route table test, because no
 * walk below would pick it up.
 */
const ACCESS_KINDS = ["public", "company", "customer", "signed"];

// What the field crew may do: the transport list and calculator, starting jobs, the cleaning day list and
// "Temizlik Yapıldı", the room map to look at, the customers but not deleting them, their own sessions.
const FIELD_CREW = [
  "GET /api/auth/ben",
  "GET /api/firma/oturumlar",
  "POST /api/firma/oturumlar/digerlerini-kapat",
  "GET /api/nakliyat",
  "GET /api/firma/nakliyat",
  "GET /api/firma/nakliyat/config",
  "POST /api/firma/nakliyat",
  "PUT /api/firma/nakliyat/:id",
  "POST /api/firma/nakliyat/:id/onayla",
  "POST /api/firma/nakliyat/:id/tamamla",
  "GET /api/depolar",
  "GET /api/depo",
  "GET /api/firma/depolama",
  "GET /api/binalar",
  "POST /api/binalar/:id/yapildi",
  "GET /api/temizlik-firmalari",
  "GET /api/musteriler",
  "GET /api/firma/musteriler",
  "POST /api/firma/musteriler",
  "PUT /api/firma/musteriler/:id",
  "GET /api/firma/dashboard/:id",
  "GET /api/ayarlar",
];

// And the office besides: money, receipts, SMS to tenants, deletes, records' history and the exports.
const OFFICE_TOO = [
  "DELETE /api/firma/nakliyat/:id",
  "POST /api/firma/nakliyat/:id/iptal",
  "GET /api/firma/nakliyat/:id/teklif-linki",
  "POST /api/firma/nakliyat/:id/teklif-sms",
  "DELETE /api/firma/musteriler/:id",
  "GET /api/firma/musteriler/:id/giris-kilidi",
  "DELETE /api/firma/musteriler/:id/giris-kilidi",
  "POST /api/firma/depolama/unite",
  "PUT /api/firma/depolama/unite/:id",
  "DELETE /api/firma/depolama/unite/:id",
  "POST /api/firma/depolama/unite/:id/borclandir",
  "POST /api/firma/depolama/unite/:id/tahsilat",
  "POST /api/firma/depolama/unite/:id/borc-duzelt",
  "POST /api/firma/depolama/unite/:id/sms",
  "POST /api/firma/depolama/sube",
  "PUT /api/firma/depolama/sube/:id",
  "DELETE /api/firma/depolama/sube/:id",
  "POST /api/firma/depolama/unite/:id/belge",
  "GET /api/firma/depolama/unite/:id/belgeler",
  "POST /api/firma/depolama/unite/:id/kirala/onizleme",
  "POST /api/firma/depolama/unite/:id/kirala",
  "POST /api/firma/depolama/unite/:id/bosalt",
  "DELETE /api/firma/depolama/belge/:id",
  "POST /api/binalar",
  "PUT /api/binalar/:id",
  "DELETE /api/binalar/:id",
  "POST /api/binalar/:id/borc",
  "POST /api/binalar/:id/tahsilat",
  "POST /api/binalar/:id/borc-duzelt",
  "POST /api/binalar/:id/sms",
  "POST /api/binalar/:id/zam-sms",
  "POST /api/temizlik-firmalari",
  "PUT /api/temizlik-firmalari/:id",
  "DELETE /api/temizlik-firmalari/:id",
  "GET /api/muhasebe",
  "GET /api/finans",
  "GET /api/firma/muhasebe",
  "POST /api/firma/muhasebe",
  "PUT /api/firma/muhasebe/:id",
  "GET /api/firma/dekontlar/:id",
  "POST /api/firma/dekont/:id/onayla",
  "POST /api/firma/dekont/:id/reddet",
  "POST /api/firma/depolama/unite/:id/sms/onizleme",
  "POST /api/binalar/:id/sms/onizleme",
  "POST /api/binalar/:id/zam-sms/onizleme",
  "POST /api/firma/dekont/:id/onayla/onizleme",
  "POST /api/firma/dekont/:id/reddet/onizleme",
  "GET /api/firma/islem-gecmisi",
  "GET /api/firma/disa-aktar/:kind",
  // The rooms' and buildings' account history, the card payments, the automatic collection to follow.
  "GET /api/firma/depolama/unite/:id/hareketler",
  "GET /api/firma/depolama/unite/:id/gecmis",
  "GET /api/binalar/:id/hareketler",
  "GET /api/firma/kart-odemeleri",
  "GET /api/ayarlar/online-odeme",
  "GET /api/firma/otomatik-tahsilat",
  "GET /api/firma/otomatik-tahsilat/plan",
  "GET /api/firma/otomatik-tahsilat/gunluk",
  "GET /api/firma/otomatik-tahsilat/ozet",
];

// The owner's alone: users, the firm's settings, the SMS and iyzico accounts, deleting ledger entries, the
// automatic collection's policy.
const OWNER_ALONE = [
  "GET /api/firma/kullanicilar",
  "POST /api/firma/kullanicilar",
  "PUT /api/firma/kullanicilar/:id",
  "POST /api/firma/kullanicilar/:id/devre-disi",
  "POST /api/firma/kullanicilar/:id/etkinlestir",
  "POST /api/firma/kullanicilar/:id/sifre-sifirla",
  "PUT /api/ayarlar",
  "GET /api/ayarlar/sms/:id",
  "POST /api/ayarlar/sms/:id",
  "DELETE /api/firma/muhasebe/:id",
  "PUT /api/firma/otomatik-tahsilat",
  "POST /api/ayarlar/online-odeme",
];

/**
 * HEAD is judged by the rule for GET, so the lists need no HEAD entries: "HEAD /api/binalar" is
 * looked up as "GET /api/binalar".
 */
function ruleName(route: WalkRoute): string {
  return `${route.method === "HEAD" ? "GET" : route.method} ${route.url}`;
}

/** Who may call a company route by the firm's rules; a route in no list has no rule (see the test below). */
function expectedRoles(route: WalkRoute): Role[] {
  // The first list that holds the name decides, and the order inside the returned arrays counts
  // too: the declared roles are compared after join(), where "ofis,yonetici" would not equal
  // "yonetici,ofis".
  const name = ruleName(route);
  if (FIELD_CREW.includes(name)) return ["yonetici", "ofis", "saha"];
  if (OFFICE_TOO.includes(name)) return ["yonetici", "ofis"];
  return ["yonetici"];
}

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while describe blocks are
 * being collected. That is why the routes are looped over inside each test instead of being fed to
 * it.each.
 */
let walk: WalkServer;

beforeAll(async () => {
  walk = await startWalkServer();
});

afterAll(() => walk.close());

/**
 * Sends one request and returns what came back, whatever the status. Header checks add to
 * headerFaults and do not throw, so the caller's own check of status and body still takes place.
 * Pass sendBody = false to leave out the body a route would normally get.
 */
async function call(
  route: WalkRoute,
  url: string,
  headers: Record<string, string>,
  sendBody = true,
): Promise<Answer> {
  // fetch throws when a GET or HEAD has a body, so payload has to stay null for those. When there
  // is one, its content type is spread last and wins over the caller's headers.
  const payload = sendBody && takesBody(route) ? walk.requestBody(route) : null;
  const res = await fetch(url, {
    method: route.method,
    headers: {
      accept: "application/json",
      ...headers,
      ...(payload?.contentType ? { "content-type": payload.contentType } : {}),
    },
    body: payload?.body,
    // The route's own answer: a redirect (iyzico's callback) is checked as sent, not where it leads.
    redirect: "manual",
  });
  // Taken as text first, so the raw answer survives when JSON.parse throws. An empty text, as
  // after HEAD, becomes null and not a parse error.
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === "" ? null : JSON.parse(text);
  } catch {
    // Files and pages are not JSON; only the status matters for them.
  }
  // A missing header is tested as an empty string, which none of the patterns accept, so absence
  // is reported just like a wrong value.
  for (const [name, pattern] of REQUIRED_HEADERS) {
    if (!pattern.test(res.headers.get(name) ?? "")) {
      headerFaults.push(`${routeName(route)} ${res.status}: ${name} is ${res.headers.get(name)}`);
    }
  }
  return { status: res.status, body: parsed };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * The key order success, message, code is part of the check: the walks compare JSON.stringify
 * output, so a reordered or extra field counts as a fault.
 */
const refusal = (message: string, code: string) => ({ success: false, message, code });

function apiRoutes(): WalkRoute[] {
  return walk.routes.filter((route) => route.url.startsWith("/api/"));
}

describe("route table", () => {
  it("holds the routes of every area, each with a known access", () => {
    // The four sample names guard the checks that filter: with an empty route table those would
    // find nothing wrong and pass.
    const names = walk.routes.map(routeName);
    for (const known of ["GET /api/health", "POST /api/auth/login", "GET /api/firma/musteriler", "GET /*"]) {
      expect(names).toContain(known);
    }
    const unknown = walk.routes.filter((route) => !ACCESS_KINDS.includes(accessOf(route))).map(routeName);
    expect(unknown).toEqual([]);
  });

  it("opens to everyone only the sign-in, health and app-file routes", () => {
    // PUBLIC_ROUTES is looked up by url without the method, so one entry there opens that url for
    // whichever methods are registered on it.
    const open = walk.routes.filter((route) => accessOf(route) === "public" && !PUBLIC_ROUTES.has(route.url));
    expect(open.map(routeName)).toEqual([]);
  });
});

describe("every route refuses the wrong caller", () => {
  it("company routes: 401 without a session, with an expired one or with a tenant's", async () => {
    const routes = apiRoutes().filter((route) => accessOf(route) === "company");
    // With no routes the loops would pass without sending a request; this floor catches a filter
    // that has stopped matching.
    expect(routes.length).toBeGreaterThan(5);
    // All six must get the same 401 body, so the answer does not tell which check failed. The
    // malformed header carries the valid company token without the "Bearer " prefix, which shows
    // that a good token alone is not enough.
    const callers: Array<[string, Record<string, string>]> = [
      ["no token", {}],
      ["a made-up token", bearer("bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2Nzg5MA")],
      ["an expired company token", bearer(walk.expiredCompany)],
      ["a tenant token", bearer(walk.tenant.token)],
      ["another tenant's token", bearer(walk.otherTenant.token)],
      ["a malformed header", { authorization: walk.company }],
    ];
    const open: string[] = [];
    for (const route of routes) {
      const url = walk.server.url + fillPath(route.url, walk.paramValues(route));
      for (const [who, headers] of callers) {
        const answer = await call(route, url, headers);
        // An answer to HEAD has no body, so its status is all there is to compare.
        const expected = route.method === "HEAD" ? null : refusal(SESSION_EXPIRED, "unauthorized");
        if (answer.status !== 401 || (expected && JSON.stringify(answer.body) !== JSON.stringify(expected))) {
          open.push(`${routeName(route)} with ${who}: ${answer.status} ${JSON.stringify(answer.body)}`);
        }
      }
    }
    expect(open).toEqual([]);
  });

  it("tenant routes: 401 without a tenant session, 403 for another tenant's id", async () => {
    const routes = apiRoutes().filter((route) => accessOf(route) === "customer");
    expect(routes.length).toBeGreaterThan(2);
    const open: string[] = [];
    for (const route of routes) {
      const url = walk.server.url + fillPath(route.url, walk.paramValues(route));
      // A session of the wrong kind counts as no session and gets 401; a valid tenant session on
      // somebody else's id gets 403. The last row needs paramValues to fill in an id that is not
      // otherTenant's.
      const cases: Array<[string, Record<string, string>, number, string, string]> = [
        ["no token", {}, 401, SESSION_EXPIRED, "unauthorized"],
        ["an expired tenant token", bearer(walk.expiredTenant), 401, SESSION_EXPIRED, "unauthorized"],
        ["a company token", bearer(walk.company), 401, SESSION_EXPIRED, "unauthorized"],
        ["another tenant's token", bearer(walk.otherTenant.token), 403, FOREIGN_ACCOUNT, "forbidden"],
      ];
      for (const [who, headers, status, message, code] of cases) {
        const answer = await call(route, url, headers);
        const bodyOk =
          route.method === "HEAD" || JSON.stringify(answer.body) === JSON.stringify(refusal(message, code));
        if (answer.status !== status || !bodyOk) {
          open.push(`${routeName(route)} with ${who}: ${answer.status} ${JSON.stringify(answer.body)}`);
        }
      }
    }
    expect(open).toEqual([]);
  });

  it("signed routes: 403 without, with a wrong, an expired or another path's signature", async () => {
    const routes = apiRoutes().filter((route) => accessOf(route) === "signed");
    expect(routes.length).toBeGreaterThan(2);
    const open: string[] = [];
    // One hour back on the server's own clock. A link signed then for 60 seconds ran out 59
    // minutes ago.
    const past = walk.server.app.clock.now() - 3_600_000;
    for (const route of routes) {
      const pathname = fillPath(route.url, walk.paramValues(route));
      // Never sent as it is: two of the cases below are made by altering it, so each differs from
      // a valid link in one place.
      const good = signUrl(pathname, 600, { nowMs: walk.server.app.clock.now() });
      // The changed signature swaps the first character of sig for A, or for B when it was A
      // already, so it always differs. The later expiry adds 3600 to exp and keeps sig, which
      // proves that exp is covered by the signature. The other path's case puts the query signed
      // for /api/health behind this path, which proves the same for the path.
      const cases: Array<[string, string]> = [
        ["no signature", pathname],
        ["a changed signature", good.replace(/sig=(.)/, (_m, c: string) => `sig=${c === "A" ? "B" : "A"}`)],
        ["an expired signature", signUrl(pathname, 60, { nowMs: past })],
        ["another path's signature", pathname + "?" + signUrl("/api/health", 600).split("?")[1]],
        ["a later expiry", good.replace(/exp=(\d+)/, (_m, e: string) => `exp=${Number(e) + 3600}`)],
      ];
      for (const [who, target] of cases) {
        // The valid company token goes along on purpose: a session must not stand in for a
        // signature.
        const answer = await call(route, walk.server.url + target, bearer(walk.company), false);
        const bodyOk =
          route.method === "HEAD" ||
          JSON.stringify(answer.body) === JSON.stringify(refusal(BAD_SIGNATURE, "forbidden"));
        if (answer.status !== 403 || !bodyOk) {
          open.push(`${routeName(route)} with ${who}: ${answer.status} ${JSON.stringify(answer.body)}`);
        }
      }
    }
    expect(open).toEqual([]);
  });
});

describe("every route lets the right caller in", () => {
  it("answers neither 401 nor 403 to its own caller", async () => {
    // Reads before writes, deletes last, so each call still finds its seeded rows.
    const order = ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"];
    // The sort is stable, so routes of one method keep their registration order. A method absent
    // from order gets index -1 and would run before the reads.
    const routes = [...apiRoutes()].sort((a, b) => order.indexOf(a.method) - order.indexOf(b.method));
    const refused: string[] = [];
    for (const route of routes) {
      // rightCall returns the url as well as the headers; use that url, since the filled path is
      // just its input.
      const { url, headers } = walk.rightCall(route, fillPath(route.url, walk.paramValues(route)));
      const answer = await call(route, url, headers);
      // A public route may refuse by its own rule (a wrong password); the guard's refusals may not appear.
      const message = (answer.body as { message?: unknown } | null)?.message;
      // A missing message becomes the text "undefined" and matches none of the three. A login
      // refused with 401 and its own message therefore passes, while the same status with
      // SESSION_EXPIRED is reported.
      const guarded = [SESSION_EXPIRED, FOREIGN_ACCOUNT, BAD_SIGNATURE].includes(String(message));
      const refusedByStatus =
        accessOf(route) !== "public" && (answer.status === 401 || answer.status === 403);
      // A 400, 404 or 409 counts as let in: the walk judges the guard and crashes, not whether the
      // handler liked the seeded input.
      if (guarded || refusedByStatus || answer.status >= 500) {
        refused.push(`${routeName(route)}: ${answer.status} ${JSON.stringify(answer.body)}`);
      }
    }
    expect(refused).toEqual([]);
  });

  it("sends the security headers on every answer above", () => {
    expect(headerFaults).toEqual([]);
  });

  it("serves the app's files to everyone", async () => {
    // Plain fetch without any session header, as these paths lie outside apiRoutes.
    for (const pathname of ["/", "/dashboard", "/assets/index-1a2b3c.js"]) {
      const res = await fetch(walk.server.url + pathname);
      // Reads the body to its end so that the connection is released.
      await res.arrayBuffer();
      expect(res.status).toBe(200);
    }
  });
});

// Last: the office's and the owner's deletes here take rows (and a tenant) the walks above need.
describe("each role against each company route", () => {
  it("has a rule for every company route, and one only", () => {
    // A new route lands here until someone decides who may call it; the server meanwhile lets in the owner.
    const routes = apiRoutes().filter((route) => accessOf(route) === "company");
    const rules = [...FIELD_CREW, ...OFFICE_TOO, ...OWNER_ALONE];
    // The Set folds GET and HEAD of one url into one name, so a missing rule is listed once.
    const unruled = [...new Set(routes.map(ruleName))].filter((name) => !rules.includes(name));
    expect(unruled).toEqual([]);
    // indexOf finds the first place of a name, so a second copy is reported. Without this, a name
    // in two lists would quietly get the wider access, because expectedRoles tries FIELD_CREW
    // first, then OFFICE_TOO.
    expect(rules.filter((name, i) => rules.indexOf(name) !== i)).toEqual([]);
  });

  it("declares exactly the roles the firm's rules give", () => {
    const routes = apiRoutes().filter((route) => accessOf(route) === "company");
    const wrong = routes
      .filter((route) => routeRoles(route.options.config).join() !== expectedRoles(route).join())
      .map((route) => `${routeName(route)}: ${routeRoles(route.options.config).join()}`);
    expect(wrong).toEqual([]);
    // The lists name real routes, so a renamed route cannot leave a rule behind.
    const names = new Set(routes.map(routeName));
    // Uses routeName, not ruleName, so a rule needs a route registered under its very method; a
    // HEAD route alone does not justify a GET rule.
    expect([...FIELD_CREW, ...OFFICE_TOO, ...OWNER_ALONE].filter((name) => !names.has(name))).toEqual([]);
  });

  it("refuses a role a route does not let in with 403, and lets in the roles it does", async () => {
    // Reads before writes, deletes last, so each call still finds its seeded rows.
    const order = ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"];
    const routes = [...apiRoutes()]
      .filter((route) => accessOf(route) === "company")
      .sort((a, b) => order.indexOf(a.method) - order.indexOf(b.method));
    const faults: string[] = [];
    for (const route of routes) {
      const url = walk.server.url + fillPath(route.url, walk.paramValues(route));
      // The owner goes last: a delete by the office must not have taken the row the owner's call needs.
      for (const role of ["saha", "ofis", "yonetici"] satisfies Role[]) {
        // Each role makes the real call, so an allowed one can change or delete rows before the
        // next role's turn.
        const answer = await call(route, url, bearer(walk.staff[role]));
        const allowed = expectedRoles(route).includes(role);
        const message = (answer.body as { message?: unknown } | null)?.message;
        if (allowed) {
          // A 403 is a fault here only with the ROLE_FORBIDDEN message, and a 404 is none. For
          // DELETE /api/firma/musteriler/:id, saha must get 403, while ofis and yonetici may find
          // the row gone and still count as let in.
          if (answer.status === 401 || answer.status >= 500 || message === ROLE_FORBIDDEN) {
            faults.push(`${routeName(route)} as ${role}: ${answer.status} ${JSON.stringify(answer.body)}`);
          }
        } else {
          const body = route.method === "HEAD" ? null : refusal(ROLE_FORBIDDEN, "forbidden");
          // A refused role must get the exact envelope; a 404 or a validation error in its place
          // would mean that the role was not what stopped the call.
          if (answer.status !== 403 || (body && JSON.stringify(answer.body) !== JSON.stringify(body))) {
            faults.push(`${routeName(route)} as ${role}: ${answer.status} ${JSON.stringify(answer.body)}`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
    // The loop names its roles by hand. A fourth entry in ROLES fails here, as a reminder to
    // extend the loop and expectedRoles.
    expect(ROLES.length).toBe(3);
  });
});
