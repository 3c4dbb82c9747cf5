// Test support for the answers the server keeps between writes: the checks every kept list read must pass.
import { expect } from "vitest";
import { SESSION_EXPIRED } from "../auth/guard.js";
import { decodedBody, rawGet, type RawReply, type TestServer } from "../test_support.js";

/** A read of url with the bearer token and any further headers, taken as sent. */
export function keptRead(
  url: string,
  token: string | null,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  return rawGet(url, token ? { authorization: `Bearer ${token}`, ...headers } : headers);
}

/**
 * Reads, writes, reads again: the second read must be a new answer, equal to one built from the database with
 * nothing kept, and only the new tag may answer 304.
 */
export async function expectWriteSeen(
  server: TestServer,
  url: string,
  token: string,
  write: () => Promise<void>,
): Promise<void> {
  const before = await keptRead(url, token);
  expect(before.status).toBe(200);
  const oldTag = String(before.headers.etag);
  expect((await keptRead(url, token, { "if-none-match": oldTag })).status).toBe(304);

  await write();
  const after = await keptRead(url, token, { "if-none-match": oldTag });
  expect(after.status).toBe(200);
  const newTag = String(after.headers.etag);
  expect(newTag).not.toBe(oldTag);
  server.app.answers.clear();
  const built = await keptRead(url, token);
  expect(decodedBody(after).toString("utf8")).toBe(decodedBody(built).toString("utf8"));
  expect((await keptRead(url, token, { "if-none-match": newTag })).status).toBe(304);
}

/** After a company read has been kept, another caller gets 401 and nothing of it, not even a 304. */
export async function expectKeptAnswerRefused(url: string, companyToken: string, other: string | null) {
  const kept = await keptRead(url, companyToken);
  expect(kept.status).toBe(200);
  const reply = await keptRead(url, other, { "if-none-match": String(kept.headers.etag) });
  expect(reply.status).toBe(401);
  expect(reply.headers.etag).toBeUndefined();
  expect(JSON.parse(decodedBody(reply).toString("utf8"))).toEqual({
    success: false,
    message: SESSION_EXPIRED,
    code: "unauthorized",
  });
}
