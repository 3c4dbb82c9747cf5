/*
 * Holds the app's copy of the policy against the server's exported tables and against the answers
 * of a running backend. One backend is started before the first test and shared by all of them;
 * they only read from it, so their order does not matter. Parsing an empty object yields the app's
 * bare fallbacks, which are then compared with the real record and summary.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testBackend } from "../../../test/backend";
import { companyRequest } from "../../../test/company_api";
import { POLICY_OFFSETS as SERVER_OFFSETS, POLICY_SWITCHES as SERVER_SWITCHES } from "../../../test/server";
import { summaryOf } from "./automation_records";
import { POLICY_OFFSET_KEYS, POLICY_OFFSETS, POLICY_SWITCHES, policyOf } from "./collection_policy";

// The app keeps its own copy of the policy's keys, ranges and defaults (no code is shared with the server at
// run time); these tests keep the two copies equal.
const backend = testBackend();
/**
 * Looks up the address and token at each call, because the backend is started only in beforeAll.
 */
const read = (path: string) => companyRequest(backend.server!.url, backend.token, "GET", path);

beforeAll(async () => {
  await backend.startServer();
});

afterAll(async () => {
  await backend.close();
});

describe("the collection policy, app and server alike", () => {
  it("has the server's switches and day ranges", () => {
    expect([...POLICY_SWITCHES]).toEqual([...SERVER_SWITCHES]);
    // Array equality includes the order, so the offsets must also be listed in the server's
    // sequence.
    expect(POLICY_OFFSET_KEYS).toEqual(Object.keys(SERVER_OFFSETS));
    for (const key of POLICY_OFFSET_KEYS) {
      const { min, max } = SERVER_OFFSETS[key];
      // The key is put on both sides so that a failure names the offset concerned.
      expect({ key, min: POLICY_OFFSETS[key].min, max: POLICY_OFFSETS[key].max }).toEqual({ key, min, max });
    }
  });

  it("falls back to the days and hours of a fresh server's record", async () => {
    const record = await read("/api/firma/otomatik-tahsilat");
    const fallback = policyOf({});
    for (const key of POLICY_OFFSET_KEYS)
      expect({ key, days: fallback.days[key] }).toEqual({ key, days: record[key] });
    expect([fallback.runAt, fallback.smsFrom, fallback.smsTo]).toEqual([
      record.run_at,
      record.sms_from,
      record.sms_to,
    ]);
    expect(policyOf(record).days).toEqual(fallback.days);
  });

  it("reads the summary's hours with the same fallbacks", async () => {
    const summary = summaryOf({ data: await read("/api/firma/otomatik-tahsilat/ozet") });
    const fallback = summaryOf({ data: {} });
    expect([fallback.runAt, fallback.smsFrom, fallback.smsTo]).toEqual([
      summary.runAt,
      summary.smsFrom,
      summary.smsTo,
    ]);
  });
});
