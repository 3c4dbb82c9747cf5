import type { TableName } from "../database/database_helper";
import type { RenameListener, RenameTrail } from "./cached_types";

/** Who hears of a holder's renamed provisional ids, and the trails that carry held ids over them. */
export class ProvisionalRenames {
  private readonly listeners = new Set<RenameListener>();

  constructor(private readonly report: (line: string) => void) {}

  listen(fn: RenameListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Follows the renames of `table` from now on, so that ids taken before name the same records later. */
  follow(table: TableName): RenameTrail {
    const moved = new Map<number, number>();
    const stop = this.listen((t, from, to) => {
      if (t !== table) return;
      for (const [held, now] of moved) if (now === from) moved.set(held, to);
      // An id renamed away before now names a record that came later, not the one held under it.
      if (!moved.has(from)) moved.set(from, to);
    });
    function current(id: number): number;
    function current(id: number | null): number | null;
    function current(id: number | null): number | null {
      return id === null ? null : (moved.get(id) ?? id);
    }
    return { current, release: stop };
  }

  tell(table: TableName, from: number, to: number): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(table, from, to);
      } catch (error) {
        this.report(`rename listener error: ${String(error)}`);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
