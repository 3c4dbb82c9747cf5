import path from "node:path";
import { pathToFileURL } from "node:url";
/** "--name value" pairs and bare "--flag"s; everything else is positional. */
export function parseArgs(argv: readonly string[]): {
  flags: Map<string, string | true>;
  positional: string[];
} {
  const flags = new Map<string, string | true>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith("--")) {
      const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
      if (inline !== undefined) flags.set(name, inline);
      else if (i + 1 < argv.length && !argv[i + 1].startsWith("--")) flags.set(name, argv[++i]);
      else flags.set(name, true);
    } else {
      positional.push(arg);
    }
  }
  return { flags, positional };
}

export function isMain(importMetaUrl: string): boolean {
  return process.argv[1] !== undefined && importMetaUrl === pathToFileURL(path.resolve(process.argv[1])).href;
}

/** Runs main when the file was started as a command; its result is the exit code. */
export function runWhenMain(importMetaUrl: string, main: () => number | Promise<number>): void {
  if (!isMain(importMetaUrl)) return;
  Promise.resolve()
    .then(main)
    .then(
      // exitCode rather than exit(): a piped --json listing is written out in full first.
      (code) => {
        process.exitCode = code;
      },
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
}
