import type { OutboxEntry } from "../database/local_outbox";
import type { ListRuntime, RejectedChange, Report } from "./cached_types";
import type { ProvisionalRenames } from "./provisional_renames";

/**
 * Sends a holder's queued changes in the order they were made, across its lists, and renames provisional ids
 * everywhere once the backend gives them theirs.
 */
export class OutboxReplay {
  private replaying: Promise<void> | null = null;
  private rejected: RejectedChange[] = [];

  constructor(
    private readonly lists: readonly ListRuntime[],
    private readonly renames: ProvisionalRenames,
    private readonly report: Report,
    /** Called after a replay that dropped changes the backend refused. */
    private readonly onRejected: () => void,
  ) {}

  /** Changes the backend refused while being sent from the outbox, since the last call. */
  takeRejected(): RejectedChange[] {
    const out = this.rejected;
    this.rejected = [];
    return out;
  }

  /** Sends queued changes once at a time, however many loads ask for it. */
  replay(): Promise<void> {
    this.replaying ??= this.sendQueued().finally(() => {
      this.replaying = null;
      if (this.rejected.length > 0) this.onRejected();
    });
    return this.replaying;
  }

  /** The holder's queued changes, oldest first across its lists, until one finds no connection. */
  private async sendQueued(): Promise<void> {
    for (;;) {
      let next: { list: ListRuntime; entry: OutboxEntry } | null = null;
      for (const list of this.lists) {
        const entry = await list.firstQueued();
        if (entry && (!next || entry.seq < next.entry.seq)) next = { list, entry };
      }
      if (!next) return;
      const { list } = next;
      const outcome = await list.send(next.entry);
      switch (outcome.kind) {
        case "later":
          return;
        case "sent":
          break;
        case "created":
          await this.renumberEverywhere(list, outcome.from, outcome.to);
          break;
        case "rejected":
          this.rejected.push(outcome.change);
          if (outcome.change.op === "create") {
            for (const l of this.lists)
              this.rejected.push(...(await l.dropDependents(list.table, outcome.change.recordId)));
          }
          break;
      }
    }
  }

  /** Record `from` of `list` is `to` from now on: in the list, the mirror, later changes and linked fields. */
  async renumberEverywhere(list: ListRuntime, from: number, to: number): Promise<void> {
    // Another record kept here may carry the id the backend just gave out: it moves to a free one first.
    if (await list.usesProvisional(to)) await this.renumberEverywhere(list, to, await list.spareId());
    await list.renumber(from, to);
    for (const l of this.lists) await l.relink(list.table, from, to);
    this.renames.tell(list.table, from, to);
  }
}
