/*
 * Checks the quote PDF by rendering it, turning the bytes back into text with pdftotext and
 * searching that text for the expected Turkish strings and formatted amounts. One shared job and
 * firm feed the tests, and a case that needs other values spreads the job and overrides single
 * fields. The cost rows are also tested directly, without a PDF, because there the exact set and
 * order of labels matters.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { quoteCostRows, renderQuotePdf, type QuoteJob } from "./quote_pdf.js";

const firm = {
  name: "Dervan Group Nakliyat & Depolama",
  phone: "0216 555 01 02",
  whatsapp: "0532 555 01 02",
  address: "Maltepe, İstanbul",
};

/**
 * The amounts fit together: 2795.52 + 7300 + 1500 gives 11595.52, which is 600 short of the
 * subtotal. 30 % profit on 12195.52 is 3658.656, 20 % tax on 15854.176 is 3170.8352, and the three
 * add up to 19025.0112.
 */
const job: QuoteJob = {
  reference_code: "NK-20260416-537",
  customer_name: "Şükrü Çağlayan",
  customer_phone: "0532 111 22 33",
  transport_mode: "sehirler_arasi",
  job_status: "teklif",
  origin: "Ataşehir, İstanbul",
  destination: "Gölcük, Kocaeli",
  distance_km: 120,
  is_round_trip: 1,
  room_count: "3+1",
  origin_floor: 2,
  destination_floor: 0,
  volume_m3: 38,
  weight_ton: 0,
  elevator_type: "kendi_asansorumuz",
  elevator_count: 1,
  worker_count: 4,
  has_carpenter: 1,
  transport_date: "2026-05-02T09:00:00.000",
  created_at: "2026-04-16T10:15:00.000",
  notes: "Piyano var; ağır eşya için ek önlem.",
  fuel_cost: 2795.52,
  labor_cost: 7300,
  packaging_cost: 0,
  elevator_cost: 1500,
  toll_cost: 0,
  insurance_cost: 0,
  commission_cost: 0,
  subtotal: 12195.52,
  profit_margin: 30,
  profit_amount: 3658.656,
  tax_rate: 20,
  tax_amount: 3170.8352,
  total_price: 19025.0112,
};

/**
 * Sends the PDF through stdin and reads the text from stdout, so no temporary file is needed. The
 * -layout switch keeps a label and its right-aligned value on one line, which the move date
 * pattern relies on.
 */
function pdfText(pdf: Buffer): string {
  // Fails loudly when poppler-utils is missing: the Turkish letters must be checked in the real file.
  return execFileSync("pdftotext", ["-layout", "-enc", "UTF-8", "-", "-"], { input: pdf }).toString("utf8");
}

describe("renderQuotePdf", () => {
  it("writes the quote in Turkish with every letter intact", async () => {
    const pdf = await renderQuotePdf(job, firm);
    expect(pdf.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const text = pdfText(pdf);
    for (const expected of [
      "Dervan Group Nakliyat & Depolama",
      "FİYAT TEKLİFİ",
      "NK-20260416-537",
      "16.04.2026",
      "Şükrü Çağlayan",
      "Ataşehir, İstanbul",
      "Gölcük, Kocaeli",
      "Şehirler Arası",
      "120 km (gidiş-dönüş)",
      "Kendi mobil asansörümüz, 1 cephe",
      "02.05.2026 09:00",
      "Yakıt",
      "2.795,52 ₺",
      "Ekip ve işçilik",
      "Yemek ve diğer giderler",
      "Maliyet (ara toplam)",
      "12.195,52 ₺",
      "Kâr (%30)",
      "3.658,66 ₺",
      "KDV (%20)",
      "GENEL TOPLAM",
      "19.025,01 ₺",
      "Piyano var; ağır eşya için ek önlem.",
    ]) {
      expect(text).toContain(expected);
    }
  });
});

describe("the move date on the quote", () => {
  it.each([
    ["a date and time", "2026-05-02T14:30", "02.05.2026 14:30"],
    ["a plain day", "2026-05-02", "02.05.2026"],
    ["no date", null, "Belirlenmedi"],
  ])("prints %s", async (_name, transportDate, shown) => {
    const text = pdfText(await renderQuotePdf({ ...job, transport_date: transportDate }, firm));
    // The \s+ spans the gap between the label column and the value column, whose width depends on
    // the layout.
    expect(text).toMatch(new RegExp(`Taşıma tarihi\\s+${shown}`));
  });
});

describe("quoteCostRows", () => {
  it.each([
    [
      "lines that explain the subtotal",
      { subtotal: 11595.52 },
      ["Yakıt", "Ekip ve işçilik", "Mobil asansör"],
    ],
    [
      "an unexplained rest as one line",
      { subtotal: 12195.52 },
      ["Yakıt", "Ekip ve işçilik", "Mobil asansör", "Yemek ve diğer giderler"],
    ],
    ["no zero lines", { fuel_cost: 0, subtotal: 8800 }, ["Ekip ve işçilik", "Mobil asansör"]],
  ])("%s", (_name, change, labels) => {
    expect(quoteCostRows({ ...job, ...change }).map((row) => row.label)).toEqual(labels);
  });

  it("prices the rest line with what is left", () => {
    // The rest line is appended after the fixed cost lines, so it is the last row: 12195.52 -
    // 11595.52 = 600.
    const rest = quoteCostRows(job).at(-1);
    expect(rest).toEqual({ label: "Yemek ve diğer giderler", value: "600,00 ₺" });
  });
});
