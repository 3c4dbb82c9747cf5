import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Page } from "playwright-core";
import { artifactsDir } from "./paths";
import { settle } from "./phone";

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeCheck {
  data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
}

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any?: AxeCheck[];
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export interface AccessibilityOptions {
  /** Writes axe-core's whole answer to artifacts/<name>.axe.json. */
  reportName?: string;
  /**
   * Colour-contrast findings whose text colour (and, for white text, whose fill) is one of these are left
   * out: the firm's palette is a brand decision. Any other colour pair below the ratio still fails.
   */
  paletteColours?: readonly string[];
}

function inPalette(node: AxeNode, palette: ReadonlySet<string>): boolean {
  const data = node.any?.find((check) => check.data?.fgColor)?.data;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  if (!fg || !palette.has(fg)) return false;
  return fg !== "#ffffff" || (bg !== undefined && palette.has(bg));
}

/** The serious and critical findings of axe-core on the page as it is now, one readable line each. */
export async function accessibilityFindings(
  page: Page,
  options: AccessibilityOptions = {},
): Promise<string[]> {
  const { reportName } = options;
  const palette = new Set((options.paletteColours ?? []).map((colour) => colour.toLowerCase()));
  // Half-faded entrance animations would read as low contrast: wait until every finite one has ended.
  await settle(page, 10_000);
  // Evaluated through the debugging protocol, which the page's script policy does not cover.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations;
  });
  if (reportName) {
    fs.mkdirSync(artifactsDir, { recursive: true });
    fs.writeFileSync(path.join(artifactsDir, `${reportName}.axe.json`), JSON.stringify(violations, null, 2));
  }
  return (violations as AxeViolation[])
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes
        .filter((node) => v.id !== "color-contrast" || !inPalette(node, palette))
        .map(
          (node) => `${v.impact} ${v.id} (${v.help}) at ${node.target.join(" ")}: ${node.html.slice(0, 160)}`,
        ),
    );
}
