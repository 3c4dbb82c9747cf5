// The sync form of the backend's list reads: `since` asks for what changed after a change number, `limit` pages
// a long answer, `full=1` continues a full read. The answer carries its rows, the ids deleted, the number it is
// up to and whether it is a full answer or has more pages.
import { isJsonObject } from "@soravi/contract/json";
import type { JsonObject } from "./api_service";

/** What a holder asks for: changes after `since`, or everything (null); `resuming`: the rest of a full read. */
export interface SyncPage {
  since: number | null;
  limit: number;
  resuming?: boolean;
}

export interface SyncEnvelope {
  /** The number the answer is up to; null for an answer without one (a backend that keeps no numbers). */
  sequence: number | null;
  /** The answer holds every row: what the device has is replaced. */
  full: boolean;
  /** More pages follow. */
  more: boolean;
  /** Rows changed after `since` in all, when the backend says. */
  total: number | null;
}

/** The query of a sync read, to put after "?" (or after "&" when the path has a query already). */
export function syncQuery(page: SyncPage): string {
  const parts = [`since=${page.since ?? 0}`, `limit=${page.limit}`];
  if (page.resuming === true) parts.push("full=1");
  return parts.join("&");
}

/** `path` with the sync query added. */
export function withSyncQuery(path: string, page: SyncPage): string {
  return `${path}${path.includes("?") ? "&" : "?"}${syncQuery(page)}`;
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** True when the answer is one of the sync form (it carries its change number). */
export function isSyncAnswer(answer: unknown): answer is JsonObject {
  return isJsonObject(answer) && isCount(answer.sequence);
}

export function envelopeOf(answer: JsonObject, asked: SyncPage): SyncEnvelope {
  const sequence = isCount(answer.sequence) ? answer.sequence : null;
  return {
    sequence,
    full: sequence === null || asked.since === null || answer.full === true,
    more: sequence !== null && answer.more === true,
    total: isCount(answer.total) ? answer.total : null,
  };
}

/** The deleted ids of a list: `key` names the list in an answer whose "deleted" is keyed by list. */
export function deletedIds(answer: JsonObject, key?: string): number[] {
  let value: unknown = answer.deleted;
  if (key !== undefined && isJsonObject(value)) {
    value = value[key];
  }
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === "number" && Number.isSafeInteger(id))) {
    throw new TypeError("Silinen kayıtların listesi okunamadı.");
  }
  return value as number[];
}

/** A read's answer: per list (in the order the holder keeps them) its rows and the ids it deleted. */
export interface ListsAnswer extends SyncEnvelope {
  lists: unknown[][];
  /** Changes only: ids deleted after the number asked with. */
  deleted: number[][];
}

/**
 * A sync answer's lists under `keys`: one list answers under "data" with "deleted" a list of ids; several
 * answer each under its key with "deleted" keyed alike. A list that is absent or null is empty.
 */
export function listsOf(answer: JsonObject, asked: SyncPage, keys: readonly string[]): ListsAnswer {
  const lists = keys.map((key) => {
    const value = answer[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError(`"${key}" bir liste değil.`);
    return value as unknown[];
  });
  const envelope = envelopeOf(answer, asked);
  const deleted =
    envelope.sequence === null
      ? []
      : keys.map((key) => deletedIds(answer, keys.length > 1 ? key : undefined));
  return { ...envelope, lists, deleted };
}
