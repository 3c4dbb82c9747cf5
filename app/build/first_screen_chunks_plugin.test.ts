import { describe, expect, it } from "vitest";
import { firstScreenChunks } from "./first_screen_chunks_plugin";

// A small module graph shaped like the app's: entry, start-up, the panel's first screen and the portal.
const GRAPH: Record<string, string[]> = {
  main: ["database"],
  database: [],
  react_dom: ["react", "scheduler"],
  scheduler: [],
  theme: ["style_engine"],
  style_engine: ["react"],
  startup: ["react", "react_dom", "database", "sign_in", "theme"],
  sign_in: ["react", "theme"],
  react: [],
  shell: ["react", "tab_icons", "motion"],
  tab_icons: ["react"],
  motion: ["shell"],
  dashboard: ["money", "holders", "database", "theme"],
  holders: ["database", "clock"],
  clock: [],
  money: [],
  portal: ["money", "clipboard", "react"],
  clipboard: [],
};

const importsOf = (id: string) => GRAPH[id] ?? [];

describe("firstScreenChunks", () => {
  const chunks = firstScreenChunks(
    {
      entry: "main",
      layers: ["react_dom", "theme"],
      startup: "startup",
      panel: ["shell", "dashboard"],
      portal: ["portal"],
    },
    importsOf,
  );
  const sorted = (set: Set<string>) => [...set].sort();

  it.each([
    // What start-up loads beyond the entry and its layers, cycles included.
    ["startup", ["sign_in", "startup"]],
    // Needed by both first screens: neither loads it twice, the tenant loads no panel code.
    ["common", ["money"]],
    ["panel", ["clock", "dashboard", "holders", "motion", "shell", "tab_icons"]],
  ] as const)("%s holds exactly its modules", (name, modules) => {
    expect(sorted(chunks[name])).toEqual(modules);
  });

  it.each([
    // React's layer holds what React needs; the theme's what the theme needs beyond React.
    [0, ["react", "react_dom", "scheduler"]],
    [1, ["style_engine", "theme"]],
  ] as const)("start-up layer %i holds exactly its modules", (index, modules) => {
    expect(sorted(chunks.layers[index])).toEqual(modules);
  });

  it("puts no module in two chunks, nor the entry's in any", () => {
    const all = [
      ...chunks.layers.flatMap((l) => [...l]),
      ...chunks.startup,
      ...chunks.common,
      ...chunks.panel,
    ];
    expect(new Set(all).size).toBe(all.length);
    expect(all).not.toContain("database");
    expect(all).not.toContain("main");
  });
});
