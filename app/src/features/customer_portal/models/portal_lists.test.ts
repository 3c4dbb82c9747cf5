/*
 * Pins how raw portal records become what the tenant sees: history entries get a heading, icon and
 * description, receipt statuses collapse into three states, and receipts, contracts and other
 * files get view and download addresses. The tables pass loosely filled records, so many rows are
 * about missing, null or conflicting fields. Apart from the contract block, which needs the API
 * service set up first, the cases are plain calls without shared state.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ApiService } from "../../../core/services/api_service";
import {
  HISTORY_LIMIT,
  classifyHistory,
  contractDocument,
  documentRow,
  documentView,
  receiptDocument,
  receiptState,
  withDownloadFlag,
} from "./portal_lists";

describe("classifyHistory", () => {
  // Many rows match more than one keyword, so they fix which rule wins. "İcra / Yasal İhtar SMS'i"
  // mentions an SMS but is a legal notice, "Dekont onaylandı - kira tahsilatı" mentions a receipt
  // but is a payment, and a refused receipt must not read as one under inspection. An entry that
  // fits no rule keeps its own title under the bell.
  it.each([
    [{ action_type: "icra_sms", title: "Yasal takip" }, "İcra / Yasal İhtarname Tebliğ Edildi", "gavel"],
    [{ title: "Noter ihtarname gönderildi" }, "İcra / Yasal İhtarname Tebliğ Edildi", "gavel"],
    [{ title: "İcra / Yasal İhtar SMS'i" }, "İcra / Yasal İhtarname Tebliğ Edildi", "gavel"],
    [{ action_type: "sms_2", title: "x" }, "2. Kira Hatırlatma SMS'i Aldınız", "warning"],
    [{ title: "2. SMS gönderildi" }, "2. Kira Hatırlatma SMS'i Aldınız", "warning"],
    [{ title: "İkinci hatırlatma" }, "2. Kira Hatırlatma SMS'i Aldınız", "warning"],
    [{ action_type: "sms", title: "1. Vade Hatırlatma SMS'i" }, "Kira Hatırlatma SMS'i Aldınız", "sms"],
    [{ action_type: "kira_bildirim", title: "" }, "Kira Hatırlatma SMS'i Aldınız", "sms"],
    [{ title: "SMS iletildi" }, "Kira Hatırlatma SMS'i Aldınız", "sms"],
    [
      { action_type: "tahsilat", title: "Dekont onaylandı - kira tahsilatı" },
      "Kira Ödemeniz Alındı (Tahsil Edildi)",
      "check",
    ],
    [{ action_type: "pesin_tahsilat", title: "" }, "Kira Ödemeniz Alındı (Tahsil Edildi)", "check"],
    [{ action_type: "dekont_red", title: "Dekont reddedildi" }, "Dekont Onaylanmadı", "blocked"],
    [{ title: "Dekont red edildi" }, "Dekont Onaylanmadı", "blocked"],
    [
      { action_type: "dekont_yuklendi", title: "Dekont yüklendi" },
      "Ödeme Dekontunuz Alındı (İnceleniyor)",
      "receipt",
    ],
    [{ title: "Yeni dekont geldi" }, "Ödeme Dekontunuz Alındı (İnceleniyor)", "receipt"],
    [{ action_type: "borc_yaz", title: "" }, "Yeni Dönem Kira Tahakkuk Etti", "receipt"],
    [
      { action_type: "kira_borc", title: "Aylık kira borcu eklendi" },
      "Yeni Dönem Kira Tahakkuk Etti",
      "receipt",
    ],
    [{ action_type: "gecikme_faizi", title: "Faiz" }, "Gecikme Farkı Eklendi", "percent"],
    [{ action_type: "yillik_zam", title: "Zam" }, "Yıllık Kira Artışı Yansıtıldı", "trend"],
    [{ action_type: "belge", title: "Belge eklendi" }, "Güvenlik Fotoğrafı / Belge Eklendi", "camera"],
    [{ action_type: "diger", title: "Anahtar teslim edildi" }, "Anahtar teslim edildi", "bell"],
    [{}, "", "bell"],
  ])("%j → %s", (entry, heading, icon) => {
    // Compares heading and icon alone; description and date have their own tests below.
    expect(classifyHistory(entry)).toMatchObject({ heading, icon });
  });

  // An entry's own description wins. For a reminder SMS, a missing and a null description both
  // give the standard sentence, while a yearly increase or an unknown entry without one stays
  // empty.
  it.each([
    [{ action_type: "sms", description: "Kendi metni" }, "Kendi metni"],
    [
      { action_type: "sms" },
      "Firma tarafından kira vade ve hesap hatırlatma SMS bildirimi tarafınıza iletildi.",
    ],
    [
      { action_type: "sms", description: null },
      "Firma tarafından kira vade ve hesap hatırlatma SMS bildirimi tarafınıza iletildi.",
    ],
    [{ action_type: "yillik_zam", description: "Kira 5.200 ₺ oldu" }, "Kira 5.200 ₺ oldu"],
    [{ action_type: "yillik_zam" }, ""],
    [{ title: "Anahtar" }, ""],
  ])("describes %j as %j", (entry, description) => {
    expect(classifyHistory(entry).description).toBe(description);
  });

  // The date is passed on as the text it came as, with no parsing or reformatting.
  it("keeps the date", () => {
    expect(classifyHistory({ action_type: "sms", date: "14.10.2026 15:42" }).date).toBe("14.10.2026 15:42");
    expect(HISTORY_LIMIT).toBe(8);
  });
});

describe("receiptState", () => {
  // Statuses are accepted in English and Turkish. An unknown or missing one counts as under
  // review, so a receipt is not shown as approved or rejected without a clear word for it.
  it.each([
    ["approved", "approved"],
    ["onaylandi", "approved"],
    ["rejected", "rejected"],
    ["reddedildi", "rejected"],
    ["bekliyor", "review"],
    [undefined, "review"],
    ["başka", "review"],
  ])("%s → %s", (status, state) => {
    expect(receiptState(status)).toBe(state);
  });
});

describe("documentView", () => {
  // The two flags are independent: an address ending in .pdf that is marked as a picture gets
  // both. Extensions count in any letter case and with a query behind them, and a stored
  // document's path counts as a picture although it has no extension.
  it.each([
    ["a PDF flag", { url: "https://s/x", is_pdf: true }, true, false],
    ["a .PDF in capitals", { url: "https://s/SOZLESME.PDF" }, true, false],
    ["a PDF that says it is a picture", { url: "https://s/a.pdf", is_image: true }, true, true],
    ["a picture by its extension", { url: "https://s/foto.JPEG" }, false, true],
    ["a webp", { url: "https://s/a.webp?exp=1" }, false, true],
    ["a stored document", { url: "https://s/storage/documents/41" }, false, true],
    ["anything else", { url: "https://s/belge/41" }, false, false],
    ["nothing", {}, false, false],
  ])("%s", (_name, doc, isPdf, isPicture) => {
    expect(documentView(doc)).toMatchObject({ isPdf, isPicture });
  });

  // The download address is the document's own when it has one; an empty string counts as none.
  // Otherwise the flag is added to the view address, with "?" when there is no query yet and "&"
  // when there is.
  it.each([
    [{}, { title: "Belge", url: "", downloadUrl: "", date: "" }],
    [{ url: "https://s/a.pdf" }, { downloadUrl: "https://s/a.pdf?download=1" }],
    [{ url: "https://s/a?exp=1&sig=x" }, { downloadUrl: "https://s/a?exp=1&sig=x&download=1" }],
    [{ url: "https://s/a", download_url: "https://s/d" }, { downloadUrl: "https://s/d" }],
    [{ url: "https://s/a", download_url: "" }, { downloadUrl: "https://s/a?download=1" }],
  ])("%j", (doc, expected) => {
    expect(documentView(doc)).toMatchObject(expected);
  });
});

describe("receiptDocument", () => {
  // The amount 7350 is grouped as 7.350 in the title, and is_image comes out as the opposite of
  // is_pdf.
  it("describes a receipt with its address", () => {
    expect(
      receiptDocument({ amount: 7350, url: "https://s/r?exp=1", date: "14.10.2026", is_pdf: false }),
    ).toEqual({
      title: "Banka Dekontu (7.350 ₺)",
      url: "https://s/r?exp=1",
      download_url: "https://s/r?exp=1&download=1",
      is_pdf: false,
      is_image: true,
      date: "14.10.2026",
    });
  });

  // With no url, image_url takes its place, and a given download_url is kept as it is, without an
  // added flag.
  it.each([
    [
      { amount: 5, image_url: "https://s/i.png", download_url: "https://s/d", is_pdf: true },
      { url: "https://s/i.png", download_url: "https://s/d", is_pdf: true, is_image: false, date: "" },
    ],
  ])("reads image_url and download_url %j", (entry, expected) => {
    expect(receiptDocument(entry)).toMatchObject(expected);
  });

  // Null, rather than a document with an empty address, lets the caller tell that there is nothing
  // to open.
  it("gives nothing for a receipt without an address", () => {
    expect(receiptDocument({ amount: 5 })).toBeNull();
  });
});

describe("the contract", () => {
  beforeAll(async () => {
    // Stored before init runs; the fallback test below expects this same host at the front of its
    // addresses.
    localStorage.setItem("tarvio_api_base_url", "https://panel.dervangroup.com.tr");
    await ApiService.init();
  });

  // The room's links are taken over unchanged, query included, and the id 7 appears nowhere in the
  // result.
  it("uses the room's own links", () => {
    expect(
      contractDocument(
        {
          code: "TAT-112",
          contract_url: "https://s/c?sig=1",
          contract_download_url: "https://s/c?sig=1&download=1",
          contract_start: "05.07.2026",
        },
        7,
      ),
    ).toEqual({
      title: "Resmi Eşya Depolama Sözleşmesi (TAT-112)",
      url: "https://s/c?sig=1",
      download_url: "https://s/c?sig=1&download=1",
      is_pdf: true,
      is_image: false,
      is_contract: true,
      date: "05.07.2026",
    });
  });

  // Without links of its own, the room's contract address is built from the base address and the
  // id 7, and a missing start date becomes an empty string.
  it("falls back to the server's contract path", () => {
    expect(contractDocument({ code: "TAT-112" }, 7)).toMatchObject({
      url: "https://panel.dervangroup.com.tr/api/sozlesme/7",
      download_url: "https://panel.dervangroup.com.tr/api/sozlesme/7?download=1",
      date: "",
    });
  });
});

describe("documentRow", () => {
  // The contract flag outranks the PDF flag, since the first row carries both. An untitled entry
  // gets a general title, the date serves as the subtitle, and a .pdf address is enough without
  // any flag.
  it.each([
    [
      { is_contract: true, is_pdf: true, title: "Sözleşme" },
      { kind: "contract", title: "Sözleşme", subtitle: "Resmi Kira Sözleşmesi" },
    ],
    [
      { is_pdf: true, date: "01.10.2026" },
      { kind: "pdf", title: "Belge / Görsel", subtitle: "01.10.2026" },
    ],
    [{ url: "https://s/teslim.pdf" }, { kind: "pdf", subtitle: "" }],
    [
      { url: "https://s/koli.png", is_image: true },
      { kind: "picture", download: "https://s/koli.png?download=1" },
    ],
  ])("%j", (entry, expected) => {
    expect(documentRow(entry)).toMatchObject(expected);
  });

  // An empty address stays empty, so a document without one does not end up with a link made of
  // the flag alone.
  it("adds the download flag after an existing query", () => {
    expect(withDownloadFlag("https://s/a?exp=1")).toBe("https://s/a?exp=1&download=1");
    expect(withDownloadFlag("")).toBe("");
  });
});
