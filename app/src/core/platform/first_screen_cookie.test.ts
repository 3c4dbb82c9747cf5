/*
 * Checks the cookie text for each kind of session, then the effect of setting and clearing it on
 * the document.
 */
import { afterEach, describe, expect, it } from "vitest";
import { firstScreenCookie, rememberFirstScreen } from "./first_screen_cookie";

// The cookie lives on the shared document, so it is expired after each test to keep a session from
// leaking into the next.
afterEach(() => rememberFirstScreen("unauthenticated"));

describe("the first-screen cookie", () => {
  it.each([
    ["company", false, "soravi_first_screen=company; Path=/; Max-Age=31536000; SameSite=Strict"],
    ["customer", true, "soravi_first_screen=customer; Path=/; Max-Age=31536000; SameSite=Strict; Secure"],
    ["unauthenticated", false, "soravi_first_screen=; Path=/; Max-Age=0; SameSite=Strict"],
  ] as const)("records %s (secure %s)", (authType, secure, text) => {
    // 31536000 is 365 days in seconds; signing out uses Max-Age=0 with the same path, so it
    // addresses the same cookie.
    expect(firstScreenCookie(authType, secure)).toBe(text);
  });

  it("is set on sign-in and gone after sign-out", () => {
    rememberFirstScreen("company");
    expect(document.cookie).toContain("soravi_first_screen=company");
    rememberFirstScreen("unauthenticated");
    // happy-dom keeps an expired cookie with its empty value; browsers drop it. Either names no session.
    expect(document.cookie).not.toMatch(/soravi_first_screen=[a-z]/);
  });
});
