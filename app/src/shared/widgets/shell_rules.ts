export interface ShellTab {
  label: string;
  path: string;
}

export const shellTabs: readonly ShellTab[] = [
  { label: "Panel", path: "/dashboard" },
  { label: "Sefer", path: "/transport" },
  { label: "Depo", path: "/storage" },
  { label: "Temizlik", path: "/cleaning" },
  { label: "Finans", path: "/finance" },
];

/** The tabs a staff role sees: the field crew has no finance tab (the last one). */
export function shellTabsFor(showFinance: boolean): readonly ShellTab[] {
  return showFinance ? shellTabs : shellTabs.slice(0, 4);
}

/** The selected tab for a location; everything not listed belongs to the panel tab. */
export function tabIndexOf(location: string): number {
  if (location.startsWith("/transport")) return 1;
  if (location.startsWith("/storage")) return 2;
  if (location.startsWith("/receipts")) return 2;
  if (location.startsWith("/cleaning")) return 3;
  if (location.startsWith("/finance")) return 4;
  return 0;
}

export function isSubPage(location: string): boolean {
  return (
    location.includes("/calculator") ||
    location.includes("/settings") ||
    location.startsWith("/customers/") ||
    location.startsWith("/history")
  );
}

export const swipeVelocityThreshold = 300;

export type SwipeAction = { kind: "none" } | { kind: "go"; index: number } | { kind: "pop" };

/**
 * What a horizontal drag that ended with velocity `v` (px/s, negative = to the left) does on `location`;
 * `lastIndex` is the last tab the user has.
 */
export function swipeAction(v: number | null, location: string, canPop: boolean, lastIndex = 4): SwipeAction {
  if (v === null || !Number.isFinite(v) || Math.abs(v) < swipeVelocityThreshold) return { kind: "none" };
  const i = tabIndexOf(location);
  const sub = isSubPage(location);
  if (v < -swipeVelocityThreshold) {
    return !sub && i < lastIndex ? { kind: "go", index: i + 1 } : { kind: "none" };
  }
  if (v > swipeVelocityThreshold) {
    if (sub && canPop) return { kind: "pop" };
    return i > 0 ? { kind: "go", index: i - 1 } : { kind: "none" };
  }
  return { kind: "none" };
}

export interface DragSample {
  x: number;
  y: number;
  t: number;
}

/** Speed along `axis` at release from the samples of the last 100 ms; null when there are not enough. */
export function releaseVelocity(
  samples: readonly DragSample[],
  axis: "x" | "y" = "x",
  windowMs = 100,
): number | null {
  if (samples.length < 2) return null;
  const last = samples[samples.length - 1];
  const recent = samples.filter((s) => last.t - s.t <= windowMs);
  if (recent.length < 2) return null;
  const first = recent[0];
  const dt = (last.t - first.t) / 1000;
  if (dt <= 0) return null;
  return (last[axis] - first[axis]) / dt;
}

/** Page-change slide: from the right when the new tab is not before the previous one. */
export function slideFrom(previousIndex: number, newIndex: number): 1 | -1 {
  return newIndex >= previousIndex ? 1 : -1;
}
