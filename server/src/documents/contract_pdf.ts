/*
 * Lays out the rental contract of one storage room as a PDF: a title, three blocks of labelled
 * rows for the parties, the room and the terms, then the numbered rules and two signature columns.
 * renderContractPdf() draws from top to bottom on one document, whose cursor, font and colour
 * carry over from one call to the next, so the order of the drawing calls matters. It reads
 * nothing but the facts it is given, and the finished buffer comes from renderPdf().
 */
import { PdfColor, PdfFont, createPdfDocument, drawRows, drawSectionTitle, renderPdf } from "./pdf.js";
import { formatDayTr } from "../format/days.js";
import { formatPdfMoney } from "../format/money.js";

export interface ContractFirm {
  name: string;
  phone: string;
  address: string;
  iban: string;
  bank_holder: string;
  bank_name: string;
}

/**
 * Only the name is required. A missing contact person drops its row, while the other missing
 * fields print a dash.
 */
export interface ContractTenant {
  name: string;
  contact_name: string | null;
  tax_number: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
}

export interface ContractRoom {
  code: string;
  name: string | null;
  size_type: string;
  area_m2: number;
  volume_m3: number;
  monthly_rent: number;
  contract_start: string | null;
  contract_months: number;
  next_payment_date: string | null;
  inventory_list: string | null;
  /** Taken at the move-in; 0 or absent prints no line. */
  deposit?: number;
  branch_name: string | null;
  branch_address: string | null;
}

export interface ContractFacts {
  firm: ContractFirm;
  tenant: ContractTenant;
  room: ContractRoom;
  /** The day the document is printed, "yyyy-MM-dd". */
  printedOn: string;
}

/**
 * A size that is not listed is printed as its raw code.
 */
const SIZE_LABELS: Record<string, string> = {
  S: "Küçük (S)",
  M: "Orta (M)",
  L: "Büyük (L)",
  XL: "Çok Büyük (XL)",
};

/**
 * Turkish notation with at most one decimal: 22 stays "22", 12.34 becomes "12,3" and 1250 becomes
 * "1.250".
 */
const number = (value: number) => new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 1 }).format(value);
/**
 * Null, undefined, empty and blank text all give a dash, so a required row never prints without a
 * value; other text is trimmed.
 */
const orDash = (text: string | null | undefined) => (text && text.trim() !== "" ? text.trim() : "-");

/** The rules of use, numbered as printed. */
export function contractRules(firm: Pick<ContractFirm, "name">, room: Pick<ContractRoom, "code">): string[] {
  // The position in the array is the printed number, so inserting a rule renumbers those after it.
  // The test expects the clause on disputes to stay last.
  return [
    `KİRACI, ${room.code} kodlu depo odasını yalnızca kendisine ait eşya, mobilya, arşiv ve ticari malların saklanması amacıyla kullanır; odada konaklama, üretim veya satış yapılamaz.`,
    "Yanıcı, patlayıcı, kimyasal, zehirli, radyoaktif maddeler; silah ve mühimmat; canlı hayvan ve bitki; çabuk bozulan gıda ile yasal olmayan her türlü mal depoya konulamaz.",
    "Aylık kira bedeli her ayın ödeme gününde, peşin olarak, KİRAYA VERENİN banka hesabına havale / EFT ile ödenir; ödeme dekontu müşteri portalından yüklenir.",
    "Vadesinde ödenmeyen aylık kira bedeline %5 gecikme farkı eklenir. Üst üste iki ayı geçen borçlarda KİRAYA VEREN yasal takip başlatma ve odaya erişimi durdurma hakkına sahiptir.",
    "Kira bedeli her sözleşme yıl dönümünde, 6098 sayılı Türk Borçlar Kanunu madde 344 uyarınca TÜİK tarafından açıklanan on iki aylık TÜFE ortalaması oranında artırılır.",
    "Depoya giriş çalışma saatleri içinde ve randevu ile yapılır. KİRACI, odanın anahtarını veya giriş kodunu üçüncü kişilerle paylaşmaz; paylaşımdan doğan zararlardan kendisi sorumludur.",
    `${firm.name}, depo binasının genel güvenliğini (kamera, alarm, yangın algılama) sağlar. Eşyanın değeri için sigorta yaptırmak KİRACININ sorumluluğundadır; ambalajlama kaynaklı hasarlardan KİRAYA VEREN sorumlu değildir.`,
    "KİRACI, odaya zarar veremez, duvarlara delik açamaz, elektrik tesisatına müdahale edemez; oda teslim alındığı gibi temiz ve boş olarak iade edilir.",
    "Taraflardan her biri, sözleşme süresinin sonundan en az 15 gün önce yazılı bildirimde bulunarak sözleşmeyi sona erdirebilir; bildirim yapılmazsa sözleşme aynı koşullarla birer ay uzar.",
    "Sözleşmeden doğan uyuşmazlıklarda İstanbul (Anadolu) Mahkemeleri ve İcra Daireleri yetkilidir. KİRACI, bildirdiği telefon numarası ve adrese yapılan SMS ve yazılı tebligatların geçerli olduğunu kabul eder.",
  ];
}

/** The rental contract of one room, in Turkish, as a PDF. */
export async function renderContractPdf(facts: ContractFacts): Promise<Buffer> {
  const { firm, tenant, room } = facts;
  const doc = createPdfDocument({ title: `Eşya Depolama Sözleşmesi ${room.code}`, author: firm.name });
  const left = doc.page.margins.left;
  // The space between the side margins, shared by the title, the rules and the signature columns.
  const width = doc.page.width - left - doc.page.margins.right;

  doc.font(PdfFont.bold).fontSize(17).fillColor(PdfColor.accent);
  doc.text("EŞYA DEPOLAMA (DEPO ODASI KİRA) SÖZLEŞMESİ", left, doc.y, { width, align: "center" });
  doc.font(PdfFont.regular).fontSize(9.5).fillColor(PdfColor.muted);
  // Without coordinates the text continues below the title, where the previous call left the
  // cursor.
  doc.text(`Oda: ${room.code}  •  Düzenlenme tarihi: ${formatDayTr(facts.printedOn)}`, {
    width,
    align: "center",
  });
  // The fill colour stays set until changed, so the muted grey of the subtitle is put back to ink
  // before the sections.
  doc.fillColor(PdfColor.ink);

  drawSectionTitle(doc, "1. Taraflar");
  // The contact row is left out when the contact is missing or has the same name as the tenant, as
  // for a private person renting for themselves.
  drawRows(doc, [
    { label: "KİRAYA VEREN", value: firm.name, emphasis: true },
    { label: "Adres", value: firm.address },
    { label: "Telefon", value: firm.phone },
    { label: "KİRACI", value: tenant.name, emphasis: true },
    ...(tenant.contact_name && tenant.contact_name !== tenant.name
      ? [{ label: "Yetkili kişi", value: tenant.contact_name }]
      : []),
    { label: "T.C. Kimlik / Vergi No", value: orDash(tenant.tax_number) },
    { label: "Telefon", value: orDash(tenant.phone) },
    { label: "E-posta", value: orDash(tenant.email) },
    { label: "Tebligat adresi", value: orDash(tenant.address) },
  ]);

  drawSectionTitle(doc, "2. Kiralanan Depo Odası");
  drawRows(doc, [
    { label: "Depo şubesi", value: orDash(room.branch_name) },
    { label: "Şube adresi", value: orDash(room.branch_address) },
    { label: "Oda kodu / adı", value: room.name ? `${room.code} - ${room.name}` : room.code },
    { label: "Oda tipi", value: SIZE_LABELS[room.size_type] ?? room.size_type },
    { label: "Alan / hacim", value: `${number(room.area_m2)} m² / ${number(room.volume_m3)} m³` },
    ...(room.inventory_list ? [{ label: "Depolanan eşya", value: room.inventory_list }] : []),
  ]);

  drawSectionTitle(doc, "3. Süre ve Kira Bedeli");
  // The start date keeps its row with a dash, but the deposit and next payment rows disappear when
  // empty. A deposit of 0 counts as empty, so "0" is never printed as a deposit.
  drawRows(doc, [
    { label: "Başlangıç tarihi", value: room.contract_start ? formatDayTr(room.contract_start) : "-" },
    { label: "Sözleşme süresi", value: `${room.contract_months} ay` },
    { label: "Aylık kira bedeli", value: formatPdfMoney(room.monthly_rent), emphasis: true },
    ...(room.deposit ? [{ label: "Depozito", value: formatPdfMoney(room.deposit) }] : []),
    ...(room.next_payment_date
      ? [{ label: "Sonraki ödeme", value: formatDayTr(room.next_payment_date) }]
      : []),
    { label: "Ödeme hesabı", value: `${firm.bank_name} • ${firm.bank_holder}` },
    { label: "IBAN", value: orDash(firm.iban) },
  ]);

  drawSectionTitle(doc, "4. Kullanım Kuralları");
  // Set again because the section title and the rows before it may leave another font, size or
  // colour behind.
  doc.font(PdfFont.regular).fontSize(9.5).fillColor(PdfColor.ink);
  contractRules(firm, room).forEach((rule, index) => {
    // The left edge is given explicitly, since drawing the rows can leave doc.x elsewhere; doc.y
    // carries on from the previous rule.
    doc.text(`${index + 1}. ${rule}`, left, doc.y, { width, align: "justify" });
    doc.moveDown(0.35);
  });

  doc.moveDown(1.2);
  // Keeps the signature block on one page. Its lowest line starts 56 points below the top, so 80
  // points leave room for it. The check has to come before top is read, because a new page resets
  // doc.y.
  if (doc.y + 80 > doc.page.height - doc.page.margins.bottom) doc.addPage();
  const top = doc.y;
  // Two equal columns with a 24 point gap: a width of 500 gives 238 each, the right one starting
  // 262 from the left margin.
  const column = (width - 24) / 2;
  doc.font(PdfFont.bold).fontSize(10);
  // Both columns are placed from the saved top, as each text call moves doc.y down and the right
  // side would otherwise start lower than the left.
  doc.text("KİRAYA VEREN", left, top, { width: column, align: "center" });
  doc.text("KİRACI", left + column + 24, top, { width: column, align: "center" });
  doc.font(PdfFont.regular).fontSize(9).fillColor(PdfColor.muted);
  doc.text(firm.name, left, top + 16, { width: column, align: "center" });
  doc.text(tenant.name, left + column + 24, top + 16, { width: column, align: "center" });
  // The 40 points between the names and this line are the space for signing.
  doc.text("İmza / Kaşe", left, top + 56, { width: column, align: "center" });
  doc.text("İmza", left + column + 24, top + 56, { width: column, align: "center" });
  // The last text was placed in the right column, so the cursor goes back to the left margin
  // before the document is handed on.
  doc.x = left;
  return renderPdf(doc);
}
