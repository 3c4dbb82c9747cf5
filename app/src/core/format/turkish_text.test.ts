/*
 * Checks Turkish text handling in three layers: lower-casing and folding, the search rule that
 * compares folded text, and the ordering that compares sort keys. Tables of examples drive the
 * first two and most of the third. The last test runs the same names through the app's key
 * function and the server's, so a change to one key format has to be made in the other as well.
 */
import { describe, expect, it } from "vitest";
import { trSortKey as serverSortKey } from "../../test/server";
import { compareTr, matchesSearch, searchFold, trSortKey, turkishLower } from "./turkish_text";

describe("Turkish lower case and search folding", () => {
  it.each<[string, string, string]>([
    ["KADIKÖY", "kadıköy", "kadikoy"],
    ["ATAŞEHİR", "ataşehir", "atasehir"],
    ["IŞIK", "ışık", "isik"],
    ["İstanbul", "istanbul", "istanbul"],
    ["Çağlayan  Üstü", "çağlayan  üstü", "caglayan ustu"],
    ["Kâğıthane", "kâğıthane", "kagithane"],
  ])("%s", (text, lower, folded) => {
    // Lower case keeps marks and repeated spaces; only folding removes them. Stripping marks after
    // NFD handles "â" and "ş", but "ı" has no decomposition and needs the replacement table to
    // become "i".
    expect(turkishLower(text)).toBe(lower);
    expect(searchFold(text)).toBe(folded);
  });
});

describe("the one search rule", () => {
  // The null, undefined and empty entries must be filtered out before folding, which expects a
  // string.
  const fields = ["Kadıköy Depo", "Ataşehir / İstanbul", "0532 111 22 33", null, undefined, ""];
  it.each<[string, boolean]>([
    ["", true],
    ["   ", true],
    ["KADIKÖY", true],
    ["kadıköy", true],
    ["kadikoy", true],
    ["ATAŞEHİR", true],
    ["ataşehir", true],
    ["istanbul", true],
    ["İSTANBUL", true],
    // Phone numbers with or without their spaces, with the trunk 0 or the country code.
    ["05321112233", true],
    ["0532 111 22 33", true],
    ["0532-111-2233", true],
    ["5321112233", true],
    ["+90 532 111 22 33", true],
    ["905321112233", true],
    ["111 22", true],
    ["05321112234", false],
    ["12", false],
    ["beşiktaş", false],
  ])("%j → %s", (query, expected) => {
    // "905321112233" has twelve digits, so the form without "90" is also tried, and "5321112233"
    // lies within the field's digits. "12" fails although those digits contain it: the written
    // field has "1 2", and the digit comparison needs at least three digits.
    expect(matchesSearch(query, fields)).toBe(expected);
  });

  it("matches a phone query against a field written without spaces too", () => {
    // The spaced query is not part of either field as text, so both matches come from comparing
    // digits. "05321112233" even lies inside "905321112233" as it stands, because the country code
    // ends in 0.
    expect(matchesSearch("0532 111 22 33", ["05321112233"])).toBe(true);
    expect(matchesSearch("0532 111 22 33", ["+905321112233"])).toBe(true);
  });
});

describe("Turkish alphabetical order", () => {
  // Array sort works in place, so the copy keeps the table's input as it was written.
  const sorted = (list: string[]) => [...list].sort(compareTr);

  it.each<[string[], string[]]>([
    [
      ["Dilek", "Çelik", "Cem", "Ceylan"],
      ["Cem", "Ceylan", "Çelik", "Dilek"],
    ],
    [
      ["Koç", "Kılıç", "Kaya", "Kuzu"],
      ["Kaya", "Kılıç", "Koç", "Kuzu"],
    ],
    [
      ["İnci", "Işık", "Irmak", "Ilgaz", "Hande"],
      ["Hande", "Ilgaz", "Irmak", "Işık", "İnci"],
    ],
    [
      ["şahin", "Sarp", "Tan", "SELİN"],
      ["Sarp", "SELİN", "şahin", "Tan"],
    ],
    [
      ["Özgür", "Oya", "Öz", "Pelin", "Ufuk", "Ümit", "Vedat"],
      ["Oya", "Öz", "Özgür", "Pelin", "Ufuk", "Ümit", "Vedat"],
    ],
    [
      ["Oda 10", "Oda 2", "Oda 1", "Oda"],
      ["Oda", "Oda 1", "Oda 2", "Oda 10"],
    ],
    [
      ["A-10", "A-02", "A-1", "B-1"],
      ["A-1", "A-02", "A-10", "B-1"],
    ],
    [
      ["Kâzım", "Kazan", "Kaz"],
      ["Kaz", "Kazan", "Kâzım"],
    ],
    [
      ["Zeki", "Yavuz", "Xenon", "Wolf", "Quark"],
      ["Quark", "Wolf", "Xenon", "Yavuz", "Zeki"],
    ],
    [
      ["Ağaç", "Ağa", "Ada"],
      ["Ada", "Ağa", "Ağaç"],
    ],
  ])("%j", (input, expected) => {
    // Each number is keyed as a length character and then its digits: "2" becomes "12" and "10"
    // becomes "210", which puts "Oda 2" first. Leading zeros and the hyphen drop out, so "A-02"
    // falls between "A-1" and "A-10". A name that is the beginning of another comes first, because
    // the separator after the letters sorts below spaces, digits and letters.
    expect(sorted(input)).toEqual(expected);
  });

  it("is case-blind first and total: equal letters are told apart by the text", () => {
    // Both spellings share the letter part of the key, so the code points appended after it
    // decide. Without them the two would compare as 0.
    expect(compareTr("çelik", "Çelik")).not.toBe(0);
    expect(Math.sign(compareTr("ÇELİK", "Dilek"))).toBe(-1);
    expect(compareTr("Cem", "Cem")).toBe(0);
  });

  it("makes ASCII keys, which order alike in JavaScript and in SQLite", () => {
    for (const name of ["Çağrı Şükrü Öğüt", "Kâzım 12", "日本", "Ünite-3B"]) {
      // Letters outside the alphabet are written as "~" and six hex digits, so "日本" starts
      // "~0065e5~00672c". The lower bound of 1 admits the separator character.
      expect([...trSortKey(name)].every((c) => c.charCodeAt(0) >= 1 && c.charCodeAt(0) < 0x7f)).toBe(true);
    }
  });

  it("gives the keys the backend sorts by", () => {
    const names = [
      "Çelik",
      "Cem",
      "Dilek",
      "Koç",
      "Kılıç",
      "İNCİ TURİZM",
      "ışık ltd. şti.",
      "Kâzım",
      "Oda 10",
      "A-02",
      "  Boşluklu   Ad ",
      "日本",
      "",
    ];
    // The keys must be identical strings, not merely sort alike. The list includes outer and
    // repeated spaces, a script without a rank, and an empty name, whose key is the separator
    // alone.
    for (const name of names) expect(trSortKey(name)).toBe(serverSortKey(name));
  });
});
