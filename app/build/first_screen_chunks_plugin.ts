import type { Plugin } from "vite";

/** Module ids reachable from `roots` through static imports, leaving out those in `skip`. */
export function staticGraph(
  roots: readonly string[],
  importsOf: (id: string) => readonly string[],
  skip: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const stack = roots.filter((id) => !skip.has(id));
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id) || skip.has(id)) continue;
    seen.add(id);
    stack.push(...importsOf(id));
  }
  return seen;
}

export interface FirstScreenChunks {
  /**
   * Start-up's leading layers: each the static graph of one of `roots.layers` beyond the entry's and the
   * layers' before it, so each can be evaluated on its own, in order.
   */
  layers: Set<string>[];
  /** The start-up chunk: its static graph beyond the entry's and the layers'. */
  startup: Set<string>;
  /** What the company panel's first screen (shell and dashboard) and the tenant's portal both need beyond it. */
  common: Set<string>;
  /** What only the panel's first screen needs beyond it. */
  panel: Set<string>;
}

export interface FirstScreenRoots {
  entry: string;
  /** Roots of start-up's leading layers, in the order the entry has them evaluated. */
  layers: readonly string[];
  startup: string;
  panel: readonly string[];
  portal: readonly string[];
}

export function firstScreenChunks(
  roots: FirstScreenRoots,
  importsOf: (id: string) => readonly string[],
): FirstScreenChunks {
  const entry = staticGraph([roots.entry], importsOf);
  const before = new Set(entry);
  const layers = roots.layers.map((root) => {
    const layer = staticGraph([root], importsOf, before);
    for (const id of layer) before.add(id);
    return layer;
  });
  const startup = staticGraph([roots.startup], importsOf, before);
  const initial = new Set([...before, ...startup]);
  const portal = staticGraph(roots.portal, importsOf, initial);
  const panel = staticGraph(roots.panel, importsOf, initial);
  const common = new Set([...panel].filter((id) => portal.has(id)));
  for (const id of common) panel.delete(id);
  return { layers, startup, common, panel };
}

// React, then the style engine with the theme, then the rest: the entry imports them in this order.
const ROOTS: FirstScreenRoots = {
  entry: "/src/main.tsx",
  layers: ["/node_modules/react-dom/client.js", "/src/core/theme/app_theme.ts"],
  startup: "/src/startup.tsx",
  panel: ["/src/shared/widgets/main_shell.tsx", "/src/features/dashboard/screens/dashboard_screen.tsx"],
  portal: ["/src/features/customer_portal/screens/customer_portal_screen.tsx"],
};

/**
 * Chunks cut for the first screen. Left to the bundler, the code a signed-in user's first screen needs beyond
 * start-up comes in some twenty small files shared with other screens, and at a phone's speed each costs a few
 * milliseconds of main-thread work before that screen can be drawn. Here the dashboard with its shell needs
 * two files and the portal a handful; the portal loads no panel code, and every panel screen lives in the
 * shell, so the panel chunk is loaded anyway. Start-up is cut into layers that the entry has evaluated one
 * task after another, so that no single evaluation is a long task that holds up a tap.
 */
export function firstScreenChunksPlugin(roots: FirstScreenRoots = ROOTS): Plugin {
  let chunks: FirstScreenChunks = { layers: [], startup: new Set(), common: new Set(), panel: new Set() };
  return {
    name: "soravi-first-screen-chunks",
    apply: "build",
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // The groups hold exact module sets; what they import stays in the earlier chunks.
                includeDependenciesRecursively: false,
                groups: [
                  ...roots.layers.map((_root, i) => ({
                    name: `startup-${i + 1}`,
                    test: (id: string) => chunks.layers[i]?.has(id) ?? false,
                    priority: 4 + roots.layers.length - i,
                  })),
                  { name: "startup", test: (id: string) => chunks.startup.has(id), priority: 3 },
                  { name: "common", test: (id: string) => chunks.common.has(id), priority: 2 },
                  { name: "panel", test: (id: string) => chunks.panel.has(id), priority: 1 },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const find = (suffix: string) => {
        const id = ids.find((m) => m.endsWith(suffix));
        if (!id) throw new Error(`no module ${suffix}`);
        return id;
      };
      chunks = firstScreenChunks(
        {
          entry: find(roots.entry),
          layers: roots.layers.map(find),
          startup: find(roots.startup),
          panel: roots.panel.map(find),
          portal: roots.portal.map(find),
        },
        (id) => this.getModuleInfo(id)?.importedIds ?? [],
      );
    },
  };
}
