import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import PDFDocument from "pdfkit";

// The standard PDF fonts have no Turkish letters (ş, ğ, ı, İ) and no "₺"; DejaVu Sans has them all.
const require = createRequire(import.meta.url);
const FONT_FILES = {
  regular: require.resolve("dejavu-fonts-ttf/ttf/DejaVuSans.ttf"),
  bold: require.resolve("dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf"),
} as const;

let fontData: { regular: Buffer; bold: Buffer } | null = null;
function fonts(): { regular: Buffer; bold: Buffer } {
  fontData ??= { regular: readFileSync(FONT_FILES.regular), bold: readFileSync(FONT_FILES.bold) };
  return fontData;
}

/** Font names registered on every document from `createPdfDocument`. */
export const PdfFont = { regular: "Sans", bold: "Sans-Bold" } as const;

export const PdfColor = {
  ink: "#0F172A",
  muted: "#64748B",
  line: "#E2E8F0",
  band: "#F1F5F9",
  accent: "#2563EB",
} as const;

/** An A4 page with the embedded fonts registered and the regular one selected. */
export function createPdfDocument(info: { title: string; author: string }): PDFKit.PDFDocument {
  const doc = new PDFDocument({
    size: "A4",
    margin: 48,
    info: { Title: info.title, Author: info.author, Creator: info.author },
  });
  const data = fonts();
  doc.registerFont(PdfFont.regular, data.regular);
  doc.registerFont(PdfFont.bold, data.bold);
  doc.font(PdfFont.regular).fillColor(PdfColor.ink);
  return doc;
}

/** Ends the document and collects its bytes. */
export function renderPdf(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
    doc.end();
  });
}

/** A bold section caption with a thin rule under it. */
export function drawSectionTitle(doc: PDFKit.PDFDocument, title: string): void {
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  doc.moveDown(0.8);
  doc.font(PdfFont.bold).fontSize(11).fillColor(PdfColor.accent).text(title, left, doc.y, { width });
  const y = doc.y + 2;
  doc
    .moveTo(left, y)
    .lineTo(left + width, y)
    .lineWidth(0.7)
    .strokeColor(PdfColor.line)
    .stroke();
  doc.y = y + 6;
  doc.font(PdfFont.regular).fontSize(10).fillColor(PdfColor.ink);
}

export interface PdfRow {
  label: string;
  value: string;
  /** Bold label and value, on a tinted band. */
  emphasis?: boolean;
}

/** Label/value rows across the page width, values right-aligned. */
export function drawRows(doc: PDFKit.PDFDocument, rows: readonly PdfRow[]): void {
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const labelWidth = width * 0.6;
  for (const row of rows) {
    const font = row.emphasis ? PdfFont.bold : PdfFont.regular;
    doc.font(font).fontSize(row.emphasis ? 11 : 10);
    const height =
      Math.max(
        doc.heightOfString(row.label, { width: labelWidth - 8 }),
        doc.heightOfString(row.value, { width: width - labelWidth - 8 }),
      ) + 8;
    if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
    const top = doc.y;
    if (row.emphasis) doc.rect(left, top, width, height).fill(PdfColor.band);
    doc.fillColor(PdfColor.ink).font(font);
    doc.text(row.label, left + 6, top + 4, { width: labelWidth - 8 });
    doc.text(row.value, left + labelWidth, top + 4, { width: width - labelWidth - 6, align: "right" });
    doc
      .moveTo(left, top + height)
      .lineTo(left + width, top + height)
      .lineWidth(0.5)
      .strokeColor(PdfColor.line)
      .stroke();
    doc.x = left;
    doc.y = top + height;
  }
  doc.font(PdfFont.regular).fontSize(10);
}
