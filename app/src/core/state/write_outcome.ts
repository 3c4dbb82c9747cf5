// What became of a change the user made: one type for every area's holder, so every form reacts alike.
import { ApiService, newIdempotencyKey, writeVerdict } from "../services/api_service";

/** Said after a money or message operation that got no answer: the same act sent again is done once. */
export const SAFE_RETRY = "Tekrar denediğinizde işlem iki kez yapılmaz.";

/** One field of a record that both this device and another one changed since the edit began. */
export interface ConflictField {
  key: string;
  label: string;
  /** The values as the screen shows them. */
  mine: string;
  theirs: string;
}

export type WriteOutcome<T> =
  /** The backend took the change; `record` is the record as it holds it now. */
  | { kind: "saved"; record: T }
  /** Kept on this device for want of a connection (or of a valid session); sent when it can be. */
  | { kind: "queued"; record: T }
  /** The backend judged the change and refused it; nothing was kept. */
  | { kind: "refused"; message: string; code?: string }
  /** Not sent for want of a connection and not kept (money and messages move only online); safe to retry. */
  | { kind: "unsent"; message: string }
  /** The record moved on elsewhere in a field this change touches too; the user picks a side. */
  | {
      kind: "conflict";
      mine: T;
      theirs: T;
      fields: readonly ConflictField[];
      /** Sends this change again, against the record as the backend holds it now. */
      keepMine: () => Promise<WriteOutcome<T>>;
      /** Drops this change and shows the backend's record. */
      takeTheirs: () => Promise<WriteOutcome<T>>;
    };

/** Whether the change went anywhere (the backend or the device's queue). */
export function isKept<T>(outcome: WriteOutcome<T>): outcome is Extract<WriteOutcome<T>, { record: T }> {
  return outcome.kind === "saved" || outcome.kind === "queued";
}

/** The outcome of a request that failed without any record kept: refused, or unsent. */
export function failedOutcome(error: unknown): Extract<WriteOutcome<never>, { message: string }> {
  const message = ApiService.formatError(error);
  const code = ApiService.asFailure(error).code;
  switch (writeVerdict(error)) {
    case "refused":
    case "stale":
      return code === undefined ? { kind: "refused", message } : { kind: "refused", message, code };
    case "retry":
    case "session":
      return { kind: "unsent", message };
  }
}

/** Runs one piece of work per key at a time: a second call while the first runs gets the first one's result. */
export class SingleFlight<V> {
  private readonly running = new Map<string, Promise<V>>();

  run(key: string, work: () => Promise<V>): Promise<V> {
    const now = this.running.get(key);
    if (now) return now;
    const started = work().finally(() => this.running.delete(key));
    this.running.set(key, started);
    return started;
  }
}

/**
 * Keys of acts whose outcome is not known yet (no connection, no answer): the user's repeat of the same act
 * sends the same key, so the backend performs it once. Name an act by what it sends (path and body).
 */
export class OpenActs {
  private readonly keys = new Map<string, string>();

  /** Sends `act` under its key; "saved" with what `after` makes of the answer, else refused or unsent. */
  async run<A, R>(
    act: string,
    send: (options: { idempotencyKey: string }) => Promise<A>,
    after: (answer: A) => Promise<R> | R,
  ): Promise<WriteOutcome<R>> {
    const idempotencyKey = this.keys.get(act) ?? newIdempotencyKey();
    this.keys.set(act, idempotencyKey);
    let answer: A;
    try {
      answer = await send({ idempotencyKey });
    } catch (e) {
      const verdict = writeVerdict(e);
      // A judged act is done with; the next one is another act with a key of its own.
      if (verdict === "refused" || verdict === "stale") {
        this.keys.delete(act);
        return failedOutcome(e);
      }
      // Done or not, the backend may know; trying again is safe, and the user is told so.
      return { kind: "unsent", message: `${ApiService.formatError(e)} ${SAFE_RETRY}` };
    }
    this.keys.delete(act);
    return { kind: "saved", record: await after(answer) };
  }
}
