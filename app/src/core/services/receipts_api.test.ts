/*
 * Checks how receipt answers are turned into lists and what the receipt operations put on the
 * wire. The list cases call receiptList directly, while the operation cases start a loopback
 * server with one fixed reply, connect the app to it, and then read the recorded requests or the
 * failure text. The server handle is shared by the file's tests and closed after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "./api_service";
import { ReceiptsApi, receiptList } from "./receipts_api";
import {
  jsonAnswer,
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
} from "../../test/loopback_server";
import { connectTo } from "../../test/backend";

/**
 * Null while no server runs, as in the receiptList cases, which is why the clean-up closes it with
 * "?.".
 */
let server: LoopbackServer | null = null;

/**
 * Gives the same reply to every request. The server has to be up before connecting, because its
 * origin is known only then.
 */
async function serve(reply: LoopbackReply) {
  server = await startLoopbackServer(() => reply);
  await connectTo(server.origin, "firma-jetonu");
  return server;
}

/**
 * Resolves in both outcomes. An unexpected success becomes the text "succeeded", which then fails
 * the comparison with the expected message.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "succeeded",
    (error: unknown) => ApiService.formatError(error),
  );

beforeEach(() => localStorage.clear());

afterEach(async () => {
  await server?.close();
  server = null;
});

describe("receiptList", () => {
  // A null "data" counts as absent, so the third row falls through to "receipts"; with both null
  // or missing the list is empty.
  it.each([
    [{ data: [{ id: 1 }] }, [{ id: 1 }]],
    [{ receipts: [{ id: 2 }] }, [{ id: 2 }]],
    [{ data: null, receipts: [{ id: 3 }] }, [{ id: 3 }]],
    [{ data: null, receipts: null }, []],
    [{}, []],
  ])("%j → %j", (answer, list) => {
    expect(receiptList(answer)).toEqual(list);
  });

  // The last row holds an array as an entry, which must be refused although arrays are objects in
  // JavaScript.
  it.each([[{ data: [1] }], [{ data: "liste" }], [{ receipts: [[]] }]])("refuses %j", (answer) => {
    expect(() => receiptList(answer)).toThrow(TypeError);
  });
});

describe("ReceiptsApi", () => {
  it("asks for the user's list with the company token", async () => {
    const s = await serve(jsonAnswer(200, { success: true, receipts: [{ id: 9, status: "bekliyor" }] }));
    await expect(ReceiptsApi.getCompanyReceipts(7)).resolves.toEqual([{ id: 9, status: "bekliyor" }]);
    expect(s.requests[0]).toMatchObject({ method: "GET", url: "/api/firma/dekontlar/7" });
    expect(s.requests[0].headers.authorization).toBe("Bearer firma-jetonu");
  });

  // The calls are wrapped in functions because the table is built before any server is running.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      "approve",
      () => ReceiptsApi.approveReceipt(4),
      "/api/firma/dekont/4/onayla",
      { admin_note: "Banka havalesi onaylandı.", user_id: null },
    ],
    [
      "reject",
      () => ReceiptsApi.rejectReceipt(4, "Tutar eşleşmedi"),
      "/api/firma/dekont/4/reddet",
      { admin_note: "Tutar eşleşmedi", user_id: null },
    ],
    [
      "reject without a reason",
      () => ReceiptsApi.rejectReceipt(4, ""),
      "/api/firma/dekont/4/reddet",
      { admin_note: "", user_id: null },
    ],
  ])("%s sends its note and a null user", async (_name, call, path, body) => {
    const s = await serve(jsonAnswer(200, { success: true }));
    await call();
    expect(s.requests[0]).toMatchObject({ method: "POST", url: path });
    expect(s.requests[0].headers["content-type"]).toBe("application/json");
    expect(JSON.parse(s.requests[0].body)).toEqual(body);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ["the list", () => ReceiptsApi.getCompanyReceipts(1), "Dekont listesi alınamadı."],
    ["an approval", () => ReceiptsApi.approveReceipt(1), "Dekont onaylanamadı."],
    ["a rejection", () => ReceiptsApi.rejectReceipt(1, "x"), "Dekont reddedilemedi."],
  ])("fails %s with its own default error", async (_name, call, text) => {
    // The reply carries no message, so the text can only come from the operation's own default
    // error.
    await serve(jsonAnswer(500, { success: false }));
    await expect(failureOf(call())).resolves.toBe(text);
  });

  it("passes the backend's conflict text on", async () => {
    await serve(jsonAnswer(409, { success: false, message: "Bu dekont zaten değerlendirilmiş." }));
    await expect(failureOf(ReceiptsApi.approveReceipt(1))).resolves.toBe("Bu dekont zaten değerlendirilmiş.");
  });
});
