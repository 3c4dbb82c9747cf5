import interFaces from "@fontsource-variable/inter/index.css?inline";

/**
 * Declares the Inter faces (each subset is fetched only when a glyph of its range is drawn). Called once the
 * first screen is painted, in the metric-matched fallback, so that neither the first paint nor its timing waits
 * on the font files; text then changes face without moving.
 */
export function loadInter(): void {
  const style = document.createElement("style");
  style.dataset.fonts = "inter";
  style.textContent = interFaces;
  document.head.append(style);
}
