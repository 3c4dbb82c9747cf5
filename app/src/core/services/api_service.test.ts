/*
 * Exercises the app's request core over real HTTP: loopback servers give prepared answers and
 * record what arrived, so a test can check both what was sent and what the caller got back. The
 * usual path is serve, then connectTo, then a call whose result or failure is compared. The
 * session token and the base address live in localStorage as well as in the running service, which
 * is why storage is cleared and init is run before each test. Time-out tests hold a request open
 * and move fake timers instead of waiting. The tables for formatError and writeVerdict need no
 * server and feed in errors directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ApiFailure,
  ApiService,
  AUTH_TOKEN_KEY,
  BASE_URL_KEY,
  newIdempotencyKey,
  TimeoutException,
  writeVerdict,
} from "./api_service";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  placeDocumentAt,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from "../../test/loopback_server";
import { restartAt } from "../../test/backend";

/**
 * These texts are written out here instead of being imported, and they are compared exactly, so
 * rewording one in the service fails the tests until both sides agree.
 */
const CONNECTION_FAILED =
  "Sunucuya bağlanılamadı. Telefonunuzun internet bağlantısını veya alttaki sunucu adresini (Ayarlar) kontrol ediniz.";
const REFUSED = "Sunucu bağlantıyı reddetti. Sunucunun aktif olduğundan emin olunuz.";
const TIMED_OUT = "Bağlantı zaman aşımına uğradı. Lütfen tekrar deneyiniz.";
const CSRF = "Sunucu güvenlik doğrulaması (CSRF). Sunucu rotalarını güncelleyiniz.";
/**
 * An error page in place of JSON. The expected messages for it are built from the status alone, so
 * nothing of this markup may reach the user.
 */
const HTML = "<!doctype html><html><body><h1>Service Unavailable</h1></body></html>";

/**
 * Collects what serve starts, so that afterEach can close the servers even when a test fails
 * halfway.
 */
const servers: LoopbackServer[] = [];

/**
 * The answer is a function of the recorded request, so one server can reply differently per URL,
 * as the candidate-path and rejected-session tests need.
 */
async function serve(answer: (request: RecordedRequest) => LoopbackAnswer): Promise<LoopbackServer> {
  const server = await startLoopbackServer(answer);
  servers.push(server);
  return server;
}

/** Points the app (document and stored base address) at `origin` and starts the request core afresh. */
async function connectTo(origin: string): Promise<void> {
  // Tests set the token after this restart, except the one that wants a stored token to be picked
  // up by it.
  await restartAt(origin);
}

/**
 * Returns the user-facing text of a failure and insists that the error is an ApiFailure, so a raw
 * fetch error slipping through fails the test.
 */
async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiFailure);
    return (error as ApiFailure).message;
  }
  // Stands after the try block, so the catch above cannot swallow it; a promise that unexpectedly
  // resolves ends here.
  throw new Error("the operation did not fail");
}

beforeEach(async () => {
  // Clearing has to come before init, because init reads the stored token and address; the other
  // way round, the service would keep values left by the previous test.
  localStorage.clear();
  await ApiService.init();
});

afterEach(async () => {
  // Real timers come back first, since any closing step that waits on a timer would hang under
  // fake ones.
  vi.useRealTimers();
  // splice(0) empties the shared array in place and hands its former contents to map, so the next
  // test starts with no servers listed.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe("decoding the answer envelope", () => {
  // The rows fix an order of precedence for the failure text. A message in the JSON envelope wins,
  // and one that is not text is shown as JSON; a missing or null message gives way to the caller's
  // default error. Without a JSON body the status picks the text: 404, 419 and 503 have their own
  // wording, while the 200 and the empty 401 are reported as an invalid format. A 2xx answer can
  // still fail, through success false or a body that is not an object.
  it.each<[string, LoopbackAnswer, string]>([
    [
      "422 with a message",
      jsonAnswer(422, { success: false, message: "Telefon zorunludur." }),
      "Telefon zorunludur.",
    ],
    ["422 without a message", jsonAnswer(422, { success: false }), "Bina listesi alınamadı."],
    ["422 with a null message", jsonAnswer(422, { message: null }), "Bina listesi alınamadı."],
    [
      "422 with a message that is not text",
      jsonAnswer(422, { message: { phone: ["zorunlu"] } }),
      '{"phone":["zorunlu"]}',
    ],
    ["500 with a message", jsonAnswer(500, { message: "Veritabanı meşgul." }), "Veritabanı meşgul."],
    ["503 HTML page", { status: 503, body: HTML }, "Sunucu hatası (503). Lütfen sunucu loglarını inceleyin."],
    ["404 HTML page", { status: 404, body: HTML }, "İstenen API adresi sunucuda bulunamadı (404)."],
    [
      "419 HTML page",
      { status: 419, body: HTML },
      "Sunucu CSRF güvenlik hatası (419). Lütfen web rotalarını güncelleyin.",
    ],
    ["200 that is not JSON", { status: 200, body: "OK" }, "Sunucudan geçersiz yanıt formatı alındı (200)."],
    ["401 that is not JSON", { status: 401, body: "" }, "Sunucudan geçersiz yanıt formatı alındı (401)."],
    ["200 success false", jsonAnswer(200, { success: false }), "Bina listesi alınamadı."],
    [
      "200 success false, message null",
      jsonAnswer(200, { success: false, message: null }),
      "Bina listesi alınamadı.",
    ],
    [
      "200 success false with a message",
      jsonAnswer(200, { success: false, message: "Kayıt yok." }),
      "Kayıt yok.",
    ],
    [
      "200 list where an object is needed",
      jsonAnswer(200, [{ id: 1 }]),
      "Sunucu yanıtı beklenen biçimde değil: nesne yerine liste alındı.",
    ],
    [
      "200 null where an object is needed",
      jsonAnswer(200, null),
      "Sunucu yanıtı beklenen biçimde değil: nesne yerine boş değer alındı.",
    ],
  ])("%s", async (_name, answer, expected) => {
    const server = await serve(() => answer);
    await connectTo(server.origin);
    const text = await failureText(
      ApiService.direct({ method: "GET", path: "/api/binalar", defaultError: "Bina listesi alınamadı." }),
    );
    expect(text).toBe(expected);
  });

  // With no default error from the caller, an error status yields a text naming that status, such
  // as 422, while a 2xx refusal yields a general one, as its status would tell the user nothing.
  it.each<[string, LoopbackAnswer, string]>([
    ["422 object without a message", jsonAnswer(422, {}), "Sunucu hatası (422)."],
    ["200 success false", jsonAnswer(200, { success: false }), "İşlem başarısız."],
    [
      "200 success false, message null",
      jsonAnswer(200, { success: false, message: null }),
      "İşlem başarısız.",
    ],
  ])("without a default error: %s", async (_name, answer, expected) => {
    const server = await serve(() => answer);
    await connectTo(server.origin);
    expect(await failureText(ApiService.direct({ method: "GET", path: "/api/x" }))).toBe(expected);
  });

  // The text "false" is not the boolean, and a missing success key is no refusal, so both pass.
  // The caller receives the whole object, with the success key still in it, and has to pick out
  // data itself.
  it.each<[string, LoopbackAnswer, Record<string, unknown>]>([
    [
      '"success": "false" (a text)',
      jsonAnswer(200, { success: "false", data: 1 }),
      { success: "false", data: 1 },
    ],
    ["no success key", jsonAnswer(200, { data: [] }), { data: [] }],
    ["success true", jsonAnswer(200, { success: true, id: 7 }), { success: true, id: 7 }],
    ["201 created", jsonAnswer(201, { success: true, data: { id: 9 } }), { success: true, data: { id: 9 } }],
  ])("%s is a success", async (_name, answer, expected) => {
    const server = await serve(() => answer);
    await connectTo(server.origin);
    expect(await ApiService.direct({ method: "GET", path: "/api/x" })).toEqual(expected);
  });

  // Feeds ready-made Response objects to the decoder, without any server, to show that a caller
  // holding its own Response gets the same rules: the full object on success, and the given
  // default error when success is false without a message.
  it("decodeResponse reads a fetch Response the same way", async () => {
    const ok = new Response(JSON.stringify({ success: true, data: [1] }), { status: 200 });
    expect(await ApiService.decodeResponse(ok)).toEqual({ success: true, data: [1] });
    const bad = new Response(JSON.stringify({ success: false }), { status: 200 });
    await expect(ApiService.decodeResponse(bad, { defaultError: "Olmadı." })).rejects.toThrow(
      new ApiFailure("Olmadı.", { status: 200 }),
    );
  });
});

describe("shared verbs", () => {
  // Each call is wrapped in a function so that the request starts inside the test, after connectTo
  // and setAuthToken, and not while this table is being built.
  it.each([
    {
      name: "_post",
      call: () => ApiService._post("/api/firma/musteriler", { name: "Ayşe" }),
      method: "POST",
      json: true,
      body: '{"name":"Ayşe"}',
      defaultError: "İşlem başarısız.",
    },
    {
      name: "_put",
      call: () => ApiService._put("/api/firma/musteriler", { name: "Ayşe" }),
      method: "PUT",
      json: true,
      body: '{"name":"Ayşe"}',
      defaultError: "Güncelleme başarısız.",
    },
    {
      name: "_delete",
      call: () => ApiService._delete("/api/firma/musteriler"),
      method: "DELETE",
      json: false,
      body: "",
      defaultError: "Silme işlemi başarısız.",
    },
  ])(
    "$name sends its request and fails with its default error",
    async ({ call, method, json, body, defaultError }) => {
      // A 422 without a message forces each verb to fall back on its own default error, so a
      // single exchange checks both the request that was sent and the text the user would see.
      const server = await serve(() => jsonAnswer(422, { success: false }));
      await connectTo(server.origin);
      await ApiService.setAuthToken("tok-1");
      expect(await failureText(call())).toBe(defaultError);
      const [request] = server.requests;
      expect(request.method).toBe(method);
      expect(request.url).toBe("/api/firma/musteriler");
      expect(request.headers.accept).toBe("application/json");
      // The delete row has no body and must not announce one, so the header is expected to be
      // absent, not empty.
      expect(request.headers["content-type"]).toBe(json ? "application/json" : undefined);
      expect(request.headers.authorization).toBe("Bearer tok-1");
      expect(request.body).toBe(body);
    },
  );

  it("_post returns a copy of the answer object", async () => {
    const server = await serve(() => jsonAnswer(200, { success: true, data: { id: 3 } }));
    await connectTo(server.origin);
    expect(await ApiService._post("/api/x", {})).toEqual({ success: true, data: { id: 3 } });
  });

  // A list makes an object read fail, as the envelope table shows, but a delete has nothing to
  // hand back, so the same kind of answer must resolve to undefined here.
  it("_delete ignores the answer's value", async () => {
    const server = await serve(() => jsonAnswer(200, [1, 2]));
    await connectTo(server.origin);
    await expect(ApiService._delete("/api/x/1")).resolves.toBeUndefined();
  });
});

describe("headers and the session token", () => {
  it("builds the headers in order", async () => {
    await ApiService.setAuthToken("abc");
    // Comparing entries instead of the object itself pins the order as well, because toEqual on
    // two plain objects ignores the order of their keys.
    expect(Object.entries(ApiService._authHeaders({ json: true }))).toEqual([
      ["Accept", "application/json"],
      ["Content-Type", "application/json"],
      ["Authorization", "Bearer abc"],
    ]);
    expect(Object.entries(ApiService._authHeaders())).toEqual([
      ["Accept", "application/json"],
      ["Authorization", "Bearer abc"],
    ]);
  });

  // Each row gives the token to set and what should remain of it. "  abc  " is stored as "abc" and
  // sent as "Bearer abc", while a blank, empty or null token leaves nothing stored and sends no
  // Authorization header.
  it.each<[string, string | null, string | null]>([
    ["a padded token is trimmed", "  abc  ", "abc"],
    ["blanks behave as sign-out", "   ", null],
    ["an empty token behaves as sign-out", "", null],
    ["no token", null, null],
  ])("%s", async (_name, token, kept) => {
    const server = await serve(() => jsonAnswer(200, { success: true }));
    await connectTo(server.origin);
    // An earlier token is set first, so the sign-out rows prove that it is removed, and do not
    // pass merely because none was there.
    await ApiService.setAuthToken("old-token");
    await ApiService.setAuthToken(token);
    expect(localStorage.getItem(AUTH_TOKEN_KEY)).toBe(kept);
    await ApiService.direct({ method: "GET", path: "/api/x" });
    expect(server.requests[0].headers.authorization).toBe(kept === null ? undefined : `Bearer ${kept}`);
  });

  // A company token is held throughout, so its absence from both requests comes from auth: false
  // alone. The second request also shows that leaving out the body drops the content type and
  // sends an empty body.
  it("the signed-out side never sends the token", async () => {
    const server = await serve(() => jsonAnswer(200, { success: true }));
    await connectTo(server.origin);
    await ApiService.setAuthToken("company-token");
    await ApiService.direct({
      method: "POST",
      path: "/api/auth/login",
      body: { email: "a@b.c" },
      auth: false,
    });
    await ApiService.direct({ method: "POST", path: "/api/musteri/x", auth: false });
    const [withBody, withoutBody] = server.requests;
    expect(withBody.headers.authorization).toBeUndefined();
    expect(withBody.headers["content-type"]).toBe("application/json");
    expect(withBody.headers.accept).toBe("application/json");
    expect(withoutBody.headers.authorization).toBeUndefined();
    expect(withoutBody.headers["content-type"]).toBeUndefined();
    expect(withoutBody.body).toBe("");
  });

  // The content type follows the body and not the method: this POST carries the token but nothing
  // to describe.
  it("a direct POST without a body sends no content type", async () => {
    const server = await serve(() => jsonAnswer(200, { success: true }));
    await connectTo(server.origin);
    await ApiService.setAuthToken("t");
    await ApiService.direct({ method: "POST", path: "/api/firma/nakliyat/4/onayla" });
    expect(server.requests[0].headers["content-type"]).toBeUndefined();
    expect(server.requests[0].headers.authorization).toBe("Bearer t");
  });

  it("a token change affects only requests started after it", async () => {
    const server = await serve(() => jsonAnswer(200, { success: true }));
    await connectTo(server.origin);
    await ApiService.setAuthToken("before");
    // Deliberately not awaited: the token is cleared while the logout is still under way. The
    // header must be fixed when the call is made, otherwise the logout would reach the server
    // without the session it is meant to end.
    const started = ApiService.direct({ method: "POST", path: "/api/auth/logout" });
    await ApiService.setAuthToken(null);
    await started;
    await ApiService.direct({ method: "GET", path: "/api/x" });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(["Bearer before", undefined]);
  });

  it("init reads the stored token", async () => {
    const server = await serve(() => jsonAnswer(200, { success: true }));
    // Written straight to storage and not through setAuthToken, so the header seen below can come
    // only from the restart reading it back.
    localStorage.setItem(AUTH_TOKEN_KEY, "stored-token");
    await connectTo(server.origin);
    await ApiService.direct({ method: "GET", path: "/api/x" });
    expect(server.requests[0].headers.authorization).toBe("Bearer stored-token");
  });
});

describe("server address", () => {
  it("without a stored address requests go to the origin that served the app", async () => {
    const server = await serve(() => jsonAnswer(200, { success: true }));
    // Moves the document without storing an address; storage was cleared before the test, so init
    // has just the document's origin to go by.
    placeDocumentAt(server.origin);
    await ApiService.init();
    expect(ApiService.baseUrl).toBe(server.origin);
    await ApiService.direct({ method: "GET", path: "/api/health" });
    expect(server.requests.map((r) => r.url)).toEqual(["/api/health"]);
  });

  it("a stored address takes effect at the next start", async () => {
    const first = await serve(() => jsonAnswer(200, { success: true }));
    // Another origin than the app's, so it has to allow the app's origin.
    const second = await serve(() => ({
      ...jsonAnswer(200, { success: true }),
      headers: { "Access-Control-Allow-Origin": first.origin },
    }));
    await connectTo(first.origin);
    // The trailing slash is part of the check: baseUrl must later equal the bare origin, or
    // joining it with "/api/b" would give a double slash. Writing the key alone changes nothing
    // yet, so "/api/a" still goes to the first server and "/api/b" follows the new address after
    // init.
    localStorage.setItem(BASE_URL_KEY, `${second.origin}/`);
    await ApiService.direct({ method: "GET", path: "/api/a" });
    await ApiService.init();
    expect(ApiService.baseUrl).toBe(second.origin);
    await ApiService.direct({ method: "GET", path: "/api/b" });
    expect(first.requests.map((r) => r.url)).toEqual(["/api/a"]);
    // The test document's fetch asks a cross-origin server first (OPTIONS); only the request itself matters.
    expect(second.requests.filter((r) => r.method !== "OPTIONS").map((r) => r.url)).toEqual(["/api/b"]);
  });
});

describe("unreachable and silent servers", () => {
  // Both shared verbs and a direct request have to turn a refused connection into the same text,
  // whether or not the request would carry a token.
  it.each([
    ["_post", () => ApiService._post("/api/x", {})],
    ["_delete", () => ApiService._delete("/api/x/1")],
    ["direct", () => ApiService.direct({ method: "GET", path: "/api/x", auth: false })],
  ])("%s to a closed port yields the connection message", async (_name, call) => {
    await connectTo(await closedPortOrigin());
    expect(await failureText(call())).toBe(CONNECTION_FAILED);
  });

  // The limits differ by entry point: 12 seconds for the shared verbs, 15 for a direct request,
  // and timeoutMs where the caller passes one, here 10 seconds. A new limit in the service has to
  // be matched in these rows.
  it.each([
    ["_post", 12_000, () => ApiService._post("/api/x", { a: 1 })],
    ["_put", 12_000, () => ApiService._put("/api/x", { a: 1 })],
    ["_delete", 12_000, () => ApiService._delete("/api/x")],
    ["a direct request", 15_000, () => ApiService.direct({ method: "GET", path: "/api/x" })],
    [
      "a direct request with its own time-out",
      10_000,
      () => ApiService.direct({ method: "GET", path: "/api/x", timeoutMs: 10_000 }),
    ],
  ])("%s gives up after %i ms with the time-out message", async (_name, timeoutMs, call) => {
    const server = await serve(() => "never");
    await connectTo(server.origin);
    // Fakes just the two timer functions, leaving the rest of the event loop real so that the
    // loopback traffic still moves. It must precede the call, or the time-out would be set on a
    // real timer that the test cannot advance.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Asked for before the call starts, so the arrival cannot slip past unnoticed.
    const arrived = server.nextRequest();
    const outcome = call();
    let settled = false;
    // Besides recording that the call has settled, the second handler keeps its rejection handled
    // while the clock is moved; failureText attaches only afterwards.
    outcome.then(
      () => (settled = true),
      () => (settled = true),
    );
    await arrived;
    // Tests the exact edge: for 12,000 the clock stops at 11,999, where the call must still be
    // pending, and one more millisecond has to end it.
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failureText(outcome)).toBe(TIMED_OUT);
  });
});

describe("candidate-path reads", () => {
  // The usability test for most reads below: an object whose data is a list with at least one row.
  // An empty list therefore counts as no answer, and the search moves on to the next path.
  const hasRows = (value: unknown): boolean =>
    typeof value === "object" &&
    value !== null &&
    Array.isArray(Reflect.get(value, "data")) &&
    Reflect.get(value, "data").length > 0;

  it("skips failing and unusable paths and returns the first usable answer", async () => {
    // Key order is the order of the tries. The first path is an error page, the second has rows
    // but answers 201 instead of 200, the third has no rows and the fourth is a refusal. The fifth
    // is usable, so the sixth must never be requested, although it would be usable too.
    const answers: Record<string, LoopbackAnswer> = {
      "/api/a": { status: 500, body: HTML },
      "/api/b": jsonAnswer(201, { data: [1] }),
      "/api/c": jsonAnswer(200, { data: [] }),
      "/api/d": jsonAnswer(200, { success: false, message: "x" }),
      "/api/e": jsonAnswer(200, { data: [{ id: 1 }] }),
      "/api/f": jsonAnswer(200, { data: [{ id: 2 }] }),
    };
    const server = await serve((request) => answers[request.url]);
    await connectTo(server.origin);
    await ApiService.setAuthToken("t");
    const result = await ApiService.candidateGet(Object.keys(answers), hasRows);
    expect(result).toEqual({ kind: "usable", path: "/api/e", value: { data: [{ id: 1 }] } });
    expect(server.requests.map((r) => r.url)).toEqual(["/api/a", "/api/b", "/api/c", "/api/d", "/api/e"]);
    for (const request of server.requests) {
      expect(request.method).toBe("GET");
      expect(request.headers["content-type"]).toBeUndefined();
      expect(request.headers.authorization).toBe("Bearer t");
    }
  });

  // The exception for "/api/a" must not escape to the caller: it counts as an unusable answer, and
  // the read goes on to "/api/b".
  it("a predicate that throws only loses its own try", async () => {
    const server = await serve((request) => jsonAnswer(200, { path: request.url }));
    await connectTo(server.origin);
    const result = await ApiService.candidateGet(["/api/a", "/api/b"], (value) => {
      if (Reflect.get(Object(value), "path") === "/api/a") throw new TypeError("bozuk");
      return true;
    });
    expect(result).toMatchObject({ kind: "usable", path: "/api/b" });
  });

  // Two readable answers without rows end in kind none but reached true, which lets a caller tell
  // a backend that has nothing to show from one that cannot be contacted.
  it("reports a reached backend without a usable answer", async () => {
    const server = await serve(() => jsonAnswer(200, { data: [] }));
    await connectTo(server.origin);
    const result = await ApiService.candidateGet(["/api/a", "/api/b"], hasRows);
    expect(result).toMatchObject({ kind: "none", reached: true });
    expect(server.requests).toHaveLength(2);
  });

  // With no answer from either path, reached is false, and the result carries both the text to
  // show and the failure with its kind. The read resolves with this result and does not reject.
  it("reports an unreachable backend with the connection message", async () => {
    await connectTo(await closedPortOrigin());
    expect(await ApiService.candidateGet(["/api/a", "/api/b"], hasRows)).toMatchObject({
      kind: "none",
      reached: false,
      error: CONNECTION_FAILED,
      failure: { kind: "offline" },
    });
  });

  it("gives each try 8 seconds", async () => {
    const server = await serve(() => "never");
    await connectTo(server.origin);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const first = server.nextRequest();
    const outcome = ApiService.candidateGet(["/api/a", "/api/b"], hasRows);
    await first;
    // Registered once the first request is in, so that it waits for the second try. Awaiting it
    // below makes sure that try is under way before the clock is moved through its own 8 seconds.
    const second = server.nextRequest();
    await vi.advanceTimersByTimeAsync(7_999);
    // At 7,999 ms the second path has not been asked, so the tries run one after another, and two
    // silent paths take 16 seconds in all.
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    await vi.advanceTimersByTimeAsync(8_000);
    // The server did receive both requests, yet reached stays false: it stands for an answer
    // having come back, not for a request having arrived.
    expect(await outcome).toMatchObject({
      kind: "none",
      reached: false,
      error: TIMED_OUT,
      failure: { kind: "timeout" },
    });
  });
});

describe("multipart upload", () => {
  // Unlike the shared verbs, an upload hands back the status next to the parsed answer, leaving
  // its caller to judge them.
  it("posts the form with the kept token and hands back status and answer", async () => {
    const server = await serve(() => jsonAnswer(200, { success: true, id: 5 }));
    await connectTo(server.origin);
    await ApiService.setAuthToken("customer-token");
    const form = new FormData();
    form.append("customer_id", "12");
    form.append("receipt", new File(["%PDF-1.4"], "dekont.pdf", { type: "application/pdf" }), "dekont.pdf");
    const answer = await ApiService.multipart({ path: "/api/musteri/dekont-yukle", form });
    expect(answer).toEqual({ status: 200, value: { success: true, id: 5 } });
    const [request] = server.requests;
    expect(request.method).toBe("POST");
    // The boundary is made up when the form is serialised, so the header has to come from there; a
    // fixed content type without the matching boundary would leave the parts unreadable for the
    // server.
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe("Bearer customer-token");
    expect(request.headers.accept).toBe("application/json");
    expect(request.body).toContain('name="customer_id"');
    expect(request.body).toContain('filename="dekont.pdf"');
    expect(request.body).toContain("%PDF-1.4");
  });

  // Even a 413 with a plain text body resolves. The caller has to look at the status, because an
  // undefined value only says that the body was not JSON.
  it("hands back a body that is not JSON as undefined", async () => {
    const server = await serve(() => ({ status: 413, body: "Payload Too Large" }));
    await connectTo(server.origin);
    expect(await ApiService.multipart({ path: "/api/x", form: new FormData(), auth: false })).toEqual({
      status: 413,
      value: undefined,
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // Resolving on error statuses has its limit here: with no answer at all there is no status to
  // hand back, so the upload rejects like the other requests.
  it("fails with the connection message when the backend is down", async () => {
    await connectTo(await closedPortOrigin());
    expect(await failureText(ApiService.multipart({ path: "/api/x", form: new FormData() }))).toBe(
      CONNECTION_FAILED,
    );
  });
});

describe("company dashboard read", () => {
  // The type of the expected value picks the check: a text is the message of a failure, an object
  // is the resolved answer. An answer without data still counts as a success, so callers must cope
  // with its absence.
  it.each<[string, LoopbackAnswer, string | Record<string, unknown>]>([
    [
      "a summary",
      jsonAnswer(200, { success: true, data: { kpi: {} } }),
      { success: true, data: { kpi: {} } },
    ],
    ["an answer without data", jsonAnswer(200, { success: true }), { success: true }],
    ["a refusal with a message", jsonAnswer(200, { success: false, message: "x" }), "x"],
    ["a refusal without a message", jsonAnswer(500, {}), "Firma panel verileri alınamadı."],
  ])("always addresses company 1: %s", async (_name, answer, expected) => {
    const server = await serve(() => answer);
    await connectTo(server.origin);
    const outcome = ApiService.getCompanyDashboard();
    if (typeof expected === "string") expect(await failureText(outcome)).toBe(expected);
    else expect(await outcome).toEqual(expected);
    // Comparing the whole list proves that there was a single request as well as its address, so a
    // retry or a second path would fail this too.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([["GET", "/api/firma/dashboard/1"]]);
  });
});

describe("formatError", () => {
  // Order matters in the mapping under test. A text or an ApiFailure is already worded for the
  // user and passes untouched, even if it contains a pattern such as "Connection refused". Other
  // errors are matched row by row, so "SocketException: Connection refused" gets the connection
  // text and not the refusal. With no match, the known prefixes are stripped in turn and the rest
  // trimmed: "ClientException: Exception: Bağlantı kapandı " becomes "Bağlantı kapandı".
  it.each<[string, unknown, string]>([
    ["a text passes unchanged, even with 419 in it", "Kod 419 geçersiz.", "Kod 419 geçersiz."],
    [
      "an ApiFailure passes unchanged",
      new ApiFailure("Connection refused (419)"),
      "Connection refused (419)",
    ],
    ["a host lookup failure", new Error("SocketException: Failed host lookup: 'x.test'"), CONNECTION_FAILED],
    ["errno 7", new Error("OS Error: No address associated with hostname, errno = 7"), CONNECTION_FAILED],
    ["Chromium's fetch failure", new TypeError("Failed to fetch"), CONNECTION_FAILED],
    [
      "Firefox's fetch failure",
      new TypeError("NetworkError when attempting to fetch resource."),
      CONNECTION_FAILED,
    ],
    ["Safari's fetch failure", new TypeError("Load failed"), CONNECTION_FAILED],
    [
      "Node's fetch failure",
      new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED") }),
      CONNECTION_FAILED,
    ],
    [
      "the first row wins over the second",
      new Error("SocketException: Connection refused"),
      CONNECTION_FAILED,
    ],
    ["a refused connection", new Error("Connection refused"), REFUSED],
    ["a reset connection", new Error("Connection reset by peer"), REFUSED],
    ["our own time-out", new TimeoutException(12_000), TIMED_OUT],
    ["a timed out operation", new Error("The operation timed out."), TIMED_OUT],
    ["a CSRF complaint", new Error("CSRF token mismatch"), CSRF],
    ["an unrelated text with 419", new Error("Kayıt 4190 bulunamadı"), CSRF],
    [
      "a ClientException prefix",
      new Error("ClientException: Sunucu yanıtı yarıda kesildi"),
      "Sunucu yanıtı yarıda kesildi",
    ],
    ["both prefixes", new Error("ClientException: Exception: Bağlantı kapandı "), "Bağlantı kapandı"],
    ["an Exception prefix", new Error("Exception: Kayıt bulunamadı"), "Kayıt bulunamadı"],
    ["a JSON value", { phone: ["zorunlu"] }, '{"phone":["zorunlu"]}'],
    ["a number", 42, "42"],
  ])("%s", (_name, error, expected) => {
    expect(ApiService.formatError(error)).toBe(expected);
  });
});

/** The failure a request ends in, as the request core raised it. */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    // Checked before the cast below, so the tests that read kind, status, code and data are
    // looking at a real ApiFailure.
    expect(error).toBeInstanceOf(ApiFailure);
    return error as ApiFailure;
  }
  throw new Error("the operation did not fail");
}

describe("what a failure carries", () => {
  // Rows list just the fields that matter to them, and toMatchObject leaves the others unchecked.
  // An HTML page with 502 is still kind http, because its status says enough, while a 2xx whose
  // body cannot be used is unreadable. A refusal inside a 200 is kind http too, and the stale
  // version row also carries the server's current record in data.
  it.each<[string, LoopbackAnswer, Partial<ApiFailure>]>([
    [
      "a refusal with its code",
      jsonAnswer(409, { success: false, message: "Telefon kayıtlı.", code: "duplicate" }),
      { kind: "http", status: 409, code: "duplicate", data: undefined },
    ],
    [
      "a stale version with the current record",
      jsonAnswer(409, {
        success: false,
        message: "Bu kayıt başka bir cihazda değiştirildi.",
        code: "stale_version",
        data: { id: 4, version: 3 },
      }),
      { kind: "http", status: 409, code: "stale_version", data: { id: 4, version: 3 } },
    ],
    [
      "a refusal without a code",
      jsonAnswer(422, { success: false, message: "Ad gerekli." }),
      { kind: "http", status: 422, code: undefined },
    ],
    [
      "a 2xx envelope saying no",
      jsonAnswer(200, { success: false, message: "Olmadı.", code: "validation" }),
      { kind: "http", status: 200, code: "validation" },
    ],
    ["an HTML error page", { status: 502, body: HTML }, { kind: "http", status: 502, code: undefined }],
    ["a 2xx that is not JSON", { status: 200, body: "OK" }, { kind: "unreadable", status: 200 }],
    ["a 2xx list where an object is needed", jsonAnswer(200, [1]), { kind: "unreadable" }],
  ])("%s", async (_name, answer, expected) => {
    const server = await serve(() => answer);
    await connectTo(server.origin);
    const failure = await failureOf(ApiService._post("/api/x", {}));
    expect(failure).toMatchObject(expected);
  });

  it("no connection is offline, no answer in time is a time-out", async () => {
    await connectTo(await closedPortOrigin());
    expect((await failureOf(ApiService._post("/api/x", {}))).kind).toBe("offline");
    const server = await serve(() => "never");
    await connectTo(server.origin);
    // Faked only now, after the closed-port half has run on real timers, and before the second
    // call sets its time-out.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const arrived = server.nextRequest();
    // Wrapping the call at once attaches a handler to it, so its rejection is never left unhandled
    // while the clock moves by the 12 seconds a _post is given.
    const outcome = failureOf(ApiService._post("/api/x", {}));
    await arrived;
    await vi.advanceTimersByTimeAsync(12_000);
    expect((await outcome).kind).toBe("timeout");
  });

  // The predicate accepts anything, so the 401 alone makes the read fail. Its status survives in
  // the failure, which lets a caller see an ended session where it would otherwise see just a
  // missing result.
  it("a candidate read that no path answers usably hands back the last failure", async () => {
    const server = await serve(() =>
      jsonAnswer(401, { success: false, message: "Oturum.", code: "unauthorized" }),
    );
    await connectTo(server.origin);
    const result = await ApiService.candidateGet(["/api/a"], () => true);
    expect(result).toMatchObject({ kind: "none", reached: true, failure: { kind: "http", status: 401 } });
  });
});

describe("writeVerdict", () => {
  // Sets only a status and a code and leaves the kind to ApiFailure, as the rows below differ in
  // just those two values.
  const http = (status: number, code?: string) => new ApiFailure("x", { status, code });
  // Sorts a failed write by what can follow. Where it is unknown whether the write took effect, or
  // the server is busy, the verdict is retry. A 409 is decided by its code: in_progress is worth
  // repeating, stale_version is a conflict of its own, and duplicate is final. A 200 whose
  // envelope says no is as final as a 422, since the server understood the request and declined
  // it.
  it.each<[string, unknown, string]>([
    ["no connection", new ApiFailure("x", { kind: "offline" }), "retry"],
    ["no answer in time", new ApiFailure("x", { kind: "timeout" }), "retry"],
    ["an answer not understood", new ApiFailure("x", { kind: "unreadable" }), "retry"],
    ["an error that is no failure of a request", new TypeError("x"), "retry"],
    ["a server error", http(500), "retry"],
    ["a busy server", http(503), "retry"],
    ["too many requests", http(429, "rate_limited"), "retry"],
    ["the same change still running", http(409, "in_progress"), "retry"],
    ["a session the backend does not take", http(401, "unauthorized"), "session"],
    ["a stale version", http(409, "stale_version"), "stale"],
    ["a duplicate", http(409, "duplicate"), "refused"],
    ["a validation failure", http(422, "validation"), "refused"],
    ["another body under the same key", http(422, "idempotency_mismatch"), "refused"],
    ["not found", http(404, "not_found"), "refused"],
    ["forbidden", http(403, "forbidden"), "refused"],
    ["a 2xx envelope saying no", http(200), "refused"],
  ])("%s → %s", (_name, error, verdict) => {
    expect(writeVerdict(error)).toBe(verdict);
  });
});

describe("idempotency keys and ended sessions", () => {
  // Each way of sending a write has its own route for the key, so each is checked; a key dropped
  // on one of them would make a repeated write look like a new one.
  it.each([
    ["_post", (key: string) => ApiService._post("/api/x", { a: 1 }, { idempotencyKey: key })],
    [
      "a direct request",
      (key: string) => ApiService.direct({ method: "POST", path: "/api/x", body: {}, idempotencyKey: key }),
    ],
    [
      "a multipart upload",
      (key: string) => ApiService.multipart({ path: "/api/x", form: new FormData(), idempotencyKey: key }),
    ],
  ])("%s sends the key it is given", async (_name, call) => {
    const server = await serve(() => jsonAnswer(200, { success: true }));
    await connectTo(server.origin);
    const key = newIdempotencyKey();
    await call(key);
    // The filter skips an OPTIONS request, should fetch send one first, since that would not carry
    // the key itself.
    expect(server.requests.filter((r) => r.method === "POST")[0].headers["idempotency-key"]).toBe(key);
  });

  it("a request without a key sends none; keys are new every time and fit the backend's form", async () => {
    const server = await serve(() => jsonAnswer(200, { success: true }));
    await connectTo(server.origin);
    await ApiService._post("/api/x", {});
    expect(server.requests[0].headers["idempotency-key"]).toBeUndefined();
    // Fifty keys in a set of size 50 means that no two were equal. The pattern then holds each one
    // to 16 to 100 letters, digits, underscores or hyphens.
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{16,100}$/);
  });

  // Three requests end in 401, but only the first carried a token. The login sends none because of
  // auth: false, and there the 401 means a wrong password; the last one goes out after sign-out.
  // So the listener hears "eski-oturum" once. Passing the token along lets it check whether the
  // rejected session is still the current one.
  it("a 401 to a request that carried the token is told with that token, others are not", async () => {
    const server = await serve((r) =>
      r.url === "/api/login"
        ? jsonAnswer(401, { success: false, message: "E-posta veya şifre hatalı!" })
        : jsonAnswer(401, { success: false, message: "Oturum süresi doldu.", code: "unauthorized" }),
    );
    await connectTo(server.origin);
    const told: string[] = [];
    const stop = ApiService.onSessionRejected((token) => told.push(token));
    try {
      await ApiService.setAuthToken("eski-oturum");
      await failureOf(ApiService._post("/api/x", {}));
      await failureOf(ApiService.direct({ method: "POST", path: "/api/login", body: {}, auth: false }));
      await ApiService.setAuthToken(null);
      await failureOf(ApiService._post("/api/x", {}));
      expect(told).toEqual(["eski-oturum"]);
    } finally {
      // The listener is registered on the shared service, so it is removed even when an
      // expectation fails; otherwise it would outlive this test.
      stop();
    }
  });
});
