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
}

function contrastDetail(node: AxeNode): string {
  const data = node.any?.find((check) => check.data?.fgColor)?.data;
  return data ? ` [${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1]` : "";
}

/**
 * The serious and critical findings of axe-core on the page as it is now, one readable line each; colour
 * contrast included, with no exception.
 */
export async function accessibilityFindings(
  page: Page,
  options: AccessibilityOptions = {},
): Promise<string[]> {
  const { reportName } = options;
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
      v.nodes.map(
        (node) =>
          `${v.impact} ${v.id} (${v.help}) at ${node.target.join(" ")}: ${node.html.slice(0, 160)}` +
          (v.id === "color-contrast" ? contrastDetail(node) : ""),
      ),
    );
}
