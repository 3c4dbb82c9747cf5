// Small true-colour PNG files drawn pixel by pixel with Node's own zlib (demo photos, test pictures).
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

export type Rgb = readonly [number, number, number];

/** A PNG of width × height whose every pixel is `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(pixel(x, y), 1 + x * 3);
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

/** A white slip with a green band and grey lines: a bank receipt seen from arm's length. */
export function receiptSlipPng(width = 240, height = 320): Buffer {
  return encodePng(width, height, (x, y) => {
    if (y < height * 0.12) return [5, 150, 105];
    if (y % 24 < 6 && x > width * 0.1 && x < width * (y % 48 < 24 ? 0.9 : 0.6)) return [148, 163, 184];
    return [255, 255, 255];
  });
}

/** Stacked cardboard boxes on a grey floor: a photo of stored goods. */
export function storedBoxesPng(width = 320, height = 240): Buffer {
  const boxes = [
    [30, 110, 120, 200],
    [130, 120, 230, 200],
    [60, 40, 170, 110],
    [240, 90, 300, 200],
  ] as const;
  return encodePng(width, height, (x, y) => {
    for (const [left, top, right, bottom] of boxes) {
      if (x >= left && x < right && y >= top && y < bottom) {
        const edge = x - left < 3 || right - x <= 3 || y - top < 3 || bottom - y <= 3;
        const tape = Math.abs(x - (left + right) / 2) < 5;
        return edge ? [120, 80, 40] : tape ? [214, 190, 140] : [181, 134, 84];
      }
    }
    return y > 200 ? [100, 116, 139] : [226, 232, 240];
  });
}
