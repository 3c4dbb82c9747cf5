/*
 * Checks which links may be opened and in what way, that refused links report false, and how
 * telephone links are built from typed numbers.
 */
import { describe, expect, it } from "vitest";
import { canLaunch, launch, launchMode, telLink, type LaunchMode } from "./link_launcher";

describe("how links are opened", () => {
  it.each<[string, boolean, LaunchMode | null]>([
    ["https://wa.me/905321234567?text=a", false, "window"],
    ["http://127.0.0.1:8080/api/sozlesme/3?download=1", false, "window"],
    ["tel:05321234567", false, "location"],
    ["tel:+905321234567", true, "location"],
    ["mailto:info@example.com", false, "location"],
    ["geo:0,0?q=Kad%C4%B1k%C3%B6y", true, "location"],
    ["geo:0,0?q=Kad%C4%B1k%C3%B6y", false, null],
    ["javascript:alert(1)", false, null],
    ["file:///etc/passwd", false, null],
    ["not a link", false, null],
    ["", false, null],
  ])("%s (Android %s)", (url, android, expected) => {
    // "not a link" and the empty string fail to parse as URLs, while "javascript:" and "file:"
    // parse but are not among the accepted schemes. Both routes end in null, so a new scheme stays
    // refused until it is listed.
    expect(launchMode(url, android)).toBe(expected);
  });

  it.each(["javascript:alert(1)", "bozuk"])("refuses %s", (url) => {
    expect(canLaunch(url)).toBe(false);
    // The mode is worked out before anything is opened, so a refused link causes no navigation.
    expect(launch(url)).toBe(false);
  });
});

describe("telephone links", () => {
  it.each<[string | null, boolean, string]>([
    ["0532 123 45 67", false, "tel:05321234567"],
    ["+90 (532) 123-45-67", false, "tel:905321234567"],
    ["+90 (532) 123-45-67", true, "tel:+905321234567"],
    [null, false, "tel:"],
  ])("%s (keep plus %s)", (phone, keepPlus, expected) => {
    // Without `keepPlus` the "+" is dropped and 90 stays as plain leading digits. Null leaves the
    // bare "tel:".
    expect(telLink(phone, { keepPlus })).toBe(expected);
  });
});
