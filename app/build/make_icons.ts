// Draws the app icon (white four-square grid on slate) as PNG files with Node built-ins only.
// Run: npx tsx app/build/make_icons.ts
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "../../server/src/documents/png_image";

const SLATE = [0x0f, 0x17, 0x2a] as const;
const WHITE = [0xff, 0xff, 0xff] as const;

/**
 * Tests a sample point against a rounded square by measuring to the nearest point of an inner
 * square that is inset by r. The radius must not exceed half of size, or the clamps below would
 * cross over.
 */
function insideRoundedSquare(
  x: number,
  y: number,
  left: number,
  top: number,
  size: number,
  r: number,
): boolean {
  if (x < left || y < top || x > left + size || y > top + size) return false;
  // Along a straight side one coordinate clamps to itself, so only the corners are really rounded.
  // With left 0, size 10 and r 2, x = 1 gives cx = 2, while x = 5 stays 5.
  const cx = Math.min(Math.max(x, left + r), left + size - r);
  const cy = Math.min(Math.max(y, top + r), top + size - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function drawIcon(size: number): Buffer {
  // The grid fills the middle 44 % so the icon also survives a round mask.
  const square = size * 0.19;
  const gap = size * 0.06;
  const radius = square * 0.24;
  const start = (size - (2 * square + gap)) / 2;
  const squares = [0, 1].flatMap((row) =>
    [0, 1].map((col) => [start + col * (square + gap), start + row * (square + gap)] as const),
  );
  const samples = 4;
  return encodePng(size, size, (x, y) => {
    let hits = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const px = x + (sx + 0.5) / samples;
        const py = y + (sy + 0.5) / samples;
        if (squares.some(([l, t]) => insideRoundedSquare(px, py, l, t, square, radius))) hits++;
      }
    }
    // Coverage moves in sixteenths, which softens the curved edges: 8 hits give 0.5, so red
    // becomes 15 + 240 * 0.5 = 135.
    const cover = hits / (samples * samples);
    const blend = (c: 0 | 1 | 2) => Math.round(SLATE[c] + (WHITE[c] - SLATE[c]) * cover);
    return [blend(0), blend(1), blend(2)];
  });
}

const iconsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "public", "icons");
// writeFileSync creates no folders, so public/icons must exist beforehand.
for (const size of [192, 512]) writeFileSync(path.join(iconsDir, `icon-${size}.png`), drawIcon(size));
