import { describe, expect, it } from "vitest";
import { firstScreenChunks } from "./first_screen_chunks_plugin";

// A small module graph shaped like the app's: entry, start-up, the panel's first screen and the portal.
const GRAPH: Record<string, string[]> = {
  main: ["database"],
  database: [],
  startup: ["react", "database", "sign_in"],
  sign_in: ["react", "theme"],
  theme: [],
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
    { entry: "main", startup: "startup", panel: ["shell", "dashboard"], portal: ["portal"] },
    importsOf,
  );
  const sorted = (set: Set<string>) => [...set].sort();

  it.each([
    // What start-up loads beyond the entry, cycles included.
    ["startup", ["react", "sign_in", "startup", "theme"]],
    // Needed by both first screens: neither loads it twice, the tenant loads no panel code.
    ["common", ["money"]],
    ["panel", ["clock", "dashboard", "holders", "motion", "shell", "tab_icons"]],
  ] as const)("%s holds exactly its modules", (name, modules) => {
    expect(sorted(chunks[name])).toEqual(modules);
  });

  it("puts no module in two chunks, nor the entry's in any", () => {
    const all = [...chunks.startup, ...chunks.common, ...chunks.panel];
    expect(new Set(all).size).toBe(all.length);
    expect(all).not.toContain("database");
    expect(all).not.toContain("main");
  });
});
