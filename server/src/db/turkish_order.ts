import type { Db } from "./database.js";

// Turkish alphabetical order for ORDER BY. better-sqlite3 has no custom collations, so the order is a
// registered function that turns a text into a key whose plain (binary) order is Turkish alphabetical order:
// ORDER BY tr_sort_key(name). The app sorts its mirror with the same key (its own copy, tested against this).

// The Turkish alphabet, with q, w and x where they fall in the Latin one.
const ALPHABET = "abcçdefgğhıijklmnoöpqrsştuüvwxyz";
const RANK = new Map([...ALPHABET].map((letter, i) => [letter, String.fromCharCode(0x41 + i)]));

function hex6(codePoint: number): string {
  return codePoint.toString(16).padStart(6, "0");
}

/**
 * Letters by the Turkish alphabet whatever their case, circumflexes as their letter, numbers by value and before
 * letters, spaces before both, other punctuation left out; equal keys are told apart by the text itself.
 */
export function trSortKey(text: string): string {
  const lower = text.toLocaleLowerCase("tr-TR").normalize("NFC");
  let primary = "";
  const digits = /\d+/y;
  for (let i = 0; i < lower.length;) {
    digits.lastIndex = i;
    const run = digits.exec(lower);
    if (run) {
      const value = run[0].replace(/^0+(?=\d)/, "").slice(0, 15);
      primary += String.fromCharCode(0x30 + value.length) + value;
      i += run[0].length;
      continue;
    }
    const char = String.fromCodePoint(lower.codePointAt(i) ?? 0);
    i += char.length;
    const base = char.normalize("NFD");
    const letter = RANK.get(char) ?? RANK.get(base.replace(/\p{M}/gu, ""));
    if (letter !== undefined) primary += letter;
    else if (/\s/u.test(char)) {
      if (!primary.endsWith(" ")) primary += " ";
    } else if (/[\p{L}\p{N}]/u.test(char)) primary += `~${hex6(char.codePointAt(0) ?? 0)}`;
  }
  const tie = [...text].map((c) => hex6(c.codePointAt(0) ?? 0)).join("");
  return `${primary.trim()}\u0001${tie}`;
}

/** Makes tr_sort_key(text) available to the connection's SQL; NULL stays NULL (sorted first). */
export function registerTurkishOrder(db: Db): void {
  db.function("tr_sort_key", { deterministic: true }, (value: unknown) =>
    value === null || value === undefined ? null : trSortKey(String(value)),
  );
}
