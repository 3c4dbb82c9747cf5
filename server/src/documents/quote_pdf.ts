/*
 * Builds a customer's price quote as a PDF from a stored job and the firm's contact details. It
 * draws from top to bottom on one document: a two-column header, customer, move details, price
 * breakdown, optional notes and a closing validity note. Each step starts at the y position the
 * previous one left, so the order of the calls is the order on the page. Amounts are taken from
 * the job as stored; the only figure worked out here is the cost that the listed lines do not
 * cover.
 */
import {
  PdfColor,
  PdfFont,
  createPdfDocument,
  drawRows,
  drawSectionTitle,
  renderPdf,
  type PdfRow,
} from "./pdf.js";
import { formatDayTimeTr, formatDayTr } from "../format/days.js";
import { formatPdfMoney } from "../format/money.js";
import type { JobRow } from "../routes/transport_jobs.js";

export interface QuoteFirm {
  name: string;
  phone: string;
  whatsapp: string;
  address: string;
}

/** The stored job fields the quote shows. */
export type QuoteJob = Pick<
  JobRow,
  | "reference_code"
  | "customer_name"
  | "customer_phone"
  | "transport_mode"
  | "job_status"
  | "origin"
  | "destination"
  | "distance_km"
  | "is_round_trip"
  | "room_count"
  | "origin_floor"
  | "destination_floor"
  | "volume_m3"
  | "weight_ton"
  | "elevator_type"
  | "elevator_count"
  | "worker_count"
  | "has_carpenter"
  | "transport_date"
  | "created_at"
  | "notes"
  | "fuel_cost"
  | "labor_cost"
  | "packaging_cost"
  | "elevator_cost"
  | "toll_cost"
  | "insurance_cost"
  | "commission_cost"
  | "subtotal"
  | "profit_margin"
  | "profit_amount"
  | "tax_rate"
  | "tax_amount"
  | "total_price"
>;

/**
 * A code without an entry is printed as stored, so a new mode still shows up, only without a
 * Turkish label.
 */
const MODE_LABELS: Record<string, string> = {
  evden_eve: "Evden Eve",
  sehirler_arasi: "Şehirler Arası",
  depolama: "Depolama",
  kurumsal_ofis: "Kurumsal Ofis",
  parsiyel: "Parsiyel",
};

const ELEVATOR_LABELS: Record<string, string> = {
  yok: "Asansör yok (merdiven/bina)",
  kendi_asansorumuz: "Kendi mobil asansörümüz",
  kiralik_asansor: "Dışarıdan kiralık asansör",
};

/**
 * Two codes, onaylandi and aktif, share one label, so the customer sees no difference between
 * them.
 */
const STATUS_LABELS: Record<string, string> = {
  teklif: "Teklif",
  onaylandi: "Onaylandı (aktif sefer)",
  aktif: "Onaylandı (aktif sefer)",
  tamamlandi: "Tamamlandı",
  iptal: "İptal Edildi",
};

/**
 * Takes whole percent, not a fraction: 30 gives "%30" and 12.5 gives "%12,5", with the sign in
 * front as Turkish writes it.
 */
function percent(value: number): string {
  return `%${new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 2 }).format(value)}`;
}

/**
 * digits is an upper limit, not a fixed count: with 1, 120 stays "120" while 38.26 becomes "38,3".
 */
function number(value: number, digits = 0): string {
  return new Intl.NumberFormat("tr-TR", { maximumFractionDigits: digits }).format(value);
}

function floorText(floor: number): string {
  return floor === 0 ? "Zemin" : `${floor}. Kat`;
}

/** The cost lines; whatever the stored lines do not explain (meals, other costs, storage) shows as one line. */
export function quoteCostRows(job: QuoteJob): PdfRow[] {
  // The order here is the print order.
  const lines: [string, number][] = [
    ["Yakıt", job.fuel_cost],
    ["Ekip ve işçilik", job.labor_cost],
    ["Ambalaj malzemesi", job.packaging_cost],
    ["Mobil asansör", job.elevator_cost],
    ["Otoyol ve köprü", job.toll_cost],
    ["Sigorta", job.insurance_cost],
    ["Aracı komisyonu", job.commission_cost],
  ];
  // Sums the unrounded amounts, so float noise can remain in the difference below.
  const listed = lines.reduce((sum, [, amount]) => sum + amount, 0);
  const rest = job.subtotal - listed;
  // Half a kuruş is the limit, so float noise does not create a line that would print as zero. The
  // rest can also be negative, when the listed costs exceed the subtotal, and then it is shown as
  // a negative amount.
  if (Math.abs(rest) >= 0.005) lines.push(["Yemek ve diğer giderler", rest]);
  return lines
    .filter(([, amount]) => amount !== 0)
    .map(([label, amount]) => ({ label, value: formatPdfMoney(amount) }));
}

/**
 * The promise resolves with the finished bytes once the document's stream has ended, and rejects
 * if the stream reports an error.
 */
export async function renderQuotePdf(job: QuoteJob, firm: QuoteFirm): Promise<Buffer> {
  const doc = createPdfDocument({ title: `Fiyat Teklifi ${job.reference_code}`, author: firm.name });
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;

  // Header: firm on the left, document title and reference on the right.
  const top = doc.y;
  doc
    .font(PdfFont.bold)
    .fontSize(13)
    .fillColor(PdfColor.ink)
    .text(firm.name, left, top, { width: width * 0.62 });
  // These lines give no coordinates, so they continue under the firm name at the same left edge.
  doc.font(PdfFont.regular).fontSize(9).fillColor(PdfColor.muted);
  doc.text(`Tel: ${firm.phone}  •  WhatsApp: ${firm.whatsapp}`, { width: width * 0.6 });
  doc.text(firm.address, { width: width * 0.6 });
  // Remembered before the right column jumps back up to top, since that moves doc.y.
  const leftBottom = doc.y;
  doc
    .font(PdfFont.bold)
    .fontSize(18)
    .fillColor(PdfColor.accent)
    .text("FİYAT TEKLİFİ", left + width * 0.6, top, { width: width * 0.4, align: "right" });
  doc.font(PdfFont.regular).fontSize(10).fillColor(PdfColor.ink);
  doc.text(`Referans: ${job.reference_code}`, { width: width * 0.4, align: "right" });
  doc.text(`Tarih: ${formatDayTr(job.created_at)}`, { width: width * 0.4, align: "right" });
  doc.text(`Durum: ${STATUS_LABELS[job.job_status] ?? job.job_status}`, {
    width: width * 0.4,
    align: "right",
  });
  // Drawing the right column left doc.x at 60 % of the width; without this reset, later text
  // without coordinates would start there.
  doc.x = left;
  // Continues below the taller of the two columns, so a long address or firm name does not run
  // into the first section.
  doc.y = Math.max(leftBottom, doc.y) + 4;

  drawSectionTitle(doc, "Müşteri");
  drawRows(doc, [
    { label: "Ad Soyad", value: job.customer_name === "" ? "Müşteri" : job.customer_name },
    { label: "Telefon", value: job.customer_phone === "" ? "Belirtilmemiş" : job.customer_phone },
  ]);

  drawSectionTitle(doc, "Taşıma Bilgileri");
  // Round trip is stored as a number, and only 1 adds the suffix: 120 with 1 gives "120 km
  // (gidiş-dönüş)".
  const km = `${number(job.distance_km, 1)} km${job.is_round_trip === 1 ? " (gidiş-dönüş)" : ""}`;
  const rows: PdfRow[] = [
    { label: "Taşıma modu", value: MODE_LABELS[job.transport_mode] ?? job.transport_mode },
    { label: "Nereden (yükleme)", value: job.origin === "" ? "-" : job.origin },
    { label: "Nereye (boşaltma)", value: job.destination === "" ? "-" : job.destination },
    { label: "Mesafe", value: km },
    { label: "Ev / oda büyüklüğü", value: job.room_count },
    {
      label: "Çıkış katı / varış katı",
      value: `${floorText(job.origin_floor)} / ${floorText(job.destination_floor)}`,
    },
  ];
  // Zero counts as not estimated, so the row is left out instead of printing 0 m³; the weight
  // below works the same way.
  if (job.volume_m3 > 0) rows.push({ label: "Tahmini hacim", value: `${number(job.volume_m3, 1)} m³` });
  if (job.weight_ton > 0) rows.push({ label: "Tahmini ağırlık", value: `${number(job.weight_ton, 1)} ton` });
  const elevator = ELEVATOR_LABELS[job.elevator_type] ?? job.elevator_type;
  // With "yok" there is no lift, so the number of facades is dropped and the label stands alone.
  rows.push({
    label: "Dış cephe asansörü",
    value: job.elevator_type === "yok" ? elevator : `${elevator}, ${job.elevator_count} cephe`,
  });
  rows.push({ label: "Taşıma personeli", value: `${job.worker_count} kişi` });
  if (job.has_carpenter === 1) rows.push({ label: "Marangoz / montaj ustası", value: "Dahil" });
  rows.push({
    label: "Taşıma tarihi",
    value: job.transport_date === null ? "Belirlenmedi" : formatDayTimeTr(job.transport_date),
  });
  drawRows(doc, rows);

  drawSectionTitle(doc, "Fiyat Dökümü");
  // The subtotal, profit, tax and total are printed from their stored fields and not recalculated,
  // so each is rounded on its own for display.
  drawRows(doc, [
    ...quoteCostRows(job),
    { label: "Maliyet (ara toplam)", value: formatPdfMoney(job.subtotal), emphasis: true },
    { label: `Kâr (${percent(job.profit_margin)})`, value: formatPdfMoney(job.profit_amount) },
    { label: `KDV (${percent(job.tax_rate)})`, value: formatPdfMoney(job.tax_amount) },
    { label: "GENEL TOPLAM", value: formatPdfMoney(job.total_price), emphasis: true },
  ]);

  // Notes made only of whitespace count as empty, which avoids a caption with nothing under it.
  if (job.notes.trim() !== "") {
    drawSectionTitle(doc, "Notlar");
    // Needs no font call, because the section title ends by restoring the regular 10 point ink
    // style.
    doc.text(job.notes.trim(), left, doc.y, { width });
  }

  doc.moveDown(1.5);
  doc
    .font(PdfFont.regular)
    .fontSize(8.5)
    .fillColor(PdfColor.muted)
    .text(
      "Bu teklif düzenlendiği tarihten itibaren 15 gün geçerlidir. Eşya listesinde veya adreslerde değişiklik " +
        "olursa fiyat yeniden hesaplanır. Sorularınız için bizi arayabilir veya WhatsApp hattımıza yazabilirsiniz.",
      left,
      doc.y,
      { width },
    );
  // This ends the document, so anything to be drawn must come before it.
  return renderPdf(doc);
}
