// Where a cold start's main-thread time goes: a Chromium trace with V8's sampling profiler, its JavaScript
// samples mapped through the build's source maps to the package (or app folder) they ran in.
import fs from "node:fs";
import path from "node:path";
import { SourceMapConsumer, type RawSourceMap } from "source-map-js";

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      documentLoaderURL?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
}

export const TRACE_CATEGORIES = [
  "blink.user_timing",
  "loading",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
];

export interface StartupBreakdown {
  /** Milliseconds by kind of work on the page's main thread, from navigation to the end of the trace. */
  byKind: Map<string, number>;
  /** JavaScript self time by package (or app folder). */
  byOrigin: Map<string, number>;
  /** Tasks over 50 ms after the first contentful paint: their count and the time beyond 50 ms summed. */
  longTasks: number;
  blockingMs: number;
}

const KIND_OF: Record<string, string> = {
  ParseHTML: "parse HTML",
  ParseAuthorStyleSheet: "parse CSS",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  MinorGC: "garbage collection",
  MajorGC: "garbage collection",
  "V8.GC_SCAVENGER": "garbage collection",
  "v8.compile": "compile",
  "v8.compileModule": "compile",
};

/** What a source path in a source map belongs to: `react-dom`, `@mui/material`, `app: src/features/auth`. */
export function originOf(source: string): string {
  const modules = source.lastIndexOf("node_modules/");
  if (modules >= 0) {
    const parts = source.slice(modules + "node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf("src/");
  if (src >= 0) {
    const dirs = source.slice(src).split("/").slice(0, -1);
    return `app: ${dirs.slice(0, dirs[1] === "features" || dirs[1] === "core" ? 3 : 2).join("/")}`;
  }
  return source;
}

function mapsFor(dist: string): Map<string, SourceMapConsumer> {
  const maps = new Map<string, SourceMapConsumer>();
  const assets = path.join(dist, "assets");
  for (const file of fs.readdirSync(assets)) {
    if (!file.endsWith(".js.map")) continue;
    const raw = JSON.parse(fs.readFileSync(path.join(assets, file), "utf8")) as RawSourceMap;
    maps.set(`/assets/${file.slice(0, -".map".length)}`, new SourceMapConsumer(raw));
  }
  return maps;
}

/** Self time of every frame the main thread's profile sampled. */
function frameTimes(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
): Map<ProfileNode["callFrame"], number> {
  // Workers (the database's, the service worker) have profiles of their own in the same process; a profile's
  // chunks carry its id, and its opening event the thread it samples.
  const ids = new Set(
    events
      .filter((e) => e.name === "Profile" && e.pid === thread.pid && e.tid === thread.tid)
      .map((e) => e.id),
  );
  const nodes = new Map<number, ProfileNode>();
  const times = new Map<ProfileNode["callFrame"], number>();
  for (const event of events) {
    if (event.pid !== thread.pid || event.name !== "ProfileChunk" || !ids.has(event.id)) continue;
    const data = event.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    // A sample's delta is the time since the one before; that time went to the earlier sample's frame.
    for (let i = 1; i < samples.length; i++) {
      const frame = nodes.get(samples[i - 1])?.callFrame;
      if (frame) times.set(frame, (times.get(frame) ?? 0) + (deltas[i] ?? 0) / 1000);
    }
  }
  return times;
}

/** Sums a trace of one page load, from navigation on, on the renderer's main thread. */
export function breakdown(events: TraceEvent[], dist: string, origin: string): StartupBreakdown {
  // The thread that loaded the page's document (not the blank page the context opened with).
  const navigations = events.filter((e) => e.name === "navigationStart");
  // Its URL names it; a trace that lost it still has the main frame's last navigation.
  const navigation =
    navigations.find((e) => (e.args?.data?.documentLoaderURL ?? "").startsWith(origin)) ??
    navigations.filter((e) => e.args?.data?.documentLoaderURL !== "about:blank").at(-1);
  if (!navigation) throw new Error(`no navigation to ${origin} in the trace`);
  const main = { pid: navigation.pid, tid: navigation.tid };
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const start = navigation.ts;
  const fcp = onMain.find((e) => e.name === "firstContentfulPaint")?.ts ?? start;
  const tasks = onMain.filter((e) => e.ph === "X" && e.name === "RunTask" && e.ts >= start && e.dur);
  const byKind = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);
  let longTasks = 0;
  let blockingMs = 0;
  for (const task of tasks) {
    const ms = task.dur! / 1000;
    if (task.ts >= fcp && ms > 50) {
      longTasks++;
      blockingMs += ms - 50;
    }
    add(byKind, "all tasks", ms);
  }
  // Kinds that nest (a layout inside a script) are counted where they happen, so the kinds overlap script.
  for (const event of onMain) {
    const kind = KIND_OF[event.name];
    if (kind && event.ph === "X" && event.ts >= start && event.dur) add(byKind, kind, event.dur / 1000);
  }
  const maps = mapsFor(dist);
  const byOrigin = new Map<string, number>();
  for (const [frame, ms] of frameTimes(events, main)) {
    if (!frame.url) {
      add(byOrigin, frame.functionName.startsWith("(") ? frame.functionName : "(native)", ms);
      continue;
    }
    const pathname = frame.url.startsWith(origin) ? frame.url.slice(origin.length) : frame.url;
    const map = maps.get(pathname);
    const source = map?.originalPositionFor({
      line: frame.lineNumber + 1,
      column: frame.columnNumber,
    }).source;
    add(byOrigin, source ? originOf(source) : pathname === "/" ? "(document)" : pathname, ms);
  }
  byOrigin.delete("(idle)");
  return { byKind, byOrigin, longTasks, blockingMs };
}
