// Test support: real picture and PDF bytes, and the portal's multipart upload as the app sends it.
import { receiptSlipPng } from "../documents/png_image.js";

/** A real PNG of a bank receipt, width × height. */
export function receiptPng(width = 240, height = 320): Buffer {
  return receiptSlipPng(width, height);
}

/** Exactly `size` bytes that begin like a PNG (the rest is padding). */
export function pngOfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0);
  receiptPng(4, 4).copy(bytes, 0, 0, Math.min(size, 8));
  return bytes;
}

/** A Windows program's first bytes. */
export function exeBytes(): Buffer {
  return Buffer.concat([Buffer.from("MZ\x90\x00\x03\x00\x00\x00", "latin1"), Buffer.alloc(256, 0x41)]);
}

export function minimalPdf(): Buffer {
  return Buffer.from("%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n", "latin1");
}

export interface UploadFields {
  customer_id: number | string;
  storage_unit_id: number | string;
  amount: string;
  bank_name?: string;
  notes?: string;
}

/** The receipt form in the app's field order, the file under "receipt" and again under "receipt_file". */
export function receiptForm(
  fields: UploadFields,
  file: { bytes: Buffer; name: string; type?: string } | null,
): FormData {
  const form = new FormData();
  form.append("customer_id", String(fields.customer_id));
  form.append("storage_unit_id", String(fields.storage_unit_id));
  form.append("amount", fields.amount);
  form.append("bank_name", fields.bank_name ?? "Türkiye İş Bankası");
  form.append("notes", fields.notes ?? "");
  if (file) {
    const blob = new Blob([new Uint8Array(file.bytes)], { type: file.type ?? "application/octet-stream" });
    form.append("receipt", blob, file.name);
    form.append("receipt_file", blob, file.name);
  }
  return form;
}

/** A receipt the first renting tenant uploads through the portal for their room; its id. */
export async function uploadTenantReceipt(
  server: {
    url: string;
    app: { db: import("../db/database.js").Db };
    customerToken(id: number): Promise<string>;
  },
  amount: string,
): Promise<number> {
  const room = server.app.db
    .prepare("SELECT id, customer_id FROM storage_units WHERE customer_id IS NOT NULL ORDER BY id")
    .get() as { id: number; customer_id: number };
  const tenant = await server.customerToken(room.customer_id);
  const res = await fetch(`${server.url}/api/musteri/dekont-yukle`, {
    method: "POST",
    headers: { authorization: `Bearer ${tenant}` },
    body: receiptForm(
      { customer_id: room.customer_id, storage_unit_id: room.id, amount },
      { bytes: receiptPng(), name: "dekont.png", type: "image/png" },
    ),
  });
  if (res.status !== 200) throw new Error(`receipt upload failed: ${res.status} ${await res.text()}`);
  return (server.app.db.prepare("SELECT MAX(id) AS id FROM receipts").get() as { id: number }).id;
}
