/*
 * Checks that text a spreadsheet could run as a formula is defused in CSV and left untouched in
 * XLSX. A table pins inertText on its own, then one small list goes through writeList in both
 * formats, and the XLSX bytes are loaded back to inspect the cells.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { inertText, writeList, type SheetList } from "./spreadsheet.js";

const list = (texts: string[]): SheetList => ({
  name: "Deneme",
  columns: [
    { header: "Not", kind: "text" },
    { header: "Tutar (₺)", kind: "money" },
  ],
  rows: texts.map((text) => [text, -12.5]),
});

describe("text a spreadsheet would run", () => {
  it.each([
    ['=HYPERLINK("http://x","tıkla")', `'=HYPERLINK("http://x","tıkla")`],
    ["+90 532 111 22 33", "'+90 532 111 22 33"],
    ["-5 indirim", "'-5 indirim"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\t=1+1", "'\t=1+1"],
    ["Ayşe Yılmaz", "Ayşe Yılmaz"],
    ["Kira 1=2", "Kira 1=2"],
  ])("%j goes out as %j", (text, shown) => {
    expect(inertText(text)).toBe(shown);
  });

  it("is inert in the CSV, while the XLSX keeps the text as a plain string and amounts stay numbers", async () => {
    const texts = ["=1+1", "Ayşe"];
    const csv = (await writeList(list(texts), "csv")).toString("utf8").replace(/^\uFEFF/, "");
    const lines = csv.trim().split(/\r?\n/);
    // slice(1) skips the header line. The amount also begins with "-", yet gets no apostrophe,
    // because csvText passes only text columns through inertText.
    expect(lines.slice(1)).toEqual(["'=1+1;-12,50", "Ayşe;-12,50"]);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(new Uint8Array(await writeList(list(texts), "xlsx")).buffer);
    const cell = workbook.worksheets[0].getRow(2).getCell(1);
    expect(cell.type).toBe(ExcelJS.ValueType.String);
    expect(cell.value).toBe("=1+1");
    expect(workbook.worksheets[0].getRow(2).getCell(2).value).toBe(-12.5);
  });
});
