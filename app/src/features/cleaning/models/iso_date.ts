// Dates arrive as ISO-8601 texts: a plain day (local midnight) or a date-time with or without a zone.
// Anything else reads as absent, never as an error.

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Needs no caller checks: null, an empty text and an unmatched form all give undefined.
 */
export function parseIsoDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  // A number is tried as text too, so 20261014 reads as 14 October 2026.
  const text = typeof value === "string" ? value : String(value);
  if (text === "") return undefined;
  const match = ISO_PATTERN.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // The digits are a decimal fraction, so "5" means 500 ms and "1239" is cut to 123 ms.
  const millis = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  let result: Date;
  if (zone === undefined) {
    // The year is set separately because the Date constructor maps years 0 to 99 onto 1900 to
    // 1999.
    result = new Date(2000, 0, 1, hour, minute, second, millis);
    result.setFullYear(year, month, day);
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
    utc.setUTCFullYear(year, month, day);
    // 12:00 at +03:00 is 09:00 UTC, so the offset is subtracted.
    result = new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
  }
  return Number.isNaN(result.getTime()) ? undefined : result;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  // "+05:30" becomes "0530", giving 5 * 60 + 30 = 330.
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}
