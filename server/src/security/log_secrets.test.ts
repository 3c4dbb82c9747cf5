/*
 * Runs one office day against a real test server whose log is captured in memory, then searches
 * that log for every secret met on the way. The calls build on each other: the login gives the
 * token, the customer and room give ids for later paths, and the text message gives the code for
 * the tenant's session. Each new secret joins a shared list as soon as it is known, and the log is
 * read only after the last call.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createUser } from "../auth/users.js";
import { listOutbox } from "../sms/sms_sender.js";
import { startTestServer, type TestServer } from "../test_support.js";
import { formData, PNG_BYTES } from "./route_walk.js";

// Every kind of secret that passes through a working day, in every form it may take.
const PASSWORD = "Depo-Parola-2026!";
const NETGSM_PASSWORD = "Netgsm-Gizli-771";
/**
 * The steps pick these by index, so the order matters. The spaced forms need their own entries
 * because a search for the bare digits would miss them.
 */
const PHONE_FORMS = ["0542 765 43 21", "05427654321", "5427654321", "905427654321", "+90 542 765 43 21"];

let server: TestServer;
/**
 * Raw pieces of the log in the order written, joined before they are split into lines.
 */
const chunks: string[] = [];
const secrets: string[] = [PASSWORD, NETGSM_PASSWORD];

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      chunks.push(chunk.toString("utf8"));
      // Without this call the stream would hold back later writes, and the log would look clean
      // because it was cut short.
      callback();
    },
  });
  // The most talkative level: nothing secret may appear even there.
  server = await startTestServer({ logLevel: "trace" }, { logStream });
  await createUser(server.app.db, {
    email: "depo.sorumlusu@soravi.com.tr",
    password: PASSWORD,
    name: "Depo Sorumlusu",
    company_name: "Soravi",
  });
});

afterAll(() => server.close());

async function call(
  method: string,
  pathname: string,
  token: string | null,
  body?: unknown,
): Promise<Record<string, unknown>> {
  // A form goes out without a content type of our own, since fetch must set the multipart boundary
  // itself.
  const form = body instanceof FormData;
  const res = await fetch(server.url + pathname, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined && !form ? { "content-type": "application/json" } : {}),
    },
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
  });
  const text = await res.text();
  // A refused step ends the test here, so a day of failed calls cannot pass for a quiet log.
  if (res.status >= 400) throw new Error(`${method} ${pathname}: ${res.status} ${text}`);
  return (res.headers.get("content-type") ?? "").includes("json")
    ? (JSON.parse(text) as Record<string, unknown>)
    : {};
}

/** Every signature in the links of an answer. */
function signatures(answer: unknown): string[] {
  // Searching the serialized answer finds links at any depth: "/a?exp=1&sig=Ab_9" gives "Ab_9".
  return [...JSON.stringify(answer).matchAll(/[?&]sig=([A-Za-z0-9_-]+)/g)].map((m) => m[1]);
}

it("writes no password, token, code, phone number or signature to the log over a working day", async () => {
  const login = await call("POST", "/api/auth/login", null, {
    email: "depo.sorumlusu@soravi.com.tr",
    password: PASSWORD,
  });
  const company = String(login.token);
  const userId = Number((login.user as { id: number }).id);
  secrets.push(company);

  const customer = await call("POST", "/api/firma/musteriler", company, {
    company_name: "Elif Demir",
    phone: PHONE_FORMS[0],
    email: "elif.demir@example.com",
  });
  const customerId = Number((customer.data as { id: number }).id);
  await call("PUT", `/api/firma/musteriler/${customerId}`, company, {
    company_name: "Elif Demir",
    phone: PHONE_FORMS[4],
  });

  const branch = await call("POST", "/api/firma/depolama/sube", company, { name: "Ataşehir Şube" });
  const branchId = Number((branch.data as { id: number }).id);
  const room = await call("POST", "/api/firma/depolama/unite", company, {
    branch_id: branchId,
    code: "LOG-1",
    status: "dolu",
    customer_id: customerId,
    customer_name: "Elif Demir",
    customer_phone: PHONE_FORMS[1],
    monthly_rent: 2500,
  });
  const roomId = Number((room.data as { id: number }).id);
  await call("POST", `/api/firma/depolama/unite/${roomId}/sms`, company, { sms_step: 1 });

  await call("POST", "/api/musteri/otp-talep", null, {
    phone: PHONE_FORMS[2],
    app_signature: "panel.soravi.com.tr",
  });
  // The outbox may hold other messages, so the code's own wording picks the right one. With no
  // such message the result is undefined and the next check fails.
  const code = /kodunuz: (\d{4})/.exec(
    listOutbox(server.app.db).find((m) => m.text.includes("kodunuz"))?.text ?? "",
  )?.[1];
  expect(code).toMatch(/^\d{4}$/);
  // Four bare digits could turn up by chance in a time or an id, so the code is searched only with
  // a mark before it: 4821 is looked for as "4821" in quotes, #4821, =4821 and code 4821.
  secrets.push(`"${code}"`, `#${code}`, `=${code}`, `code ${code}`);
  const verified = await call("POST", "/api/musteri/otp-dogrula", null, { phone: PHONE_FORMS[3], code });
  const tenant = String(verified.token);
  secrets.push(tenant);

  const panel = await call("GET", `/api/musteri/panel/${customerId}`, tenant);
  const upload = await call(
    "POST",
    "/api/musteri/dekont-yukle",
    tenant,
    formData(
      {
        customer_id: String(customerId),
        storage_unit_id: String(roomId),
        amount: "2500",
        bank_name: "Ziraat",
      },
      { field: "receipt", bytes: PNG_BYTES, name: `dekont-${PHONE_FORMS[1]}.png`, type: "image/png" },
    ),
  );
  const receipts = await call("GET", `/api/firma/dekontlar/${userId}`, company);
  const links = [...signatures(panel), ...signatures(upload), ...signatures(receipts)];
  // With no links found, the search for signatures would pass without testing anything.
  expect(links.length).toBeGreaterThan(0);
  secrets.push(...links);
  // The link may be a bare path or a full address; the first group holds the path in one case, the
  // second in the other.
  const fileUrl = /"(\/api\/dosya\/dekont\/[^"]+)"|"https?:\/\/[^/"]+(\/api\/dosya\/dekont\/[^"]+)"/.exec(
    JSON.stringify(receipts),
  );
  const signedPath = fileUrl?.[1] ?? fileUrl?.[2];
  expect(signedPath).toBeDefined();
  // Sent without a token, so the signature travels in the request's own address, where a request
  // log would pick it up.
  await call("GET", String(signedPath), null);

  await call("POST", `/api/ayarlar/sms/${userId}`, company, {
    sms_provider_mode: "custom",
    netgsm_usercode: "8503334455",
    netgsm_password: NETGSM_PASSWORD,
    netgsm_header: "SORAVI",
  });
  // A token put in a query by mistake is not logged either.
  await fetch(`${server.url}/api/health?token=${company}&phone=${PHONE_FORMS[1]}`);
  await call("POST", "/api/auth/logout", company);

  const log = chunks.join("");
  const lines = log.trim().split("\n");
  // The day makes fifteen requests. This proves they reached the captured log, since an empty log
  // would hold no leaks either.
  expect(lines.filter((line) => line.includes('"msg":"request"')).length).toBeGreaterThanOrEqual(15);
  const leaks = lines.filter((line) => [...secrets, ...PHONE_FORMS].some((secret) => line.includes(secret)));
  expect(leaks).toEqual([]);
});
