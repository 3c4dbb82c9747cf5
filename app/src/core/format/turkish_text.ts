// Turkish text for search boxes and lists: one search rule for every search box, one alphabetical order for
// every name-sorted list. The backend orders with the same sort key (its own copy, checked against this one).

/** Turkish lower case: "KADIKÖY" → "kadıköy", "İSTANBUL" → "istanbul" (never the "i̇" of other locales). */
export function turkishLower(text: string): string {
  return text.toLocaleLowerCase("tr-TR");
}

const FOLDS: Readonly<Record<string, string>> = { ı: "i", ö: "o", ü: "u", ş: "s", ç: "c", ğ: "g" };

/** What a search compares: Turkish lower case without dots and marks, so "kadikoy" finds "Kadıköy" too. */
export function searchFold(text: string): string {
  return turkishLower(text)
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[ıöüşçğ]/g, (c) => FOLDS[c] ?? c)
    .replace(/\s+/g, " ")
    .trim();
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

// A query that is a phone number, written with spaces, dashes, dots, brackets or a "+".
const PHONE_QUERY = /^[\d\s+().\-/]+$/;

/** The digit forms a phone query may be written in: as typed, and without the trunk "0" or the country "90". */
function phoneForms(query: string): string[] {
  const digits = digitsOf(query);
  const forms = [digits];
  if (digits.length >= 4 && digits.startsWith("0")) forms.push(digits.slice(1));
  if (digits.length >= 12 && digits.startsWith("90")) forms.push(digits.slice(2));
  return forms;
}

/**
 * The one search rule of every search box: true when the query is blank, or when any field contains it in
 * Turkish lower case ("ATAŞEHİR" finds "Ataşehir"), or, for a query of digits, when a field's digits hold the
 * number however it is spaced ("05321112233" finds "0532 111 22 33", "+90 532 111 22 33" and "5321112233").
 */
export function matchesSearch(query: string, fields: readonly (string | null | undefined)[]): boolean {
  const q = searchFold(query);
  if (q === "") return true;
  const texts = fields.filter((f): f is string => typeof f === "string" && f !== "");
  if (texts.some((field) => searchFold(field).includes(q))) return true;
  if (!PHONE_QUERY.test(query.trim()) || digitsOf(query).length < 3) return false;
  const forms = phoneForms(query);
  return texts.some((field) => {
    const digits = digitsOf(field);
    return digits !== "" && forms.some((form) => digits.includes(form));
  });
}

// The Turkish alphabet, with q, w and x where they fall in the Latin one.
const ALPHABET = "abcçdefgğhıijklmnoöpqrsştuüvwxyz";
const RANK = new Map([...ALPHABET].map((letter, i) => [letter, String.fromCharCode(0x41 + i)]));

function hex6(codePoint: number): string {
  return codePoint.toString(16).padStart(6, "0");
}

/**
 * A text whose plain (binary) order is Turkish alphabetical order: letters by the Turkish alphabet whatever
 * their case ("Cem" < "Çelik" < "Dilek", "Kılıç" < "Koç"), circumflexes as their letter, numbers by value
 * ("Oda 2" < "Oda 10") and before letters, spaces before both, other punctuation left out. Equal keys are
 * told apart by the text itself, so the order is total. Only ASCII: it compares alike in JavaScript and SQLite.
 */
export function trSortKey(text: string): string {
  const lower = turkishLower(text).normalize("NFC");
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

/** Turkish alphabetical order of two texts, as the backend sorts its lists. */
export function compareTr(a: string, b: string): number {
  const ka = trSortKey(a);
  const kb = trSortKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}
