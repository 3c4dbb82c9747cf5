import fs from "node:fs";
import path from "node:path";
import type { RouteOptions } from "fastify";
import type { Access } from "../auth/guard.js";
import type { Role } from "../auth/roles.js";
import { issueToken, CUSTOMER_IDLE_MS } from "../auth/tokens.js";
import { seedDemo } from "../cli/seed_demo.js";
import type { AppConfig } from "../config.js";
import { signUrl } from "../documents/signed_url.js";
import { FIRM_ID } from "../routes/dashboard.js";
import { makeTempDir, startTestServer, type TestServer } from "../test_support.js";
import { isSchema, sampleFromSchema, type JsonSchema } from "./schema_sample.js";

/** One entry of the server's own route table. */
export interface WalkRoute {
  method: string;
  url: string;
  options: RouteOptions;
}

/** The only routes anyone may call without a session or a signature. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  "/api/health",
  "/api/auth/login",
  "/api/auth/logout",
  "/api/musteri/otp-talep",
  "/api/musteri/otp-dogrula",
  // A one-time sign-in link sets its user's password.
  "/api/auth/baglanti",
  // iyzico's payment page posts back here without a session; what is booked comes from iyzico itself.
  "/api/odeme/iyzico/donus/:ref",
  // A card payment's outcome and an SMS payment link, named by an unguessable reference or a signed code.
  "/api/odeme/sonuc/:ref",
  "/api/odeme/baglanti/:code",
  "/api/odeme/baglanti/:code/baslat",
  // The built app's files and its client routes.
  "/*",
]);

export function accessOf(route: WalkRoute): Access {
  return route.options.config?.access ?? "company";
}

export function routeName(route: WalkRoute): string {
  return `${route.method} ${route.url}`;
}

export function paramNames(url: string): string[] {
  return [...url.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1]);
}

export function fillPath(url: string, values: Record<string, string>): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, (_m, name: string) => encodeURIComponent(values[name] ?? ""));
}

export function bodySchema(route: WalkRoute): JsonSchema | null {
  const body = (route.options.schema as { body?: unknown } | undefined)?.body;
  return isSchema(body) ? body : null;
}

export function takesBody(route: WalkRoute): boolean {
  return route.method === "POST" || route.method === "PUT" || route.method === "PATCH";
}

/** A 1×1 PNG and a one-page PDF, the two kinds of file the upload routes take. */
export const PNG_BYTES = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
export const PDF_BYTES = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n", "latin1");

export interface UploadForm {
  /** The form field the route reads its file from. */
  fileField: string;
  fields(context: { tenantId: number; roomId: number }): Record<string, string>;
}

// Routes that take a multipart form instead of JSON, and the fields a valid form has.
export const UPLOAD_FORMS: ReadonlyArray<[RegExp, UploadForm]> = [
  [
    /^\/api\/musteri\/dekont-yukle$/,
    {
      fileField: "receipt",
      fields: ({ tenantId, roomId }) => ({
        customer_id: String(tenantId),
        storage_unit_id: String(roomId),
        amount: "2500",
        bank_name: "Ziraat Bankası",
        notes: "Ekim kirası",
      }),
    },
  ],
  [
    /^\/api\/firma\/depolama\/unite\/:id\/belge$/,
    { fileField: "file", fields: () => ({ title: "Sözleşme" }) },
  ],
];

export function uploadForm(route: WalkRoute): UploadForm | null {
  return UPLOAD_FORMS.find(([pattern]) => pattern.test(route.url))?.[1] ?? null;
}

export function formData(
  fields: Record<string, string>,
  file: { field: string; bytes: Buffer; name: string; type: string } | null,
): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file) form.append(file.field, new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return form;
}

/** A body for fetch: JSON text with its type, or a form (fetch sets the multipart type). */
export type WalkBody = { body: string; contentType: string } | { body: FormData; contentType: null };

export interface Tenant {
  id: number;
  token: string;
}

export interface WalkServer {
  server: TestServer;
  routes: WalkRoute[];
  company: string;
  expiredCompany: string;
  tenant: Tenant;
  otherTenant: Tenant;
  expiredTenant: string;
  /**
   * A real id for every path parameter of route, the tenant's own where the route is the tenant's; pick chooses
   * among the table's ids (the first by default). Once a table is emptied, its last known id stands in.
   */
  paramValues(
    route: WalkRoute,
    pick?: (ids: Array<number | string>) => number | string,
  ): Record<string, string>;
  /** A body that passes the route's schema, naming the tenant wherever a customer id goes. */
  validBody(route: WalkRoute): unknown;
  /** The request body a valid call sends: the JSON of validBody, or a form with a file for upload routes. */
  requestBody(route: WalkRoute): WalkBody;
  /** The tenant's own room. */
  roomId: number;
  /** A bearer token of a staff user of each role (the owner's is `company`). */
  staff: Record<Role, string>;
  /** The right caller's headers and the address to call (signed where the route is signed). */
  rightCall(route: WalkRoute, pathname: string): { url: string; headers: Record<string, string> };
  close(): Promise<void>;
}

const CUSTOMER_ID_PARAM = /^(id|customer_?id|customerId|musteri_?id)$/;

type IdSource = string | ((context: { userId: number; targetUserId: number }) => Array<number | string>);

// Path parameters that are no row ids: a card checkout's reference and an SMS payment link's code. The walk
// uses ones that name nothing, so the routes answer for an unknown one.
const TEXT_PARAMS: ReadonlyArray<[RegExp, string, string]> = [
  [/^\/api\/odeme\//, "ref", "AAAAAAAAAAAAAAAAAAAAAA"],
  [/^\/api\/odeme\/baglanti\//, "code", "1-AAAAAAAAAAAA"],
];

// Where the rows behind each route's path parameters live: [path pattern, parameter, table or ids].
const SEEDED_IDS: ReadonlyArray<[RegExp, string, IdSource]> = [
  [/^\/api\/firma\/musteriler\//, "id", "customers"],
  [/^\/api\/binalar\//, "id", "cleaning_buildings"],
  [/^\/api\/temizlik-firmalari\//, "id", "cleaning_companies"],
  [/^\/api\/firma\/nakliyat\//, "id", "transport_calculations"],
  [/^\/api\/firma\/depolama\/unite\//, "id", "storage_units"],
  [/^\/api\/firma\/depolama\/sube\//, "id", "storage_branches"],
  [/^\/api\/firma\/muhasebe\//, "id", "income_expenses"],
  // The firm's own number and the signed-in user's own id.
  [/^\/api\/firma\/dashboard\//, "id", () => [FIRM_ID]],
  [/^\/api\/ayarlar\/sms\//, "id", ({ userId }) => [userId]],
  [/^\/api\/firma\/dekontlar\//, "id", ({ userId }) => [userId]],
  // One pattern per table, so a document deleted by one route is still known to the other.
  [/^\/api\/(firma|dosya)\/dekont\//, "id", "receipts"],
  [/^\/api\/(dosya|firma\/depolama)\/belge\//, "id", "unit_documents"],
  [/^\/api\/sozlesme\/kiralama\//, "id", "storage_tenancies"],
  [/^\/api\/sozlesme\//, "id", "storage_units"],
  // A user of its own, so managing it never ends the walkers' sessions.
  [/^\/api\/firma\/kullanicilar\//, "id", ({ targetUserId }) => [targetUserId]],
  [/^\/api\/firma\/disa-aktar\//, "kind", () => ["odalar", "defter", "binalar", "dekontlar"]],
];

function writeBuiltApp(): string {
  const dir = makeTempDir("soravi-walk-dist-");
  fs.mkdirSync(path.join(dir, "assets"));
  fs.writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Soravi</title><div id=root></div>");
  fs.writeFileSync(path.join(dir, "assets", "index-1a2b3c.js"), "console.log('app');");
  return dir;
}

function tableExists(server: TestServer, name: string): boolean {
  return (
    server.app.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

// Tenants with a room where the rooms exist, so the portal has something to show.
function pickTenants(server: TestServer): [number, number] {
  const db = server.app.db;
  const tenants = tableExists(server, "storage_units")
    ? (db
        .prepare(
          "SELECT DISTINCT customer_id AS id FROM storage_units WHERE customer_id IS NOT NULL ORDER BY customer_id",
        )
        .all() as { id: number }[])
    : [];
  const all = db.prepare("SELECT id FROM customers ORDER BY id").all() as { id: number }[];
  const ids = [...new Set([...tenants, ...all].map((r) => r.id))];
  if (ids.length < 2) throw new Error("the demo data has fewer than two customers");
  return [ids[0], ids[1]];
}

function tenantRoom(server: TestServer, tenantId: number): number {
  const row = server.app.db
    .prepare("SELECT id FROM storage_units WHERE customer_id = ? ORDER BY id")
    .get(tenantId) as { id: number } | undefined;
  if (!row) throw new Error("the first tenant of the demo data has no room");
  return row.id;
}

// A receipt from the tenant and a document on the tenant's room, through the real upload routes.
async function seedUploads(
  server: TestServer,
  tenantId: number,
  roomId: number,
  company: string,
): Promise<void> {
  const tenantToken = await server.customerToken(tenantId);
  const uploads: Array<[string, string, FormData]> = [
    [
      "/api/musteri/dekont-yukle",
      tenantToken,
      formData(
        { customer_id: String(tenantId), storage_unit_id: String(roomId), amount: "2500" },
        { field: "receipt", bytes: PNG_BYTES, name: "dekont.png", type: "image/png" },
      ),
    ],
    [
      `/api/firma/depolama/unite/${roomId}/belge`,
      company,
      formData(
        { title: "Sözleşme" },
        { field: "file", bytes: PDF_BYTES, name: "sozlesme.pdf", type: "application/pdf" },
      ),
    ],
  ];
  for (const [pathname, token, body] of uploads) {
    const res = await fetch(server.url + pathname, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body,
    });
    if (res.status !== 200) throw new Error(`seeding ${pathname} failed: ${res.status} ${await res.text()}`);
  }
}

/** The real server with the demo firm, the built-app routes, and a token for every kind of caller. */
export async function startWalkServer(overrides: Partial<AppConfig> = {}): Promise<WalkServer> {
  const routes: WalkRoute[] = [];
  const dist = writeBuiltApp();
  const server = await startTestServer(
    { appDistDir: dist, ...overrides },
    {
      onRoute: (options) => {
        const methods = Array.isArray(options.method) ? options.method : [options.method];
        for (const method of methods) routes.push({ method, url: options.url, options });
      },
    },
  );
  await seedDemo(server.app.db, server.app.config);
  const db = server.app.db;
  const now = server.app.clock.now();
  const user = await server.companyUser();
  const [tenantId, otherId] = pickTenants(server);
  const long = now - CUSTOMER_IDLE_MS - 60_000;
  const roomId = tenantRoom(server, tenantId);
  await seedUploads(server, tenantId, roomId, await server.loginCompany());
  // The first id of every table, kept so a route walked after a delete still has an id to try.
  const lastKnown = new Map<string, number | string>();
  for (const [pattern, name, source] of SEEDED_IDS) {
    if (typeof source !== "string") continue;
    const first = db.prepare(`SELECT MIN(id) AS id FROM "${source}"`).get() as { id: number | null };
    if (first.id !== null) lastKnown.set(`${pattern.source}:${name}`, first.id);
  }

  const company = await server.loginCompany();
  const staff: Record<Role, string> = {
    yonetici: company,
    ofis: (await server.staffUser("ofis", "Ofis Çalışanı")).token,
    saha: (await server.staffUser("saha", "Saha Ekibi")).token,
  };
  const target = await server.staffUser("saha", "Yönetilen Kullanıcı");
  const walk: WalkServer = {
    server,
    routes,
    staff,
    company,
    expiredCompany: issueToken(db, { kind: "company", userId: user.id }, long),
    tenant: { id: tenantId, token: await server.customerToken(tenantId) },
    otherTenant: { id: otherId, token: await server.customerToken(otherId) },
    expiredTenant: issueToken(db, { kind: "customer", customerId: tenantId }, long),
    paramValues(route, pick = (ids) => ids[0]) {
      const values: Record<string, string> = {};
      for (const name of paramNames(route.url)) {
        if (accessOf(route) === "customer" && CUSTOMER_ID_PARAM.test(name)) {
          values[name] = String(tenantId);
          continue;
        }
        const text = TEXT_PARAMS.find(([pattern, param]) => pattern.test(route.url) && param === name);
        if (text) {
          values[name] = text[2];
          continue;
        }
        const rule = SEEDED_IDS.find(([pattern, param]) => pattern.test(route.url) && param === name);
        if (!rule)
          throw new Error(`no seeded id for ":${name}" of ${routeName(route)}; add one to SEEDED_IDS`);
        const source = rule[2];
        const ids =
          typeof source === "string"
            ? (db.prepare(`SELECT id FROM "${source}" ORDER BY id`).all() as { id: number }[]).map(
                (r) => r.id,
              )
            : source({ userId: user.id, targetUserId: target.user.id });
        const key = `${rule[0].source}:${name}`;
        if (ids.length > 0) lastKnown.set(key, ids[0]);
        const id = ids.length > 0 ? pick(ids) : lastKnown.get(key);
        if (id === undefined)
          throw new Error(`the demo data has no row for ":${name}" of ${routeName(route)}`);
        values[name] = String(id);
      }
      return values;
    },
    roomId,
    requestBody(route) {
      const upload = uploadForm(route);
      if (upload) {
        const fields = upload.fields({ tenantId, roomId });
        return {
          body: formData(fields, {
            field: upload.fileField,
            bytes: PNG_BYTES,
            name: "dekont.png",
            type: "image/png",
          }),
          contentType: null,
        };
      }
      return { body: JSON.stringify(walk.validBody(route)), contentType: "application/json" };
    },
    validBody(route) {
      const schema = bodySchema(route);
      const own = { customer_id: tenantId, customerId: tenantId, musteri_id: tenantId };
      const tenantRoute = accessOf(route) === "customer";
      // A tenant route without a schema (the multipart upload) still names the tenant.
      return schema ? sampleFromSchema(schema, "", tenantRoute ? own : {}) : tenantRoute ? own : {};
    },
    rightCall(route, pathname) {
      const access = accessOf(route);
      const headers: Record<string, string> = {};
      switch (access) {
        case "public":
          return { url: server.url + pathname, headers };
        case "company":
          return { url: server.url + pathname, headers: { authorization: `Bearer ${walk.company}` } };
        case "customer":
          return { url: server.url + pathname, headers: { authorization: `Bearer ${walk.tenant.token}` } };
        case "signed": {
          // The signature covers the path; any query of the call rides after it.
          const [bare, query] = pathname.split("?", 2);
          const signed = signUrl(bare, 600, { nowMs: server.app.clock.now() });
          return { url: server.url + signed + (query === undefined ? "" : `&${query}`), headers };
        }
        default: {
          const unknown: never = access;
          throw new Error(`unknown access ${String(unknown)}`);
        }
      }
    },
    async close() {
      await server.close();
      fs.rmSync(dist, { recursive: true, force: true });
    },
  };
  return walk;
}
