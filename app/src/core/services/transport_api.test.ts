/*
 * Tests the job calls of transport_api over real HTTP against loopback fixtures, with no mocked
 * request core. Each test starts a fixture or takes a closed port, points the request core at it,
 * calls one function, then checks the result, the failure text or the requests the fixture
 * recorded. The first group follows getTransports down its chain of two list paths and then the
 * dashboard; the second checks what each single-request function sends and which text it fails
 * with. Opened fixtures collect in one shared array that is emptied after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiService, BASE_URL_KEY } from "./api_service";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from "../../test/loopback_server";
import {
  convertTransport,
  createTransport,
  deleteTransport,
  getTransportConfig,
  getTransports,
  updateTransport,
} from "./transport_api";
import { connectTo, restartAt } from "../../test/backend";

const servers: LoopbackServer[] = [];

/** A fixture that answers by path (without the query); anything else is a 404 page. */
async function serveByPath(answers: Record<string, LoopbackAnswer>): Promise<LoopbackServer> {
  // Keys of `answers` carry no query, so "/api/nakliyat" also matches
  // "/api/nakliyat?per_page=200". A path left out of the table answers with a 404 HTML page, which
  // getTransports cannot use as a list; tests rely on this to push it on to the next source.
  const server = await startLoopbackServer((request: RecordedRequest) => {
    const path = request.url.split("?")[0];
    return answers[path] ?? { status: 404, body: "<html>yok</html>", contentType: "text/html" };
  });
  servers.push(server);
  await connectTo(server.origin, "token-1");
  return server;
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return ApiService.formatError(error);
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the operation's failure text.
  throw new Error("the operation did not fail");
}

// The request core keeps its address in localStorage, so what one test stored would otherwise
// carry over into the next.
beforeEach(() => localStorage.clear());
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its fixtures, so none is closed a
  // second time after a later test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

const FIRST = "/api/nakliyat";
const SECOND = "/api/firma/nakliyat";
const DASHBOARD = "/api/firma/dashboard/1";

describe("getTransports", () => {
  it("asks the first path for 200 jobs with the bearer token", async () => {
    const server = await serveByPath({ [FIRST]: jsonAnswer(200, { success: true, data: [{ id: 3 }] }) });
    expect(await getTransports()).toEqual([{ id: 3 }]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe("/api/nakliyat?per_page=200");
    expect(server.requests[0].headers.authorization).toBe("Bearer token-1");
    expect(server.requests[0].headers["content-type"]).toBeUndefined();
  });

  // These answers count as usable although they yield no jobs. The bare array `[{ id: 1 }]` is
  // one: it is not an object, so isUsableList accepts it and listOf turns it into []. The second
  // path holds job 9, which would show up in the result if it were asked.
  it.each<[string, LoopbackAnswer, unknown[]]>([
    ["an empty list", jsonAnswer(200, { data: [] }), []],
    ["a null list", jsonAnswer(200, { data: null }), []],
    ["an answer that is not an object", jsonAnswer(200, [{ id: 1 }]), []],
    ["no data key", jsonAnswer(200, { success: true }), []],
  ])("takes %s from the first path without asking the second", async (_name, first, expected) => {
    const server = await serveByPath({ [FIRST]: first, [SECOND]: jsonAnswer(200, { data: [{ id: 9 }] }) });
    expect(await getTransports()).toEqual(expected);
    expect(server.requests.map((r) => r.url.split("?")[0])).toEqual([FIRST]);
  });

  // Here the first answer must be rejected as a whole. In `[{ id: 1 }, 7]` the single non-object
  // spoils the list, so job 1 is not kept and only job 9 from the second path comes back.
  it.each<[string, LoopbackAnswer]>([
    ["data that is not a list", jsonAnswer(200, { data: { items: [] } })],
    ["an element that is not an object", jsonAnswer(200, { data: [{ id: 1 }, 7] })],
    ["a status other than 200", jsonAnswer(201, { data: [{ id: 1 }] })],
    ["a failure envelope", jsonAnswer(200, { success: false, message: "x" })],
    ["a body that is not JSON", { status: 200, body: "<html></html>", contentType: "text/html" }],
    ["a server error", jsonAnswer(500, { message: "hata" })],
  ])("moves on to the second path after %s", async (_name, first) => {
    const server = await serveByPath({ [FIRST]: first, [SECOND]: jsonAnswer(200, { data: [{ id: 9 }] }) });
    expect(await getTransports()).toEqual([{ id: 9 }]);
    expect(server.requests.map((r) => r.url)).toEqual([
      "/api/nakliyat?per_page=200",
      "/api/firma/nakliyat?per_page=200",
    ]);
  });

  it("builds jobs from the dashboard when neither path gives a list", async () => {
    const server = await serveByPath({
      [DASHBOARD]: jsonAnswer(200, {
        success: true,
        data: {
          recent_transports: [
            {
              id: 4,
              reference_code: "NK-20260401-120",
              customer_name: "Derya Kurt",
              route: "Ataşehir → Kartal",
              total_price: "18500.5",
              job_status: "onaylandi",
            },
            { id: 5 },
          ],
        },
      }),
    });
    const jobs = await getTransports();
    expect(server.requests.map((r) => r.url.split("?")[0])).toEqual([FIRST, SECOND, DASHBOARD]);
    expect(jobs).toHaveLength(2);
    // The route is split at "→" and both halves are trimmed, and the price text "18500.5" becomes
    // a number. Room count, distance and elevator are fixed values the fallback fills in, not
    // dashboard data.
    expect(jobs[0]).toMatchObject({
      id: 4,
      reference_code: "NK-20260401-120",
      new_customer_name: "Derya Kurt",
      origin: "Ataşehir",
      destination: "Kartal",
      total_price: 18500.5,
      job_status: "onaylandi",
      room_count: "3+1",
      distance_km: 25,
      elevator_type: "yok",
    });
    // An entry with only an id shows the defaults. Its missing route becomes "", which splits into
    // one empty piece: the origin is therefore "" and not a default place, while the absent second
    // piece gives the default destination.
    expect(jobs[1]).toMatchObject({
      id: 5,
      reference_code: "NKL-5",
      new_customer_name: "Müşteri",
      origin: "",
      destination: "Kadıköy, İstanbul",
      total_price: 25000,
      job_status: "aktif",
    });
    // toMatchObject ignores extra keys, so the exact key set is compared separately; sorting both
    // sides keeps key order out of it.
    expect(Object.keys(jobs[1]).sort()).toEqual(
      [
        "id",
        "reference_code",
        "new_customer_name",
        "origin",
        "destination",
        "total_price",
        "job_status",
        "room_count",
        "distance_km",
        "elevator_type",
        "created_at",
      ].sort(),
    );
    // The value comes from the clock, so only its shape is checked: milliseconds and no zone
    // suffix.
    expect(jobs[1].created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  // One unreadable entry discards the whole dashboard list: `[{ id: 1 }, "x"]` gives no jobs, not
  // one, because the error thrown while mapping is caught around the entire list.
  it.each<[string, unknown]>([
    ["no data", { success: true }],
    ["no recent jobs", { data: { recent_transports: [] } }],
    ["an entry that is not an object", { data: { recent_transports: [{ id: 1 }, "x"] } }],
    ["a route that is not text", { data: { recent_transports: [{ id: 1, route: 5 }] } }],
  ])("gives no jobs from a dashboard with %s", async (_name, dashboard) => {
    await serveByPath({ [DASHBOARD]: jsonAnswer(200, dashboard) });
    expect(await getTransports()).toEqual([]);
  });

  // The dashboard is read outside the fallback's try block, so its failure reaches the caller
  // instead of turning into an empty list.
  it("fails with the dashboard's text when the dashboard cannot be read either", async () => {
    await serveByPath({ [DASHBOARD]: jsonAnswer(200, { success: false, message: "Panel kapalı." }) });
    expect(await failureOf(getTransports())).toBe("Panel kapalı.");
  });

  it("fails with the connection text when the backend is down", async () => {
    const origin = await closedPortOrigin();
    localStorage.setItem(BASE_URL_KEY, origin);
    await ApiService.init();
    expect(await failureOf(getTransports())).toBe(
      "Sunucuya bağlanılamadı. Telefonunuzun internet bağlantısını veya alttaki sunucu adresini (Ayarlar) kontrol ediniz.",
    );
  });
});

describe("job requests", () => {
  // Each row holds a function rather than a promise, so the request leaves only once the fixture
  // is connected. An undefined body means none is sent, whereas convert sends an empty object,
  // "{}".
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    ["create", () => createTransport({ a: 1 }), "POST", SECOND, '{"a":1}'],
    ["update", () => updateTransport(12, { a: 2 }), "PUT", `${SECOND}/12`, '{"a":2}'],
    ["convert", () => convertTransport(12), "POST", `${SECOND}/12/onayla`, "{}"],
    ["delete", () => deleteTransport(12), "DELETE", `${SECOND}/12`, undefined],
    ["config", () => getTransportConfig(), "GET", `${SECOND}/config`, undefined],
  ])("%s sends its request", async (_name, call, method, path, body) => {
    const server = await startLoopbackServer(() => jsonAnswer(200, { success: true, data: {} }));
    servers.push(server);
    await connectTo(server.origin, "token-2");
    await call();
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual([method, path]);
    expect(request.headers.authorization).toBe("Bearer token-2");
    if (body === undefined) {
      expect(request.body).toBe("");
      expect(request.headers["content-type"]).toBeUndefined();
    } else {
      expect(request.body).toBe(body);
      expect(request.headers["content-type"]).toBe("application/json");
    }
  });

  // The 422 answer carries no message, so the text must come from the function's own
  // `defaultError`.
  it.each<[string, () => Promise<unknown>, string]>([
    ["create", () => createTransport({}), "Teklif sunucuya kaydedilemedi."],
    ["update", () => updateTransport(1, {}), "Teklif sunucuda güncellenemedi."],
    ["delete", () => deleteTransport(1), "Teklif silinemedi."],
    ["convert", () => convertTransport(1), "Teklif aktif sefere dönüştürülemedi."],
    ["config", () => getTransportConfig(), "Nakliyat ayarları alınamadı."],
  ])("%s fails with its own default text", async (_name, call, text) => {
    const server = await startLoopbackServer(() => jsonAnswer(422, { success: false }));
    servers.push(server);
    await restartAt(server.origin);
    expect(await failureOf(call())).toBe(text);
  });

  // The counterpart of the default texts: when the failure carries a message, it wins over
  // convertTransport's `defaultError`.
  it("passes the server's message through", async () => {
    await serveByPath({
      [`${SECOND}/3/onayla`]: jsonAnswer(409, {
        success: false,
        message: "Bu teklif zaten aktif sefere dönüştürülmüş.",
      }),
    });
    expect(await failureOf(convertTransport(3))).toBe("Bu teklif zaten aktif sefere dönüştürülmüş.");
  });
});
