// One list as a spreadsheet: XLSX with typed cells (amounts as numbers with two decimals, days as dates) or
// CSV for the same list, Turkish in both (";" between fields, "," before the kuruş, dd.MM.yyyy).
import ExcelJS from "exceljs";

export type ColumnKind = "text" | "money" | "date" | "datetime" | "integer";

export interface SheetColumn {
  header: string;
  kind: ColumnKind;
  width?: number;
}

/** A cell as the list gives it: money in lira, days as "yyyy-MM-dd", moments as local "yyyy-MM-ddTHH:mm:ss". */
export type SheetValue = string | number | null;

export interface SheetList {
  name: string;
  columns: readonly SheetColumn[];
  rows: ReadonlyArray<readonly SheetValue[]>;
}

export type ExportFormat = "xlsx" | "csv";

const NUM_FMT: Readonly<Record<ColumnKind, string | undefined>> = {
  text: undefined,
  money: "#,##0.00",
  date: "dd.mm.yyyy",
  datetime: "dd.mm.yyyy hh:mm",
  integer: "0",
};

/** A day or a local moment as the Date a spreadsheet shows with the same wall-clock figures. */
export function wallClockDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0"] = match;
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)));
  return Number.isNaN(date.getTime()) ? null : date;
}

function cellValue(kind: ColumnKind, value: SheetValue): ExcelJS.CellValue {
  if (value === null || value === "") return null;
  switch (kind) {
    case "money":
      return typeof value === "number" ? Math.round(value * 100) / 100 : Number(value);
    case "integer":
      return typeof value === "number" ? value : Number(value);
    case "date":
    case "datetime":
      return typeof value === "string" ? wallClockDate(value) : null;
    case "text":
      return String(value);
  }
}

const pad = (n: number) => String(n).padStart(2, "0");

function csvText(kind: ColumnKind, value: SheetValue): string {
  const cell = cellValue(kind, value);
  if (cell === null || cell === undefined) return "";
  switch (kind) {
    case "money":
      return (cell as number).toFixed(2).replace(".", ",");
    case "integer":
      return String(cell);
    case "date": {
      const d = cell as Date;
      return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
    }
    case "datetime": {
      const d = cell as Date;
      return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
    }
    case "text":
      return inertText(String(cell));
  }
}

/**
 * A spreadsheet reads a CSV field that begins with "=", "+", "-" or "@" as a formula; names and notes come from
 * tenants and staff, so such a text goes out behind an apostrophe and is shown as typed.
 */
export function inertText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function workbookOf(list: SheetList, format: ExportFormat): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = "Soravi";
  const sheet = workbook.addWorksheet(list.name.slice(0, 31), { views: [{ state: "frozen", ySplit: 1 }] });
  sheet.columns = list.columns.map((column) => ({
    header: column.header,
    width: column.width ?? Math.max(12, column.header.length + 2),
    style: format === "xlsx" && NUM_FMT[column.kind] ? { numFmt: NUM_FMT[column.kind] } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of list.rows) {
    sheet.addRow(
      list.columns.map((column, i) =>
        format === "xlsx" ? cellValue(column.kind, row[i] ?? null) : csvText(column.kind, row[i] ?? null),
      ),
    );
  }
  return workbook;
}

/** The file's bytes. CSV begins with a byte-order mark, so a spreadsheet reads its Turkish letters. */
export async function writeList(list: SheetList, format: ExportFormat): Promise<Buffer> {
  const workbook = workbookOf(list, format);
  if (format === "xlsx") return Buffer.from(await workbook.xlsx.writeBuffer());
  const csv = await workbook.csv.writeBuffer({ formatterOptions: { delimiter: ";", writeBOM: true } });
  return Buffer.from(csv);
}

export const MIME: Readonly<Record<ExportFormat, string>> = {
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  csv: "text/csv; charset=utf-8",
};
