import interFaces from "@fontsource-variable/inter/index.css?inline";

// The subsets Turkish text is set in: basic Latin, and Latin Extended-A for ğ, ı, ş, İ, Ş, Ğ.
const TURKISH_SUBSETS = /inter-latin(-ext)?-wght-normal/;

function descriptor(block: string, name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;}]+)`).exec(block)?.[1].trim();
}

export interface FontFaceRule {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
}

/** One `@font-face` rule's parts, as the `FontFace` constructor takes them. */
export function parseFontFace(block: string): FontFaceRule | null {
  const family = descriptor(block, "font-family")?.replace(/^["']|["']$/g, "");
  const source = descriptor(block, "src");
  if (!family || !source) return null;
  return {
    family,
    source,
    descriptors: {
      style: descriptor(block, "font-style") ?? "normal",
      weight: descriptor(block, "font-weight") ?? "normal",
      display: (descriptor(block, "font-display") as FontDisplay | undefined) ?? "swap",
      unicodeRange: descriptor(block, "unicode-range") ?? "U+0-10FFFF",
    },
  };
}

/**
 * Brings Inter in once the first screen is painted in the metric-matched fallback, so that neither the first
 * paint nor its timing waits on font files. The two subsets Turkish needs are fetched together; then every
 * face joins the document at once, so the screen is laid out again once, not once per file. The other
 * subsets are fetched only if a glyph of theirs is drawn.
 */
export async function loadInter(): Promise<void> {
  const blocks = interFaces.match(/@font-face\s*\{[^}]*\}/g) ?? [];
  const faces = blocks.flatMap((block) => {
    const rule = parseFontFace(block);
    if (!rule) return [];
    return [
      {
        face: new FontFace(rule.family, rule.source, rule.descriptors),
        turkish: TURKISH_SUBSETS.test(block),
      },
    ];
  });
  try {
    await Promise.all(faces.filter((f) => f.turkish).map((f) => f.face.load()));
  } catch {
    // Not reachable now (offline before the files were kept): the fallback stays.
    return;
  }
  for (const { face } of faces) document.fonts.add(face);
}
