/*
 * Runs getCustomers against a loopback HTTP server to check the order in which its two paths are
 * tried, when the sample customers are returned and when it fails. A test hands serveByPath a map
 * from path to reply, and the requests the server recorded then show which paths were asked. The
 * running server is kept in one shared variable so that the hook after each test can close it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SAMPLE_CUSTOMERS } from "../firm_defaults";
import { ApiFailure, ApiService } from "./api_service";
import { getCustomers } from "./customers_api";
import { connectTo } from "../../test/backend";
import {
  closedPortOrigin,
  jsonAnswer,
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
} from "../../test/loopback_server";

let server: LoopbackServer | null = null;

/**
 * A path left out of `answers` gets a 404, so a test names only the paths that matter to it.
 */
async function serveByPath(answers: Record<string, LoopbackReply>) {
  server = await startLoopbackServer(
    (r) => answers[r.url] ?? jsonAnswer(404, { success: false, message: "yok" }),
  );
  await connectTo(server.origin);
  return server;
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(async () => {
  await server?.close();
  // Set back to null because the closed-port test starts no server, and the hook would otherwise
  // close the previous one again.
  server = null;
});

const two = [
  { id: 11, company_name: "Abc Lojistik", phone: "0532" },
  { id: 12, company_name: "Deniz Gıda" },
];

describe("getCustomers", () => {
  it("skips a first path with an empty list and takes the second's customers", async () => {
    const s = await serveByPath({
      "/api/musteriler": jsonAnswer(200, { success: true, data: [] }),
      "/api/firma/musteriler": jsonAnswer(200, { success: true, data: two }),
    });
    expect(await getCustomers()).toEqual(two);
    expect(s.requests.map((r) => r.url)).toEqual(["/api/musteriler", "/api/firma/musteriler"]);
  });

  it("stops at the first path that has customers", async () => {
    const s = await serveByPath({ "/api/musteriler": jsonAnswer(200, { success: true, data: two }) });
    expect(await getCustomers()).toEqual(two);
    expect(s.requests).toHaveLength(1);
  });

  // One 200 without customers is enough for the samples, whatever the other path gave: in the
  // third row the 404 is outweighed by the empty list after it.
  it.each([
    ["both empty", jsonAnswer(200, { data: [] }), jsonAnswer(200, { data: [] })],
    ["null data and no data", jsonAnswer(200, { data: null }), jsonAnswer(200, { success: true })],
    ["a 404 then an empty list", jsonAnswer(404, { success: false }), jsonAnswer(200, { data: [] })],
  ])("%s: the eight sample customers", async (_name, first, second) => {
    await serveByPath({ "/api/musteriler": first, "/api/firma/musteriler": second });
    const result = await getCustomers();
    expect(result.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(result).toEqual(SAMPLE_CUSTOMERS.map((c) => ({ ...c })));
    // toEqual on objects ignores key order, so the order is checked on the key lists.
    for (const c of result)
      expect(Object.keys(c)).toEqual(["id", "company_name", "contact_name", "phone", "address"]);
  });

  // With no 200 at all the samples must not hide the failure, a refused login included.
  it.each([
    ["404 and 500", jsonAnswer(404, { success: false }), { status: 500, body: "<html>hata</html>" }],
    ["401 on both", jsonAnswer(401, { success: false }), jsonAnswer(401, { success: false })],
  ])("fails when no path answers 200 (%s)", async (_name, first, second) => {
    await serveByPath({ "/api/musteriler": first, "/api/firma/musteriler": second });
    await expect(getCustomers()).rejects.toBeInstanceOf(ApiFailure);
  });

  it("fails when the backend cannot be reached", async () => {
    await connectTo(await closedPortOrigin());
    await expect(getCustomers()).rejects.toThrow(/Sunucuya bağlanılamadı/);
  });

  it("sends the bearer token", async () => {
    const s = await serveByPath({ "/api/musteriler": jsonAnswer(200, { data: two }) });
    await ApiService.setAuthToken("tok-1");
    await getCustomers();
    expect(s.requests[0].headers.authorization).toBe("Bearer tok-1");
  });
});
