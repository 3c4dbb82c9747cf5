/*
 * Renders the contract to a real PDF, reads its text back with pdftotext and looks for the Turkish
 * wording. One test uses a complete set of facts, the other a tenant and room with gaps.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { contractRules, renderContractPdf, type ContractFacts } from "./contract_pdf.js";

/**
 * A complete set, with each optional text filled in except the deposit. The second test spreads it
 * and blanks single fields.
 */
const facts: ContractFacts = {
  firm: {
    name: "Dervan Group Nakliyat & Depolama",
    phone: "0216 555 47 20",
    address: "Tatlısu Mah. Arif Paşa Cad. No:18, 34774 Ümraniye / İstanbul",
    iban: "TR73 0006 4010 3420 0075 4812 30",
    bank_holder: "Dervan Group Nakliyat Depolama Ltd. Şti.",
    bank_name: "Türkiye İş Bankası",
  },
  tenant: {
    name: "Demir Mimarlık Ltd. Şti.",
    contact_name: "Zeynep Demir",
    tax_number: "2950417836",
    phone: "0542 777 88 99",
    email: "zeynep@demirmimarlik.com.tr",
    address: "Levent Mah. Çarşı Cad. No: 15, Beşiktaş / İstanbul",
  },
  room: {
    code: "ESN-105",
    name: "Ticari Malzeme Odası",
    size_type: "XL",
    area_m2: 22,
    volume_m3: 55,
    monthly_rent: 9800,
    contract_start: "2026-03-05",
    contract_months: 12,
    next_payment_date: "2026-11-05",
    inventory_list: "Arşiv dosyaları, çizim masaları",
    branch_name: "Esenşehir Şubesi (200 m²)",
    branch_address: "Esenşehir Mah. Güneyli Sok. No:7, Ümraniye / İstanbul",
  },
  printedOn: "2026-10-14",
};

/**
 * The PDF goes in on stdin and the text comes out on stdout. Runs of whitespace become one space,
 * so a phrase still matches when the layout wraps it or puts a label and its value on separate
 * lines.
 */
function pdfText(pdf: Buffer): string {
  // Fails loudly when poppler-utils is missing: the Turkish letters must be checked in the real file.
  return execFileSync("pdftotext", ["-enc", "UTF-8", "-", "-"], { input: pdf })
    .toString("utf8")
    .replace(/\s+/g, " ");
}

describe("renderContractPdf", () => {
  it("names the parties, the room, the depot, the rent, the start and the rules, in Turkish", async () => {
    const pdf = await renderContractPdf(facts);
    // The file signature, checked on the raw bytes before any text is extracted.
    expect(pdf.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const text = pdfText(pdf);
    for (const expected of [
      "EŞYA DEPOLAMA (DEPO ODASI KİRA) SÖZLEŞMESİ",
      "Düzenlenme tarihi: 14.10.2026",
      "Dervan Group Nakliyat & Depolama",
      "Demir Mimarlık Ltd. Şti.",
      "Zeynep Demir",
      "2950417836",
      "ESN-105 - Ticari Malzeme Odası",
      "Çok Büyük (XL)",
      "22 m² / 55 m³",
      "Esenşehir Şubesi (200 m²)",
      "05.03.2026",
      "12 ay",
      "9.800,00 ₺",
      "TR73 0006 4010 3420 0075 4812 30",
      "Kullanım Kuralları",
      "Yanıcı, patlayıcı",
      "İmza / Kaşe",
    ]) {
      expect(text).toContain(expected);
    }
    // The clause on disputes must be the last rule, since its printed number is compared with the
    // number of rules. A rule added after it fails here.
    expect(text).toContain(
      `${contractRules(facts.firm, facts.room).length}. Sözleşmeden doğan uyuşmazlıklarda`,
    );
  });

  it("prints a dash for what the tenant has not given", async () => {
    const text = pdfText(
      await renderContractPdf({
        ...facts,
        tenant: {
          name: "Ayşe Yılmaz",
          contact_name: null,
          tax_number: null,
          phone: null,
          email: null,
          address: "",
        },
        room: { ...facts.room, contract_start: null, next_payment_date: null, inventory_list: null },
      }),
    );
    // These rows stay, with a dash as the value; the two below must vanish with their labels.
    expect(text).toContain("T.C. Kimlik / Vergi No -");
    expect(text).toContain("Başlangıç tarihi -");
    expect(text).not.toContain("Yetkili kişi");
    expect(text).not.toContain("Sonraki ödeme");
  });
});
