// Test support: JSON calls to a test server as its signed-in company user.
import { expect } from "vitest";
import { jsonRequest, type JsonReply, type TestServer } from "../test_support.js";

type Json = Record<string, unknown>;

export interface CompanyCalls {
  call(method: string, path: string, body?: unknown): Promise<JsonReply>;
  /** The answer of a call that must succeed. */
  ok(method: string, path: string, body?: unknown): Promise<Json>;
  /** The "data" of a call that must succeed. */
  dataOf(method: string, path: string, body?: unknown): Promise<Json>;
}

/** Calls on the server with the token, both read when called (they are set in a beforeAll). */
export function companyCalls(server: () => TestServer, token: () => string): CompanyCalls {
  const call = (method: string, path: string, body?: unknown) =>
    jsonRequest(method, server().url + path, { body, token: token() });
  const ok = async (method: string, path: string, body?: unknown) => {
    const res = await call(method, path, body);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body;
  };
  return { call, ok, dataOf: async (method, path, body) => (await ok(method, path, body)).data as Json };
}
