/*
 * Pins the pure routing functions with tables: where a session kind may stay, where a requested
 * location ends, and how untyped route input is reduced to a usable value. resolveLocation builds
 * on the others: an unknown path becomes the initial location, a known one is normalised, and
 * redirectFor has the last word. A change to the redirect rows can therefore move the resolve rows
 * too.
 */
import { describe, expect, it } from "vitest";
import type { AuthType } from "../../features/auth/providers/auth_provider";
import {
  asStringKeyedMap,
  initialLocation,
  parseCustomerId,
  redirectFor,
  resolveLocation,
} from "./route_rules";

describe("redirectFor", () => {
  it.each<[AuthType, string, string | null]>([
    ["unauthenticated", "/auth", null],
    ["unauthenticated", "/auth/", null],
    ["unauthenticated", "/dashboard", "/auth"],
    ["unauthenticated", "/customer-portal", "/auth"],
    ["unauthenticated", "/customers/12", "/auth"],
    ["customer", "/customer-portal", null],
    ["customer", "/finance", "/customer-portal"],
    ["customer", "/auth", "/customer-portal"],
    ["customer", "/transport/calculator", "/customer-portal"],
    ["company", "/auth", "/dashboard"],
    ["company", "/customer-portal", "/dashboard"],
    ["company", "/finance", null],
    ["company", "/customers/7", null],
    ["company", "/settings", null],
    // The SMS payment link's page is anyone's.
    ["unauthenticated", "/o/2s-K9fQ2mX7pLzB", null],
    ["customer", "/o/2s-K9fQ2mX7pLzB", null],
    ["company", "/o/2s-K9fQ2mX7pLzB", null],
    ["unauthenticated", "/o/a/b", "/auth"],
  ])("%s on %s → %s", (authType, location, expected) => {
    expect(redirectFor(authType, location)).toBe(expected);
  });
});

describe("resolveLocation", () => {
  // "/customers/abc" counts as known because the path pattern takes any segment without a slash.
  // "/o/" normalises to "/o", misses the pay-link pattern and falls back to the initial location.
  it.each<[AuthType, string, string]>([
    ["unauthenticated", "/", "/auth"],
    ["company", "/", "/dashboard"],
    ["customer", "/", "/customer-portal"],
    ["company", "/nowhere", "/dashboard"],
    ["company", "/transport/calculator", "/transport/calculator"],
    ["customer", "/finance", "/customer-portal"],
    ["company", "/customers/abc", "/customers/abc"],
    ["unauthenticated", "/o/2s-K9fQ2mX7pLzB", "/o/2s-K9fQ2mX7pLzB"],
    ["customer", "/o/", "/customer-portal"],
  ])("%s asking for %s ends on %s", (authType, requested, expected) => {
    expect(resolveLocation(authType, initialLocation(authType), requested)).toBe(expected);
  });

  // "/" is unknown, so the company starts from the stale "/auth", and redirectFor then moves it on
  // to "/dashboard".
  it("keeps the initial location decided at start even after the session changed", () => {
    expect(resolveLocation("company", initialLocation("unauthenticated"), "/")).toBe("/dashboard");
    expect(resolveLocation("unauthenticated", initialLocation("company"), "/")).toBe("/auth");
  });
});

describe("parseCustomerId", () => {
  // The twenty nines pass the digit pattern, but as a number they exceed the safe integer range,
  // hence 0.
  it.each<[string | undefined, number]>([
    ["42", 42],
    ["007", 7],
    ["-3", -3],
    ["abc", 0],
    ["12abc", 0],
    ["1.5", 0],
    ["", 0],
    [undefined, 0],
    ["99999999999999999999", 0],
  ])("%s → %d", (raw, expected) => {
    expect(parseCustomerId(raw)).toBe(expected);
  });
});

describe("asStringKeyedMap", () => {
  // A Date is an object, yet its prototype is not Object.prototype, so it is turned away like the
  // array.
  it.each<[unknown, Record<string, unknown> | undefined]>([
    [
      { id: 3, origin: "Kadıköy" },
      { id: 3, origin: "Kadıköy" },
    ],
    [null, undefined],
    [undefined, undefined],
    ["text", undefined],
    [[1, 2], undefined],
    [new Date(0), undefined],
  ])("%o → %o", (value, expected) => {
    expect(asStringKeyedMap(value)).toEqual(expected);
  });
});
