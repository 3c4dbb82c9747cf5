import interFaces from "@fontsource-variable/inter/index.css?inline";

// The subsets Turkish text is set in: basic Latin, and Latin Extended-A for ğ, ı, ş, İ, Ş, Ğ.
const TURKISH_SUBSETS = /inter-latin(-ext)?-wght-normal/;

function descriptor(block: string, name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;}]+)`).exec(block)?.[1].trim();
}

/** One `@font-face` rule as a font face of the document's font set, not yet loaded. */
export function fontFaceOf(block: string): FontFace | null {
  const family = descriptor(block, "font-family")?.replace(/^["']|["']$/g, "");
  const src = descriptor(block, "src");
  if (!family || !src) return null;
  return new FontFace(family, src, {
    style: descriptor(block, "font-style") ?? "normal",
    weight: descriptor(block, "font-weight") ?? "normal",
    display: (descriptor(block, "font-display") as FontDisplay | undefined) ?? "swap",
    unicodeRange: descriptor(block, "unicode-range") ?? "U+0-10FFFF",
  });
}

/**
 * Brings Inter in once the first screen is painted in the metric-matched fallback, so that neither the first
 * paint nor its timing waits on font files. The two subsets Turkish needs are fetched together and put to use
 * at once (the screen is laid out again once, not once per file); the others are declared for the odd glyph
 * and fetched only if one is drawn.
 */
export async function loadInter(): Promise<void> {
  const blocks = interFaces.match(/@font-face\s*\{[^}]*\}/g) ?? [];
  const style = document.createElement("style");
  style.dataset.fonts = "inter";
  style.textContent = blocks.filter((b) => !TURKISH_SUBSETS.test(b)).join("\n");
  document.head.append(style);
  const faces = blocks.filter((b) => TURKISH_SUBSETS.test(b)).flatMap((b) => fontFaceOf(b) ?? []);
  try {
    await Promise.all(faces.map((face) => face.load()));
  } catch {
    // Not reachable now (offline before the files were kept): the fallback stays.
    return;
  }
  for (const face of faces) document.fonts.add(face);
}
