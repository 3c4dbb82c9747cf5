// Pure rules of the tenant portal: time in storage, the yearly increase, dates, tax numbers, file kinds.
import { roundLira } from "../format/money.js";

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})/;

/** "N. ayımdayım": the month of the tenancy that runs today, the first from the contract start on. */
export function durationInStorage(contractStart: string | null, today: string): string | null {
  const start = contractStart === null ? null : dayPattern.exec(contractStart);
  const now = dayPattern.exec(today);
  if (!start || !now) return null;
  const [sy, sm, sd] = [Number(start[1]), Number(start[2]), Number(start[3])];
  const [ty, tm, td] = [Number(now[1]), Number(now[2]), Number(now[3])];
  let months = (ty - sy) * 12 + (tm - sm);
  // A month is complete on the day of the month the contract started (or the month's last day).
  const lastDay = new Date(Date.UTC(ty, tm, 0)).getUTCDate();
  if (td < Math.min(sd, lastDay)) months -= 1;
  return `${Math.max(0, months) + 1}. ayımdayım`;
}

export interface YearlyIncrease {
  inflation_rate: number;
  inflation_increase_amount: number;
  inflation_projected_rent: number;
}

/** The next year's rent at the rate (per cent); the increase in whole lira, halves away from zero. */
export function yearlyIncrease(rent: number, rate: number): YearlyIncrease {
  const exact = (rent * rate) / 100;
  const increase = roundLira(exact);
  return {
    inflation_rate: rate,
    inflation_increase_amount: increase,
    inflation_projected_rent: rent + increase,
  };
}

/** Empty, or the 11 digits of a T.C. identity number or the 10 of a tax number. */
export function isValidTaxNumber(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === "" || /^(\d{10}|\d{11})$/.test(trimmed);
}

export interface FileKind {
  mime: "image/jpeg" | "image/png" | "image/webp" | "application/pdf";
  ext: "jpg" | "png" | "webp" | "pdf";
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** What the file is by its first bytes; a name or a declared type proves nothing. */
export function detectFileKind(bytes: Uint8Array): FileKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: "image/jpeg", ext: "jpg" };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: "image/png", ext: "png" };
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) {
    return { mime: "image/webp", ext: "webp" };
  }
  if (startsWith(bytes, ascii("%PDF-"))) return { mime: "application/pdf", ext: "pdf" };
  return null;
}

/** The label kept for a client's file name: its last path part, printable, at most 120 characters. */
export function fileLabel(name: string | undefined): string | null {
  const last = (name ?? "").split(/[\\/]/).pop() ?? "";
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const clean = last.replace(/[\u0000-\u001f\u007f"]/g, "").trim();
  return clean === "" ? null : clean.slice(0, 120);
}
