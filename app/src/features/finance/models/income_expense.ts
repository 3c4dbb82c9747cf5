// One ledger entry: the contract's ledger record, read strictly (a wrong JSON type anywhere fails the whole read).
import { LedgerRecord } from "@soravi/contract/ledger";
import { recordCodec, type RecordMap, type RecordOf } from "../../../core/records/record_codec";

export type LedgerMap = Readonly<Record<string, unknown>>;

/** The map an entry writes: backend body and, with "id", the mirror row. */
export type IncomeExpenseMap = RecordMap;

export type IncomeExpense = RecordOf<typeof LedgerRecord>;

// "created_at" is the backend's stamp: read, never written.
export const IncomeExpense = recordCodec(LedgerRecord, { readOnly: ["created_at"] });

/** Takes another entry back (a cancelled job's income); the backend keeps it as it is. */
export function isReversal(entry: IncomeExpense): boolean {
  return entry.reversesId !== undefined;
}
