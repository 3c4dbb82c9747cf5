import type { Page } from "playwright-core";

export const MIN_TARGET_PX = 48;
export const MIN_GAP_PX = 8;

export interface TargetBox {
  /** Targets of one layer move together; "page" is the scrolled page. */
  layer: string;
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every element a finger can use on the screen as it is now (buttons, links, fields, tabs, switches, chips,
 * tappable cards), measured in viewport pixels. A text field counts as its whole input box, adornments
 * included. Only targets whose middle is on screen and not covered (by a bar, a sheet, a leaving page) count.
 */
export async function touchTargets(page: Page): Promise<TargetBox[]> {
  return page.evaluate(() => {
    const selector = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "select",
      "textarea",
      "[role=button]",
      "[role=tab]",
      "[role=link]",
      "[role=checkbox]",
      "[role=switch]",
      "[role=radio]",
      "[role=menuitem]",
      "[role=option]",
      "[tabindex]:not([tabindex='-1'])",
    ].join(",");
    const seen = new Set<Element>();
    const out: TargetBox[] = [];
    for (const found of document.querySelectorAll(selector)) {
      let el: Element = found;
      if (el.closest("[inert], [data-leaving], [aria-hidden='true']")) continue;
      // A field is the box around its input, where the finger lands and the adornments sit.
      if (el.matches("input, textarea, select")) {
        const box = el.closest(
          ".MuiInputBase-root, .MuiSlider-root, .MuiSwitch-root, .MuiCheckbox-root, .MuiRadio-root",
        );
        // A slider moves wherever its track is touched.
        if (box?.matches(".MuiInputBase-root, .MuiSlider-root")) el = box;
        else if (box) el = box.querySelector("input") ?? el;
      }
      if (seen.has(el)) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none" || style.pointerEvents === "none")
        continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Only what a finger can reach now: on screen and not covered by a bar, a sheet or another page.
      const cx = Math.min(Math.max(r.x + r.width / 2, 0), window.innerWidth - 1);
      const cy = Math.min(Math.max(r.y + r.height / 2, 0), window.innerHeight - 1);
      if (cx < r.x || cx > r.right || cy < r.y || cy > r.bottom) continue;
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
      };
      if (!reaches(cx, cy)) continue;
      // Wholly in view, unless it is taller or wider than the screen: a half-hidden target is measured later.
      const inset = 3;
      if (r.height < window.innerHeight / 2 && r.width < window.innerWidth) {
        const corners = [
          [r.left + inset, r.top + inset],
          [r.right - inset, r.top + inset],
          [r.left + inset, r.bottom - inset],
          [r.right - inset, r.bottom - inset],
        ];
        if (!corners.every(([x, y]) => reaches(x, y))) continue;
      }
      // Targets move together when they share the nearest scroller or fixed or sticky bar: that is their layer.
      let layer = "document";
      for (let a: Element | null = el.parentElement; a; a = a.parentElement) {
        const css = getComputedStyle(a);
        const scrolls = /(auto|scroll)/.test(css.overflowY) || /(auto|scroll)/.test(css.overflowX);
        if (css.position === "fixed" || css.position === "sticky" || scrolls) {
          layer = a.getAttribute("data-target-layer") ?? `layer-${Math.random().toString(36).slice(2)}`;
          a.setAttribute("data-target-layer", layer);
          break;
        }
      }
      const text =
        el.getAttribute("aria-label") ||
        (el as HTMLElement).innerText?.trim().split("\n")[0] ||
        el.getAttribute("placeholder") ||
        el.querySelector("input")?.getAttribute("aria-label") ||
        el.tagName.toLowerCase();
      out.push({
        layer,
        label: `${el.tagName.toLowerCase()} "${text.slice(0, 40)}"`,
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
      });
    }
    return out;
  });
}

function contains(a: TargetBox, b: TargetBox): boolean {
  return (
    a.x <= b.x + 0.5 &&
    a.y <= b.y + 0.5 &&
    a.x + a.width >= b.x + b.width - 0.5 &&
    a.y + a.height >= b.y + b.height - 0.5
  );
}

/** Distance between two boxes: 0 when they touch or overlap. */
function gapBetween(a: TargetBox, b: TargetBox): number {
  const dx = Math.max(0, b.x - (a.x + a.width), a.x - (b.x + b.width));
  const dy = Math.max(0, b.y - (a.y + a.height), a.y - (b.y + b.height));
  return Math.max(dx, dy);
}

/**
 * Targets smaller than 48 × 48 and neighbours closer than 8 px, one readable line each. A target lying inside
 * another one (an edit button on a tappable card) is the inner one's to be large enough; it is not a neighbour.
 */
export function targetFindings(targets: readonly TargetBox[], acrossLayers = true): string[] {
  const findings: string[] = [];
  const px = (n: number) => Math.round(n * 10) / 10;
  for (const t of targets) {
    if (t.width < MIN_TARGET_PX - 0.5 || t.height < MIN_TARGET_PX - 0.5) {
      findings.push(`${t.label} is ${px(t.width)}×${px(t.height)} px`);
    }
  }
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const a = targets[i];
      const b = targets[j];
      if (contains(a, b) || contains(b, a)) continue;
      if (!acrossLayers && a.layer !== b.layer) continue;
      const gap = gapBetween(a, b);
      if (gap < MIN_GAP_PX - 0.5) findings.push(`${a.label} and ${b.label} are ${px(gap)} px apart`);
    }
  }
  return findings;
}

/**
 * The findings over the whole screen: the page's scroller (the shell's current page, else the document) is
 * scrolled through in steps of half its height, and each step's reachable targets are measured together.
 * The scroller is put back at the top afterwards.
 */
export async function touchTargetFindings(page: Page): Promise<string[]> {
  const steps = await page.evaluate(() => {
    const scroller =
      document.querySelector("[data-page]:not([data-leaving])") ?? document.scrollingElement ?? document.body;
    const step = Math.max(200, scroller.clientHeight / 2);
    return Math.min(40, Math.ceil((scroller.scrollHeight - scroller.clientHeight) / step) + 1);
  });
  const findings = new Set<string>();
  for (let i = 0; i < steps; i++) {
    await page.evaluate((i) => {
      const scroller =
        document.querySelector("[data-page]:not([data-leaving])") ??
        document.scrollingElement ??
        document.body;
      scroller.scrollTop = i * Math.max(200, scroller.clientHeight / 2);
    }, i);
    await page.waitForTimeout(60);
    // Content passing under a bar while it scrolls is no layout: neighbours are of one layer.
    for (const finding of targetFindings(await touchTargets(page), false)) findings.add(finding);
  }
  await page.evaluate(() => {
    const scroller =
      document.querySelector("[data-page]:not([data-leaving])") ?? document.scrollingElement ?? document.body;
    scroller.scrollTop = 0;
  });
  return [...findings];
}
