// Moments as the backend and the local tables carry them: ISO-8601 text, a plain day (local midnight) or a
// date-time that is either local (no zone) or carries "Z" or an offset. A text with an offset is read as the
// UTC moment it names, like a "Z" text. Years may have a sign and up to six digits; "-" and ":" may be left out.

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

export class IsoDateTime {
  private constructor(
    /** Milliseconds since the Unix epoch. */
    readonly epochMs: number,
    /** Microseconds below the millisecond (0–999), kept so a round trip does not lose them. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static now(): IsoDateTime {
    return new IsoDateTime(Date.now(), 0, false);
  }

  static fromDate(date: Date, isUtc = false): IsoDateTime {
    return new IsoDateTime(date.getTime(), 0, isUtc);
  }

  /** Parses an ISO-8601 date or date-time; null when the text is not one. */
  static parse(text: string): IsoDateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Fraction digits beyond microseconds are dropped, as six digits are all a moment keeps.
    const fraction = m[7] === undefined ? 0 : Number((m[7] + "000000").slice(0, 6));
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    const zone = m[8];
    if (zone === undefined) {
      const local = new Date(2000, 0, 1, 0, 0, 0, 0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, millisecond);
      const ms = local.getTime();
      return Number.isNaN(ms) ? null : new IsoDateTime(ms, microsecond, false);
    }
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const sign = m[9] === "-" ? -1 : 1;
      offsetMinutes = sign * (Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11])));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
    const ms = utc.getTime();
    return Number.isNaN(ms) ? null : new IsoDateTime(ms, microsecond, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** "yyyy-MM-ddTHH:mm:ss.mmm" (plus microseconds when set); UTC moments end in "Z". */
  toIso8601String(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const micro = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return (
      `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(ms, 3)}${micro}${utc ? "Z" : ""}`
    );
  }

  /** The day part of the ISO text, "yyyy-MM-dd". */
  toDayString(): string {
    const text = this.toIso8601String();
    return text.slice(0, text.indexOf("T"));
  }

  /** Orders moments in time (microseconds included). */
  compareTo(other: IsoDateTime): number {
    if (this.epochMs !== other.epochMs) return this.epochMs < other.epochMs ? -1 : 1;
    return this.microsecond - other.microsecond;
  }
}

/** A stored or received date as a Date: any ISO-8601 text as above; anything else reads as absent. */
export function parseIsoDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const text = typeof value === "string" ? value : String(value);
  return IsoDateTime.parse(text)?.toDate();
}
