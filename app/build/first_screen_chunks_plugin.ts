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
  /** The start-up chunk: its static graph beyond the entry's. */
  startup: Set<string>;
  /** What the company panel's first screen (shell and dashboard) and the tenant's portal both need beyond it. */
  common: Set<string>;
  /** What only the panel's first screen needs beyond it. */
  panel: Set<string>;
}

export interface FirstScreenRoots {
  entry: string;
  startup: string;
  panel: readonly string[];
  portal: readonly string[];
}

export function firstScreenChunks(
  roots: FirstScreenRoots,
  importsOf: (id: string) => readonly string[],
): FirstScreenChunks {
  const entry = staticGraph([roots.entry], importsOf);
  const startup = staticGraph([roots.startup], importsOf, entry);
  const initial = new Set([...entry, ...startup]);
  const portal = staticGraph(roots.portal, importsOf, initial);
  const panel = staticGraph(roots.panel, importsOf, initial);
  const common = new Set([...panel].filter((id) => portal.has(id)));
  for (const id of common) panel.delete(id);
  return { startup, common, panel };
}

const ROOTS: FirstScreenRoots = {
  entry: "/src/main.tsx",
  startup: "/src/startup.tsx",
  panel: ["/src/shared/widgets/main_shell.tsx", "/src/features/dashboard/screens/dashboard_screen.tsx"],
  portal: ["/src/features/customer_portal/screens/customer_portal_screen.tsx"],
};

/**
 * Chunks cut for the first screen. Left to the bundler, the code a signed-in user's first screen needs beyond
 * start-up comes in some twenty small files shared with other screens, and at a phone's speed each costs a few
 * milliseconds of main-thread work before that screen can be drawn. Here the dashboard with its shell needs
 * two files and the portal a handful; the portal loads no panel code, and every panel screen lives in the
 * shell, so the panel chunk is loaded anyway. Start-up stays one chunk, beside the bundler's small runtime.
 */
export function firstScreenChunksPlugin(roots: FirstScreenRoots = ROOTS): Plugin {
  let chunks: FirstScreenChunks = { startup: new Set(), common: new Set(), panel: new Set() };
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
          startup: find(roots.startup),
          panel: roots.panel.map(find),
          portal: roots.portal.map(find),
        },
        (id) => this.getModuleInfo(id)?.importedIds ?? [],
      );
    },
  };
}
