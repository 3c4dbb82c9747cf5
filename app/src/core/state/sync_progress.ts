// How far the full reads under way have come, over every holder: a first sync of a big firm takes a while, and
// the shell shows it. A read that knows no total counts as unknown.
import { Notifier } from "./notifier";

export interface SyncProgressState {
  /** Rows received so far by the full reads under way. */
  received: number;
  /** Rows they will bring in all; null while any of them does not know. */
  expected: number | null;
}

interface Run {
  received: number;
  expected: number | null;
}

export interface ProgressRun {
  report(received: number, expected: number | null): void;
  end(): void;
}

export class SyncProgress extends Notifier {
  private readonly runs = new Map<number, Run>();
  private next = 1;

  /** A full read starts; `owner` is only for the diagnostics of whoever reads it. */
  begin(owner: string): ProgressRun {
    void owner;
    const id = this.next++;
    this.runs.set(id, { received: 0, expected: null });
    this.notifyListeners();
    return {
      report: (received, expected) => {
        if (!this.runs.has(id)) return;
        this.runs.set(id, { received, expected: expected === null ? null : Math.max(expected, received) });
        this.notifyListeners();
      },
      end: () => {
        if (this.runs.delete(id)) this.notifyListeners();
      },
    };
  }

  /** null when no full read is under way. */
  get state(): SyncProgressState | null {
    if (this.runs.size === 0) return null;
    let received = 0;
    let expected: number | null = 0;
    for (const run of this.runs.values()) {
      received += run.received;
      expected = expected === null || run.expected === null ? null : expected + run.expected;
    }
    return { received, expected };
  }
}

/** The one progress of the app's full reads. */
export const syncProgress = new SyncProgress();
