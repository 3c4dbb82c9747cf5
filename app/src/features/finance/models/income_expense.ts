// One ledger entry: the contract's ledger record, read strictly (a wrong JSON type anywhere fails the whole read).
import { LedgerRecord } from "@soravi/contract/ledger";
import type { JsonObject } from "@soravi/contract/json";
import { recordCodec, type RecordOf } from "../../../core/records/record_codec";

/** A ledger map before it is read: an answer's row or the dashboard's figures. */
export type LedgerMap = Readonly<JsonObject>;

export type IncomeExpense = RecordOf<typeof LedgerRecord>;

// "created_at" is the backend's stamp: read, never written.
export const IncomeExpense = recordCodec(LedgerRecord, { readOnly: ["created_at"] });

/** Takes another entry back (a cancelled job's income); the backend keeps it as it is. */
export function isReversal(entry: IncomeExpense): boolean {
  return entry.reversesId !== undefined;
}
