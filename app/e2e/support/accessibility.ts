import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Page } from "playwright-core";
import { artifactsDir } from "./paths";
import { settle } from "./phone";

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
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
  /** Rules whose findings are left out (they still appear in the written answer). */
  skipRules?: readonly string[];
}

/** The serious and critical findings of axe-core on the page as it is now, one readable line each. */
export async function accessibilityFindings(
  page: Page,
  options: AccessibilityOptions = {},
): Promise<string[]> {
  const { reportName, skipRules = [] } = options;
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
    .filter((v) => (v.impact === "serious" || v.impact === "critical") && !skipRules.includes(v.id))
    .flatMap((v) =>
      v.nodes.map(
        (node) => `${v.impact} ${v.id} (${v.help}) at ${node.target.join(" ")}: ${node.html.slice(0, 160)}`,
      ),
    );
}

/** Fails with the list of findings when axe-core reports anything serious or critical. */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: AccessibilityOptions = {},
): Promise<void> {
  const findings = await accessibilityFindings(page, options);
  if (findings.length > 0) {
    throw new Error(
      `${screen}: ${findings.length} serious or critical accessibility findings\n${findings.join("\n")}`,
    );
  }
}
