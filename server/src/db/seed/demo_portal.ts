/*
 * Gives the three demonstration tenants sample bank receipts and photos of stored goods. `seed`
 * finds them by phone, prepares the image and PDF bytes, then in one transaction stores the files
 * and inserts the receipts, documents and events that go with them. Customers and their rooms
 * should be in place beforehand: a tenant who is not found gets nothing, and one without a room
 * gets no photo and a receipt tied to no unit.
 */
import type { AppConfig } from "../../config.js";
import type { Db } from "../database.js";
import { normalizePhone } from "../../auth/phone.js";
import { createPdfDocument, drawRows, PdfColor, PdfFont, renderPdf } from "../../documents/pdf.js";
import { receiptSlipPng, storedBoxesPng } from "../../documents/png_image.js";
import { getFirmSettings } from "../firm_settings.js";
import { storeUpload } from "../../routes/portal_files.js";
import { detectFileKind } from "../../routes/portal_rules.js";
import { insertDocument, insertEvent, insertReceipt, unitsOfCustomer } from "../../routes/portal_store.js";
import { billedRent } from "../../routes/storage_rules.js";
import { formatLira, formatPdfMoney } from "../../format/money.js";
import { DEMO_TENANT_PHONES } from "./demo_customers.js";

const HOUR = 3_600_000;

/** A bank's transfer slip as a one-page PDF, the way internet banking hands it out. */
async function transferSlipPdf(
  sender: string,
  receiver: string,
  iban: string,
  amount: number,
): Promise<Buffer> {
  const doc = createPdfDocument({ title: "Havale / EFT Dekontu", author: "Demo Bankası" });
  doc.font(PdfFont.bold).fontSize(15).fillColor(PdfColor.accent).text("HAVALE / EFT DEKONTU");
  doc.moveDown(0.6).font(PdfFont.regular).fillColor(PdfColor.ink);
  drawRows(doc, [
    { label: "Gönderen", value: sender },
    { label: "Alıcı", value: receiver },
    { label: "Alıcı IBAN", value: iban },
    { label: "Açıklama", value: "Depo kirası" },
    { label: "Tutar", value: formatPdfMoney(amount), emphasis: true },
  ]);
  return renderPdf(doc);
}

function customerByPhone(db: Db, phone: string): { id: number; company_name: string } | undefined {
  // Compares normalized forms, so the spacing of the number does not matter: 0532 111 22 33 is
  // looked up as 05321112233. Gives undefined when no customer has it.
  return db
    .prepare("SELECT id, company_name FROM customers WHERE phone_normalized = ?")
    .get(normalizePhone(phone)) as { id: number; company_name: string } | undefined;
}

/** Receipts waiting for review (one rejected), and a photo of stored goods, for the demonstration tenants. */
export async function seed(db: Db, config: AppConfig): Promise<void> {
  // Any receipt stops the seed, not just a sample one, so sample receipts are not mixed into a
  // database already in use.
  const existing = db.prepare("SELECT COUNT(*) AS n FROM receipts").get() as { n: number };
  if (existing.n > 0) return;
  const firm = getFirmSettings(db);
  // The order of DEMO_TENANT_PHONES fixes the roles: the first gets a pending image, the second a
  // rejected one, the third a pending PDF.
  const [first, second, third] = DEMO_TENANT_PHONES.map((phone) => customerByPhone(db, phone));
  const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * HOUR).toISOString();

  // Built before the transaction because rendering the PDF is asynchronous, while the transaction
  // callback runs synchronously and cannot await.
  const files = {
    slip: receiptSlipPng(),
    boxes: storedBoxesPng(),
    pdf: third ? await transferSlipPdf(third.company_name, firm.bank_holder, firm.iban, 9800) : null,
  };

  const receipt = (
    customer: { id: number; company_name: string },
    bytes: Buffer,
    name: string,
    hoursAgo: number,
    rejected: string | null,
  ) => {
    // The type comes from the bytes, not from the file name, and serves both the stored file and
    // the receipt's MIME type.
    const kind = detectFileKind(bytes);
    if (!kind) throw new Error(`demo file ${name} is neither a picture nor a PDF`);
    // The receipt pays the room that owes most, as the upload sheet offers first.
    const room = unitsOfCustomer(db, customer.id).sort((a, b) => b.unpaid_debt - a.unpaid_debt)[0] ?? null;
    // The billed rent of the chosen room, not its whole debt; 5000 is used when the tenant has no
    // room.
    const amount = room ? billedRent(room) : 5000;
    const stored = storeUpload(config, "receipts", bytes, kind);
    const id = insertReceipt(
      db,
      {
        customer_id: customer.id,
        unit_id: room?.id ?? null,
        amount,
        bank_name: "Türkiye İş Bankası",
        customer_note: "Bu ayın depo kirası",
        stored_name: stored,
        original_name: name,
        mime_type: kind.mime,
        size_bytes: bytes.length,
        tenancy_id: room?.tenancy_id ?? null,
      },
      at(hoursAgo),
    );
    // Shared by the upload and rejection events, so both name the same room and amount.
    const event = { customer_id: customer.id, unit_id: room?.id ?? null, amount };
    insertEvent(
      db,
      {
        ...event,
        action_type: "dekont_yuklendi",
        title: "Dekont yüklendi",
        description: `${formatLira(amount)} tutarındaki banka dekontunuz muhasebe onayına iletildi.`,
      },
      at(hoursAgo),
    );
    // The receipt is inserted first and decided afterwards, with the decision dated two hours
    // after the upload: for hoursAgo 50 it falls 48 hours ago.
    if (rejected !== null) {
      db.prepare(
        "UPDATE receipts SET status = 'reddedildi', admin_note = ?, decided_at = ? WHERE id = ?",
      ).run(rejected, at(hoursAgo - 2), id);
      insertEvent(
        db,
        {
          ...event,
          action_type: "dekont_red",
          title: "Dekont reddedildi",
          description: `${formatLira(amount)} tutarındaki banka dekontunuz onaylanmadı. Neden: ${rejected}`,
        },
        at(hoursAgo - 2),
      );
    }
  };

  db.transaction(() => {
    if (first) receipt(first, files.slip, "dekont-ekim.png", 20, null);
    // A delivery photo for each demonstration tenant, each in another depot.
    const depotsWithPhoto = new Set<number>();
    // Takes the tenant's first room in a depot that has no photo yet. A tenant whose rooms all lie
    // in depots already used is passed over.
    for (const tenant of [first, second, third]) {
      const room = tenant
        ? unitsOfCustomer(db, tenant.id).find((r) => !depotsWithPhoto.has(r.branch_id))
        : undefined;
      if (!room) continue;
      depotsWithPhoto.add(room.branch_id);
      const kind = detectFileKind(files.boxes);
      if (!kind) throw new Error("demo photo is not a picture");
      insertDocument(
        db,
        {
          unit_id: room.id,
          tenancy_id: room.tenancy_id,
          title: "Teslim alınan eşyalar (koliler)",
          stored_name: storeUpload(config, "documents", files.boxes, kind),
          original_name: "teslim-koliler.png",
          mime_type: kind.mime,
          size_bytes: files.boxes.length,
        },
        at(24 * 30),
      );
    }
    if (second)
      receipt(second, files.slip, "havale.png", 50, "Dekont tutarı veya banka hesap hareketleri eşleşmedi.");
    // The PDF is rendered only when the third tenant was found, so the second check also rules out
    // null for the type.
    if (third && files.pdf) receipt(third, files.pdf, "eft-dekontu.pdf", 6, null);
  })();
}
