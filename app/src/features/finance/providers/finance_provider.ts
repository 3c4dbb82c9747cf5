import { FinanceApi } from "../../../core/services/finance_api";
import { CachedResource, isConnectionFailure } from "../../../core/state/cached_resource";
import { clock } from "../../../core/state/clock";
import { isJsonObject, ledgerTotals } from "../models/finance_figures";
import { IncomeExpense } from "../models/income_expense";

/** The ledger: backend first, the local "income_expenses" table as its mirror, reloaded every 15 s. */
export class FinanceProvider extends CachedResource {
  private readonly _entries = this.addList<IncomeExpense>({
    table: "income_expenses",
    fromMap: (m) => IncomeExpense.fromMap(m),
    toMap: (e) => e.toMap(),
    idOf: (e) => e.id,
    withId: (e, id) => e.copyWith({ id }),
    localOrder: "date DESC, id DESC",
    create: (map) => FinanceApi.createFinance(map),
    update: async (id, map) => {
      await FinanceApi.updateFinance(id, map);
      return {};
    },
    remove: (id) => FinanceApi.deleteFinance(id),
    describe: (map) => (typeof map.category === "string" ? map.category : "Finans kaydı"),
  });

  constructor() {
    super({
      name: "FinanceProvider",
      periodMs: 15_000,
      hasSyncing: true,
      localReadFirst: true,
      localReadNeedsRows: true,
    });
  }

  protected async fetchLists(): Promise<unknown[][]> {
    return [await FinanceApi.getFinance()];
  }

  get entries(): readonly IncomeExpense[] {
    return this._entries.list;
  }

  get totalGelir(): number {
    return ledgerTotals(this._entries.list).totalGelir;
  }

  get totalGider(): number {
    return ledgerTotals(this._entries.list).totalGider;
  }

  get netKar(): number {
    return ledgerTotals(this._entries.list).netKar;
  }

  /** Kept on this device only, or changed here and not yet taken by the backend. */
  isPending(id: number | null | undefined): boolean {
    return this._entries.isPending(id);
  }

  loadData({ background = false }: { background?: boolean } = {}): Promise<void> {
    return this.load({ background });
  }

  /** Never fails: without the backend the entry stays here under the largest id + 1. */
  async addEntry(entry: IncomeExpense): Promise<number> {
    let id: number;
    try {
      id = await this.createdId(entry);
    } catch (error) {
      // Only a change that never reached the backend is worth sending again; a refused one stays local.
      const op = isConnectionFailure(error) ? "create" : "local";
      const kept = await this._entries.keepOnDevice(entry, true, op, true);
      this.notifyListeners();
      return kept;
    }
    const saved = entry.copyWith({ id });
    this._entries.setItems([saved, ...this._entries.list.filter((e) => e.id !== id)]);
    await this._entries.writeMirror();
    this.notifyListeners();
    void this.load({ background: true });
    return id;
  }

  /** The answer's id; an answer without one still counts as stored and gets the time as a stand-in. */
  private async createdId(entry: IncomeExpense): Promise<number> {
    const answer = await FinanceApi.createFinance(entry.toMap());
    const data = answer.data;
    if (data === undefined) return clock.now().getTime();
    if (!isJsonObject(data)) throw new TypeError("Sunucu yanıtındaki kayıt bir nesne değil.");
    if (data.id === undefined) return clock.now().getTime();
    if (typeof data.id !== "number" || !Number.isInteger(data.id)) {
      throw new TypeError("Sunucu yanıtındaki kayıt numarası geçersiz.");
    }
    return data.id;
  }

  async updateEntry(entry: IncomeExpense): Promise<boolean> {
    const id = entry.id;
    if (id === undefined) return false;
    const replaced = this.replacedInPlace(entry);
    let queue = this._entries.isProvisional(id);
    if (!queue) {
      try {
        await FinanceApi.updateFinance(id, entry.toMap());
      } catch (error) {
        queue = isConnectionFailure(error);
      }
    }
    if (queue && replaced) {
      // Remembered for the next load; the list keeps the entry in its place.
      await this._entries.keepOnDevice(entry, false, "update", false);
    }
    if (replaced) this._entries.setItems(replaced);
    await this._entries.writeMirror();
    this.notifyListeners();
    void this.load({ background: true });
    return true;
  }

  private replacedInPlace(entry: IncomeExpense): IncomeExpense[] | null {
    const items = [...this._entries.list];
    const at = items.findIndex((e) => e.id === entry.id);
    if (at < 0) return null;
    items[at] = entry;
    return items;
  }

  deleteEntry(id: number): Promise<void> {
    return this.deleteRecord(this._entries, id);
  }
}
