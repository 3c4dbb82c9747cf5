/*
 * Checks which address the server takes for the caller when zero, one or two proxies stand in
 * front of it. Three servers, one per setting, share a small route that answers with the address
 * seen, and the same servers serve every test. The trust rule is then called directly for peers
 * that a local test client cannot imitate.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_REQUESTS_PER_ADDRESS_PER_HOUR } from "../auth/otp.js";
import { proxyTrust } from "../http/client_address.js";
import { startTestServer, type TestServer } from "../test_support.js";

const servers = new Map<number, TestServer>();

beforeAll(async () => {
  // The number of proxies is fixed when a server starts, so each setting needs its own.
  for (const hops of [0, 1, 2]) {
    servers.set(
      hops,
      await startTestServer(
        { trustProxy: hops },
        {
          extraRoutes: (app) => {
            app.get("/api/test/adres", { config: { access: "public" } }, async (request) => ({
              success: true,
              ip: request.ip,
            }));
          },
        },
      ),
    );
  }
});

afterAll(async () => {
  for (const server of servers.values()) await server.close();
});

async function addressSeen(hops: number, forwarded: string | null): Promise<unknown> {
  const server = servers.get(hops)!;
  const res = await fetch(`${server.url}/api/test/adres`, {
    headers: forwarded === null ? {} : { "x-forwarded-for": forwarded },
  });
  return ((await res.json()) as { ip: unknown }).ip;
}

// The test client stands where the proxy would: the socket's address is the nearest hop.
describe("the caller's address", () => {
  it.each([
    [0, null, "127.0.0.1"],
    [0, "203.0.113.7", "127.0.0.1"],
    [1, null, "127.0.0.1"],
    [1, "203.0.113.7", "203.0.113.7"],
    // A phone that sends its own header only adds entries on the left of what the proxy appends.
    [1, "6.6.6.6, 203.0.113.7", "203.0.113.7"],
    [1, "6.6.6.6, 7.7.7.7, 203.0.113.7", "203.0.113.7"],
    [2, "6.6.6.6, 203.0.113.7, 10.0.0.2", "203.0.113.7"],
    [2, "203.0.113.7, 10.0.0.2", "203.0.113.7"],
  ])("behind %i proxies, with X-Forwarded-For %s, is %s", async (hops, forwarded, expected) => {
    expect(await addressSeen(hops, forwarded)).toBe(expected);
  });

  it("keeps a phone that forges its address within the per-address code limit", async () => {
    const server = servers.get(1)!;
    const statuses: number[] = [];
    for (let i = 0; i <= MAX_REQUESTS_PER_ADDRESS_PER_HOUR; i++) {
      const res = await fetch(`${server.url}/api/musteri/otp-talep`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-forwarded-for": `6.6.${i}.1, 203.0.113.7` },
        body: JSON.stringify({ phone: `0532 000 ${String(i).padStart(4, "0")}` }),
      });
      // Reading the body to its end frees the connection for the next request.
      await res.arrayBuffer();
      statuses.push(res.status);
    }
    // No customer has these numbers, hence 404. Such requests still use up the address's
    // allowance, as the last answer shows.
    expect(statuses.slice(0, -1).every((status) => status === 404)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe("proxyTrust", () => {
  it.each([
    [1, "127.0.0.1", 0, true],
    [1, "::ffff:127.0.0.1", 0, true],
    [1, "10.1.2.3", 0, true],
    [1, "192.168.1.20", 0, true],
    // A peer on the public internet reached the port directly: its header names nobody.
    [1, "203.0.113.9", 0, false],
    [1, "10.1.2.3", 1, false],
    [2, "198.51.100.4", 1, true],
    [2, "198.51.100.4", 2, false],
  ])("with %i hops trusts %s at hop %i: %s", (hops, address, hop, trusted) => {
    // The result is either false or a function, so it is tested before it is called.
    const trust = proxyTrust(hops);
    expect(trust && trust(address, hop)).toBe(trusted);
  });

  it("trusts nothing without proxies", () => {
    expect(proxyTrust(0)).toBe(false);
  });
});
