import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support.js";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.loginCompany();
});

afterAll(() => server.close());

it.each([
  [
    "an over-long id",
    `/api/firma/musteriler/${"9".repeat(400)}`,
    414,
    "İstek adresi çok uzun.",
    "uri_too_long",
  ],
  ["a broken escape", "/api/firma/musteriler/%E0%A4%A", 400, "İstek adresi geçersiz.", "bad_request"],
])("answers a path with %s in the Turkish envelope", async (_name, pathname, status, message, code) => {
  const res = await fetch(server.url + pathname, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ company_name: "Ayşe Yılmaz" }),
  });
  expect(res.status).toBe(status);
  expect(await res.json()).toEqual({ success: false, message, code });
});
