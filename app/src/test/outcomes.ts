// Test support: what a test needs of a holder's outcome.
import type { WriteOutcome } from "../core/state/write_outcome";

/** The record of a change that was kept (saved or queued); anything else fails the test. */
export function kept<T>(outcome: WriteOutcome<T>): T {
  if (outcome.kind !== "saved" && outcome.kind !== "queued") {
    throw new Error(`the change was not kept: ${JSON.stringify(outcome)}`);
  }
  return outcome.record;
}

/** The id of a kept record. */
export function keptId<T extends { readonly id?: number | null }>(outcome: WriteOutcome<T>): number {
  const id = kept(outcome).id;
  if (id === null || id === undefined) throw new Error("the kept record has no id");
  return id;
}
