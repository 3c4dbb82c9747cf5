import { isJsonObject } from "@soravi/contract/json";
import { synthesiseLedger } from "../../features/finance/models/finance_figures";
import type { LedgerMap } from "../../features/finance/models/income_expense";
import { toDayString } from "../format/dates";
import { clock } from "../state/clock";
import { ApiFailure, ApiService, type JsonObject, type WriteOptions } from "./api_service";
import { getCompanyDashboard } from "./dashboard_api";
import { isSyncAnswer, listsOf, withSyncQuery, type ListsAnswer, type SyncPage } from "./sync_answer";

export const FINANCE_READ_PATHS = ["/api/muhasebe", "/api/finans", "/api/firma/muhasebe"] as const;
const FINANCE_WRITE_PATH = "/api/firma/muhasebe";

interface LedgerAnswer {
  data: LedgerMap[];
}

/** Usable: an object whose "data" is a list (empty counts) of objects only. */
export function isLedgerAnswer(value: unknown): value is LedgerAnswer {
  return isJsonObject(value) && Array.isArray(value.data) && value.data.every(isJsonObject);
}

export const FinanceApi = {
  /** The ledger from the first read path that gives a usable list, else one built from the dashboard. */
  async getFinance(): Promise<LedgerMap[]> {
    const result = await ApiService.candidateGet(FINANCE_READ_PATHS, isLedgerAnswer);
    if (result.kind === "usable") return result.value.data.map((row) => ({ ...row }));
    return FinanceApi._getFinanceFallback();
  },

  /** The ledger asked for by `page`, in the sync form when the backend keeps change numbers; else as getFinance. */
  async getFinanceChanges(page: SyncPage): Promise<LedgerMap[] | ListsAnswer> {
    const result = await ApiService.candidateGet(
      FINANCE_READ_PATHS.map((p) => withSyncQuery(p, page)),
      isLedgerAnswer,
    );
    if (result.kind !== "usable") return FinanceApi._getFinanceFallback();
    if (isSyncAnswer(result.value)) return listsOf(result.value, page, ["data"]);
    return result.value.data.map((row) => ({ ...row }));
  },

  async _getFinanceFallback(): Promise<LedgerMap[]> {
    const answer = await getCompanyDashboard();
    try {
      return synthesiseLedger(answer, toDayString(clock.now()));
    } catch (error) {
      throw new ApiFailure(ApiService.formatError(error));
    }
  },

  createFinance(map: LedgerMap, options: WriteOptions = {}): Promise<JsonObject> {
    return ApiService._post(FINANCE_WRITE_PATH, map, options);
  },

  updateFinance(id: number, map: LedgerMap): Promise<JsonObject> {
    return ApiService._put(`${FINANCE_WRITE_PATH}/${id}`, map);
  },

  deleteFinance(id: number): Promise<void> {
    return ApiService._delete(`${FINANCE_WRITE_PATH}/${id}`);
  },
};
