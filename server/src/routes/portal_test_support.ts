// Test support: real picture and PDF bytes, and the portal's multipart upload as the app sends it.
import zlib from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A real PNG of width × height: a white slip with a green band at the top and grey text lines, which is
 * what a photographed bank receipt looks like from far away.
 */
export function receiptPng(width = 240, height = 320): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      let rgb: [number, number, number] = [255, 255, 255];
      if (y < height * 0.12) rgb = [5, 150, 105];
      else if (y % 24 < 6 && x > width * 0.1 && x < width * (y % 48 < 24 ? 0.9 : 0.6)) rgb = [148, 163, 184];
      row.set(rgb, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", zlib.deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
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
