/*
 * Produces hostile but repeatable input for API routes: texts, numbers, JSON bodies and multipart
 * forms. Random choices made here draw from one seeded generator, which the Fuzzer holds and
 * fuzzForm receives beside it. A JSON body starts from a valid one, picks a weighted strategy, and
 * asks for field values near the limits of the schema or for arbitrary nasty ones. Forms follow
 * the same idea with one fault per case. Since the generator's state is shared, adding, removing
 * or reordering a draw changes everything a given seed produces afterwards.
 */
import { isJsonObject } from "@soravi/contract/json";
import { sampleFromSchema, type JsonSchema } from "./schema_sample.js";

/** A small seeded generator, so that a failing run can be repeated from its seed. */
export class Prng {
  private state: number;

  constructor(seed: number) {
    // Keeps the low 32 bits as an unsigned number, so seeds that differ by 2 ** 32 give the same
    // sequence.
    this.state = seed >>> 0;
  }

  /** mulberry32: a float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // Math.imul multiplies in 32 bits; a plain product could pass 2 ** 53 and lose the low bits
    // the mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned before it is divided by 2 ** 32, so the result is
    // never negative and never reaches 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(low: number, high: number): number {
    // Both ends are included: for int(0, 5), a draw of 0.99 gives floor(5.94), which is 5.
    return low + Math.floor(this.next() * (high - low + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    // An empty list gives undefined despite the return type, so callers must pass at least one
    // item.
    return items[Math.floor(this.next() * items.length)];
  }
}

const NASTY_TEXTS: readonly string[] = [
  "",
  " ",
  "' OR 1=1 --",
  "'; DROP TABLE customers; --",
  '" OR ""="',
  "1; SELECT * FROM users",
  "../../etc/passwd",
  "..\\..\\windows\\win.ini",
  "%2e%2e%2f%2e%2e%2fetc%2fpasswd",
  "/etc/passwd\u0000.png",
  "\u0000",
  "NaN",
  "Infinity",
  "-Infinity",
  "null",
  "undefined",
  "true",
  "1e309",
  "-1",
  "0",
  "-0",
  "9007199254740993",
  "0x1F",
  "1,5",
  "12.500 ₺",
  // Amounts as a phone or a form may write them.
  "0,004",
  "5.200",
  "1.250,50",
  "5200.5",
  "1000000000.01",
  "İıŞşĞğÜüÖöÇç",
  "𝓤𝓷𝓲𝓬𝓸𝓭𝓮 🎉👨‍👩‍👧",
  "\u202eevil\u202c",
  "\ud800",
  "<script>alert(1)</script>",
  "${7*7}{{7*7}}",
  "2026-02-30",
  "2026-13-01",
  "14.10.2026",
  "0000-00-00T25:61:61",
  "+90 (532) 111 22 33",
  "__proto__",
  "constructor",
];

/**
 * Some values change on their way into JSON: -0 is written as 0, and MAX_SAFE_INTEGER + 2 has
 * already rounded to 9007199254740992.
 */
const NASTY_NUMBERS: readonly number[] = [
  -1,
  0,
  -0,
  0.5,
  -999999,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 31,
  -(2 ** 63),
  5e-324,
  0.1 + 0.2,
  // Just past the money cap, below a kuruş, a float tail.
  1_000_000_000.01,
  0.004,
  -0.01,
  18692.543999999998,
];

/** Path and query values that are not a plain id. */
export const NASTY_PARAMS: readonly string[] = [
  "0",
  "-1",
  "1.5",
  "abc",
  "1e3",
  "99999999999999999999999",
  "9".repeat(400),
  "1 OR 1=1",
  "1' OR '1'='1",
  "../../etc/passwd",
  "..%2F..%2Fetc%2Fpasswd",
  "%00",
  "İ",
  " 1",
  "0x1F",
  "NaN",
  "null",
  "🎉",
];

export class Fuzzer {
  constructor(readonly prng: Prng) {}

  text(): string {
    const p = this.prng;
    // Rolls 3 to 5 share the default, so half of the texts are a single nasty one. The "ş" takes
    // two bytes in UTF-8, so its byte length is twice its character count.
    switch (p.int(0, 5)) {
      case 0:
        return "a".repeat(p.int(1000, 20_000));
      case 1:
        return "ş".repeat(p.int(1000, 5000));
      case 2:
        return p.pick(NASTY_TEXTS) + p.pick(NASTY_TEXTS);
      default:
        return p.pick(NASTY_TEXTS);
    }
  }

  /** Any JSON value that a careless handler might trip over. */
  value(depth = 0): unknown {
    const p = this.prng;
    // From depth 3 on, only the scalar cases 0 to 5 can be rolled, which ends the recursion
    // through arrays and objects.
    switch (p.int(0, depth > 2 ? 5 : 8)) {
      case 0:
      case 1:
        return this.text();
      case 2:
        return p.pick(NASTY_NUMBERS);
      case 3:
        return p.pick([null, true, false]);
      case 4:
        return p.int(-5, 5);
      case 5:
        return "";
      case 6:
        return Array.from({ length: p.int(0, 4) }, () => this.value(depth + 1));
      case 7: {
        const out: Record<string, unknown> = {};
        // A key may be drawn twice and overwrite itself, so the object can hold fewer entries than
        // the loop has turns.
        for (let i = p.int(0, 4); i > 0; i--)
          out[p.pick(["a", "id", "amount", "date", "x"])] = this.value(depth + 1);
        return out;
      }
      default:
        return this.nested(p.int(20, 200));
    }
  }

  nested(depth: number): unknown {
    let value: unknown = 1;
    // Wraps from the inside out in a loop; a depth of 2 may give [{"a":1}].
    for (let i = 0; i < depth; i++) value = this.prng.chance(0.5) ? [value] : { a: value };
    return value;
  }

  /** A value at or just past the edges of a field's schema, or a plainly wrong one. */
  fieldValue(schema: JsonSchema | undefined, name: string): unknown {
    const p = this.prng;
    if (!schema || p.chance(0.3)) return this.value();
    // Brings a single type, a list of types or no type to one list, so a field that allows several
    // types collects the edges of each.
    const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
    const edges: unknown[] = [null, sampleFromSchema(schema, name)];
    if (types.includes("string")) {
      const char = p.pick(["a", "ş", "'", "9"]);
      // A maxLength of 10 adds texts of 9, 10 and 11 characters. Math.max keeps the repeat count
      // from going negative when the limit is 0, as repeat throws on that.
      for (const length of [schema.minLength, schema.maxLength]) {
        if (length === undefined) continue;
        edges.push(char.repeat(Math.max(0, length - 1)), char.repeat(length), char.repeat(length + 1));
      }
      edges.push(char.repeat(p.pick([101, 255, 256, 1001])), "", " ", p.pick(NASTY_TEXTS), 12);
    }
    if (types.includes("integer") || types.includes("number")) {
      // A minimum of 1 adds 0, 1 and 2. For an exclusiveMinimum of 0, the edge 0 itself is already
      // outside the range.
      for (const edge of [schema.minimum, schema.maximum, schema.exclusiveMinimum]) {
        if (edge !== undefined) edges.push(edge - 1, edge, edge + 1);
      }
      edges.push(-1, 0, 1.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, "12", "1e3", "NaN");
      // Bodies are not coerced: a number as text or a boolean is refused, never read as 12 or 1.
      edges.push("5", "6250.5", true, false, [5], 1_000_000_000.01, 0.004, 6250.5);
    }
    // Near misses of a permitted option: "open" gives "OPEN", " open" and "openx".
    for (const option of schema.enum ?? []) {
      if (typeof option === "string") edges.push(option.toUpperCase(), ` ${option}`, option + "x");
    }
    if (types.includes("array"))
      edges.push(
        [],
        [this.value()],
        Array.from({ length: 500 }, () => 1),
      );
    if (types.includes("boolean")) edges.push("true", 1, 0);
    return p.pick(edges);
  }

  /** A raw request body for a JSON route: mostly a valid one with a fault or two in it. */
  body(schema: JsonSchema | null, valid: unknown, bodyLimit: number): FuzzBody {
    const p = this.prng;
    const json = (value: unknown, label: string): FuzzBody => ({
      text: JSON.stringify(value),
      contentType: "application/json",
      label,
    });
    // Takes the text as it stands, which lets strategies send what JSON.stringify could never
    // write, such as cut-off or doubled documents.
    const raw = (text: string, label: string, contentType = "application/json"): FuzzBody => ({
      text,
      contentType,
      label,
    });
    const base = isJsonObject(valid) ? valid : {};
    // Schema properties come first, so optional fields that the valid body leaves out are fuzzed
    // too.
    const keys = Object.keys(schema?.properties ?? base);
    // Each entry is a weight and a maker. The weights add up to 14, so changing one or two fields
    // comes up in about 43% of bodies and each other strategy in about 7%. Only the chosen maker
    // runs and draws numbers.
    const strategies: Array<[number, () => FuzzBody]> = [
      [
        6,
        () => {
          if (keys.length === 0) return json(this.value(), "a nasty body");
          // A copy, because the valid body belongs to the caller and must not change.
          const out = { ...base };
          // The same key can be picked twice; the set names it once in the label.
          const changed = new Set<string>();
          for (let i = p.int(1, 2); i > 0; i--) {
            const key = p.pick(keys);
            out[key] = this.fieldValue(schema?.properties?.[key], key);
            changed.add(key);
          }
          return json(out, `${[...changed].join(", ")} changed`);
        },
      ],
      [
        1,
        () => {
          // Without a list of required keys, any known key may be dropped, so the resulting body
          // can still be valid. An empty list leads to an unknown key instead.
          const required = schema?.required ?? keys;
          if (required.length === 0) return json({ ...base, extra: this.value() }, "an unknown key");
          const key = p.pick(required);
          const rest = { ...base };
          delete rest[key];
          return json(rest, `${key} missing`);
        },
      ],
      [1, () => json(Object.fromEntries(keys.map((key) => [key, this.value()])), "every field nasty")],
      [1, () => json(p.pick([null, [], "metin", 42, true, [base]]), "a body of the wrong type")],
      [
        1,
        () => {
          // Built as text, since JSON.stringify recurses and could run out of stack on an object
          // this deep.
          const depth = p.int(1000, 20_000);
          return p.chance(0.5)
            ? raw("[".repeat(depth) + "]".repeat(depth), `nested ${depth} deep`)
            : raw('{"a":'.repeat(depth) + "1" + "}".repeat(depth), `nested ${depth} deep`);
        },
      ],
      [
        1,
        () =>
          raw(
            JSON.stringify({ ...base, pad: "x".repeat(bodyLimit + p.int(1, 4096)) }),
            "over the size limit",
          ),
      ],
      [
        1,
        () =>
          raw(
            p.pick(['{"a":', "{'a': 1}", "\u0000", "NaN", '{"a":1}{"b":2}', '{"a":01}', "[1,]", "\ufeff{}"]),
            "malformed JSON",
          ),
      ],
      [
        1,
        () => {
          // Cuts the opening brace so the valid fields can follow the prototype keys: {"b":1}
          // leaves "b":1} and needs a comma, while {} leaves only the closing brace. Writing text
          // matters, as __proto__ in an object literal would set the prototype and not appear in
          // the JSON.
          const rest = JSON.stringify(base).slice(1);
          const start = '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}';
          return raw(start + (rest === "}" ? "}" : "," + rest), "prototype keys");
        },
      ],
      [
        1,
        () =>
          raw(
            "' OR 1=1 --",
            "not JSON",
            p.pick(["text/plain", "application/x-www-form-urlencoded", "application/xml"]),
          ),
      ],
    ];
    const total = strategies.reduce((sum, [weight]) => sum + weight, 0);
    // Walks the weights until the roll drops below zero: 6.5 becomes 0.5 after the first entry and
    // -0.5 after the second, which is chosen.
    let roll = p.next() * total;
    for (const [weight, make] of strategies) {
      roll -= weight;
      if (roll < 0) return make();
    }
    // Satisfies the return type; the loop has always returned by now, because next() stays below
    // 1.
    return strategies[0][1]();
  }
}

export interface FuzzBody {
  text: string;
  contentType: string;
  /**
   * Says which fault was put in, so a reported problem can be understood without reading the whole
   * body.
   */
  label: string;
}

export interface FuzzFile {
  field: string;
  bytes: Buffer;
  name: string;
  type: string;
}

export interface FuzzForm {
  fields: Record<string, string>;
  files: FuzzFile[];
  label: string;
}

const NASTY_FILE_NAMES: readonly string[] = [
  "../../etc/passwd",
  "..\\..\\boot.ini",
  "dekont.png\u0000.php",
  "shell.php",
  "a".repeat(300) + ".png",
  "İşlem dekontu 😀.png",
  "",
  ".htaccess",
  "CON",
];

/** A multipart form for an upload route: mostly the valid one with a fault in its fields or its file. */
export function fuzzForm(
  prng: Prng,
  fuzzer: Fuzzer,
  fileField: string,
  valid: Record<string, string>,
  samples: { png: Buffer; pdf: Buffer },
): FuzzForm {
  // The defaults describe a PNG whatever the bytes are, so a caller that passes only bytes can
  // send content that contradicts its name and type.
  const file = (bytes: Buffer, name = "dekont.png", type = "image/png"): FuzzFile => ({
    field: fileField,
    bytes,
    name,
    type,
  });
  // Form fields carry text, so null becomes "null" and a plain object "[object Object]". The cut
  // matters for arrays, which can join several long texts.
  const text = () => String(fuzzer.value()).slice(0, 20_000);
  switch (prng.int(0, 9)) {
    case 0: {
      const key = prng.pick(Object.keys(valid).length > 0 ? Object.keys(valid) : ["x"]);
      return { fields: { ...valid, [key]: text() }, files: [file(samples.png)], label: `${key} changed` };
    }
    case 1:
      return {
        fields: valid,
        files: [
          file(
            samples.png,
            prng.pick(NASTY_FILE_NAMES),
            prng.pick(["image/png", "text/html", "", "application/x-php"]),
          ),
        ],
        label: "a nasty file name",
      };
    // One choice keeps the eight signature bytes of the PNG sample and continues with plain text,
    // so a check of the signature alone would accept it.
    case 2:
      return {
        fields: valid,
        files: [
          file(
            prng.pick([
              Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
              Buffer.from("<html><script>alert(1)</script></html>"),
              Buffer.alloc(0),
              Buffer.concat([samples.png.subarray(0, 8), Buffer.from("not really a picture")]),
              Buffer.from("MZ\u0090\u0000executable"),
              randomBytes(prng, 2048),
            ]),
          ),
        ],
        label: "a file that is not a picture",
      };
    case 3:
      return { fields: valid, files: [], label: "no file" };
    case 4:
      // The field is set after the spread and so replaces the expected name; the PDF bytes
      // themselves are the unaltered sample.
      return {
        fields: valid,
        files: [{ ...file(samples.pdf, "a.pdf", "application/pdf"), field: "other" }],
        label: "the file under another name",
      };
    case 5: {
      const many: Record<string, string> = { ...valid };
      for (let i = 0; i < 20; i++) many[`extra_${i}`] = "x";
      return { fields: many, files: [file(samples.png)], label: "too many fields" };
    }
    case 6:
      return {
        fields: valid,
        files: Array.from({ length: 4 }, () => file(samples.png)),
        label: "too many files",
      };
    case 7:
      // The picture stays intact at the front and zeros follow it, 10,486,784 bytes of them, so
      // only the size is at fault.
      return {
        fields: valid,
        files: [file(Buffer.concat([samples.png, Buffer.alloc(10 * 1024 * 1024 + 1024)]))],
        label: "a file over the upload limit",
      };
    case 8: {
      const out: Record<string, string> = {};
      for (const key of Object.keys(valid)) out[key] = prng.pick(NASTY_PARAMS);
      return {
        fields: out,
        files: [file(samples.pdf, "a.pdf", "application/pdf")],
        label: "every field nasty",
      };
    }
    default:
      return { fields: {}, files: [file(samples.png)], label: "no fields" };
  }
}

/**
 * Uses the seeded generator and not crypto, so the bytes repeat with the seed. The list of choices
 * that calls this is built before one is picked, so its 2048 draws are spent even when another
 * file wins.
 */
function randomBytes(prng: Prng, length: number): Buffer {
  return Buffer.from(Array.from({ length }, () => prng.int(0, 255)));
}
