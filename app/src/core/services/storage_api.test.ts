/*
 * Checks the requests the storage operations make and how the storage read falls back when its
 * paths give nothing usable. A loopback server answers from a table keyed by method and path, and
 * records what it receives. The write cases need exactly one request with the right path, token
 * and body. The read cases steer getStorageData through its candidate paths to the dashboard by
 * choosing which answers are unusable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addStorageDebt,
  collectStorageRent,
  createStorageBranch,
  deleteStorageBranch,
  deleteStorageUnit,
  getStorageData,
  sendStorageRentSms,
  updateStorageUnit,
} from "./storage_api";
import { connectTo } from "../../test/backend";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
} from "../../test/loopback_server";

let server: LoopbackServer | null = null;

const connect = (origin: string) => connectTo(origin, "t0k3n");

/**
 * A request missing from the table, for example "PUT /api/firma/depolama/unite/12", gets a plain
 * success with {"id": 1}. Tests therefore list only the answers they care about.
 */
async function serve(answers: Record<string, LoopbackReply> = {}) {
  server = await startLoopbackServer(
    (r) => answers[`${r.method} ${r.url}`] ?? jsonAnswer(200, { success: true, data: { id: 1 } }),
  );
  await connect(server.origin);
  return server;
}

beforeEach(() => localStorage.clear());

// One test connects to a closed port and starts no server, so the handle may be null here.
// Resetting it keeps a later clean-up from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("storage writes", () => {
  // Each row gives a label, a deferred call, and the expected method, path and body. The calls are
  // deferred because no server runs when the table is built. The three SMS rows show that an empty
  // phone and a null one both leave "phone" out of the body.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ["charge", () => addStorageDebt(7), "POST", "/api/firma/depolama/unite/7/borclandir", {}],
    [
      "payment",
      () => collectStorageRent(7, { amount: 2600.5, method: "Nakit", date: "2026-10-14" }),
      "POST",
      "/api/firma/depolama/unite/7/tahsilat",
      { amount: 2600.5, payment_method: "Nakit", date: "2026-10-14" },
    ],
    [
      "SMS with a phone",
      () => sendStorageRentSms(7, "0532 111 22 33", 3),
      "POST",
      "/api/firma/depolama/unite/7/sms",
      { sms_step: 3, phone: "0532 111 22 33" },
    ],
    [
      "SMS with an empty phone",
      () => sendStorageRentSms(7, "", 1),
      "POST",
      "/api/firma/depolama/unite/7/sms",
      { sms_step: 1 },
    ],
    [
      "SMS without a phone",
      () => sendStorageRentSms(7, null, 2),
      "POST",
      "/api/firma/depolama/unite/7/sms",
      { sms_step: 2 },
    ],
    [
      "room update",
      () => updateStorageUnit(12, { code: "A" }),
      "PUT",
      "/api/firma/depolama/unite/12",
      { code: "A" },
    ],
    ["room delete", () => deleteStorageUnit(12), "DELETE", "/api/firma/depolama/unite/12", undefined],
    [
      "branch create",
      () => createStorageBranch({ name: "B" }),
      "POST",
      "/api/firma/depolama/sube",
      { name: "B" },
    ],
    ["branch delete", () => deleteStorageBranch(3), "DELETE", "/api/firma/depolama/sube/3", undefined],
  ])("%s", async (_label, run, method, path, body) => {
    const s = await serve();
    await run();
    expect(s.requests).toHaveLength(1);
    const request = s.requests[0];
    expect([request.method, request.url]).toEqual([method, path]);
    expect(request.headers.authorization).toBe("Bearer t0k3n");
    // The deletes send no body, which arrives as an empty string. JSON.parse would throw on that,
    // so it is mapped to the undefined given in their rows.
    expect(request.body === "" ? undefined : JSON.parse(request.body)).toEqual(body);
  });

  it("an SMS the backend refuses fails with its text", async () => {
    await serve({
      "POST /api/firma/depolama/unite/7/sms": jsonAnswer(422, {
        success: false,
        message: "Kiracının kayıtlı telefon numarası yok.",
      }),
    });
    await expect(sendStorageRentSms(7, null, 1)).rejects.toThrow("Kiracının kayıtlı telefon numarası yok.");
  });
});

describe("getStorageData", () => {
  // Each path is unusable in its own way: an error status, a 200 that is not JSON, and a JSON
  // object whose "units" and "branches" are both null.
  it("tries the three paths in order and falls back to the dashboard", async () => {
    const s = await serve({
      "GET /api/depolar": jsonAnswer(500, { message: "x" }),
      "GET /api/depo": { status: 200, body: "<html></html>" },
      "GET /api/firma/depolama": jsonAnswer(200, { success: true, branches: null, units: null }),
      "GET /api/firma/dashboard/1": jsonAnswer(200, { success: true }),
    });
    const answer = await getStorageData();
    expect(s.requests.map((r) => r.url)).toEqual([
      "/api/depolar",
      "/api/depo",
      "/api/firma/depolama",
      "/api/firma/dashboard/1",
    ]);
    // The dashboard answer holds no rooms, so all 52 come from the fallback built on the device.
    expect((answer.units as unknown[]).length).toBe(52);
  });

  it.each<[string, LoopbackReply, string]>([
    ["the dashboard refuses", jsonAnswer(200, { success: false, message: "Panel kapalı." }), "Panel kapalı."],
    [
      "an overdue entry has a text debt",
      jsonAnswer(200, { data: { overdue_units: [{ code: "A-1", unpaid_debt: "5" }] } }),
      'overdue room "unpaid_debt" must be a number',
    ],
  ])("fails when %s", async (_label, dashboard, message) => {
    // Paths not listed get the default success, which has neither "units" nor "branches". It is
    // not usable either, so the read still ends at the dashboard.
    await serve({ "GET /api/firma/dashboard/1": dashboard, "GET /api/depolar": jsonAnswer(404, {}) });
    await expect(getStorageData()).rejects.toThrow(message);
  });

  it("fails with the connection text when the backend cannot be reached", async () => {
    // Nothing listens at this origin, so the candidate paths and the dashboard are all out of
    // reach and the fallback cannot hide the lost connection.
    await connect(await closedPortOrigin());
    await expect(getStorageData()).rejects.toThrow("Sunucuya bağlanılamadı.");
  });
});
