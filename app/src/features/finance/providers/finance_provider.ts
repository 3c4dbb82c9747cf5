import { isJsonObject } from "@soravi/contract/json";
import { newIdempotencyKey, writeVerdict } from "../../../core/services/api_service";
import { FinanceApi } from "../../../core/services/finance_api";
import { CachedResource, type ListsAnswer, type SyncPage } from "../../../core/state/cached_resource";
import { failedOutcome, type WriteOutcome } from "../../../core/state/write_outcome";
import { clock } from "../../../core/state/clock";
import { ledgerTotals } from "../models/finance_figures";
import { IncomeExpense } from "../models/income_expense";

/** The ledger: backend first, the local "income_expenses" table as its mirror, reloaded every 15 s. */
export class FinanceProvider extends CachedResource {
  private readonly _entries = this.addList<IncomeExpense>({
    table: "income_expenses",
    fromMap: (m) => IncomeExpense.fromMap(m),
    toMap: (e) => IncomeExpense.toMap(e),
    idOf: (e) => e.id,
    withId: (e, id) => IncomeExpense.copyWith(e, { id }),
    localOrder: "date DESC, id DESC",
    // The backend's order, newest day first.
    order: (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : (b.id ?? 0) - (a.id ?? 0)),
    create: (map, options) => FinanceApi.createFinance(map, options),
    update: (id, body) => FinanceApi.updateFinance(id, body),
    placeAnswer: true,
    dataOptional: true,
    labels: {
      type: "Gelir / gider",
      category: "İşlem kategorisi",
      amount: "Tutar",
      description: "Açıklama / not",
      date: "İşlem tarihi",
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

  protected async fetchLists(page: SyncPage): Promise<unknown[][] | ListsAnswer> {
    const answer = await FinanceApi.getFinanceChanges(page);
    return Array.isArray(answer) ? [answer] : answer;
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

  /**
   * Books an entry under a key made now. Without a verdict (no connection, no answer) the entry stays here under
   * the largest id + 1 and is sent later with the same key; a refused entry is not kept.
   */
  addEntry(entry: IncomeExpense): Promise<WriteOutcome<IncomeExpense>> {
    // The same entry booked twice at once (a double tap) is sent once.
    return this._entries.creates.run(JSON.stringify(IncomeExpense.toMap(entry)), () => this._addEntry(entry));
  }

  private async _addEntry(entry: IncomeExpense): Promise<WriteOutcome<IncomeExpense>> {
    const idempotencyKey = newIdempotencyKey();
    let id: number;
    try {
      id = await this.createdId(entry, idempotencyKey);
    } catch (error) {
      const verdict = writeVerdict(error);
      if (verdict !== "retry" && verdict !== "session") return failedOutcome(error);
      try {
        const kept = await this._entries.keepOnDevice(entry, true, "create", true, { idempotencyKey });
        return {
          kind: "queued",
          record: this._entries.find(kept) ?? IncomeExpense.copyWith(entry, { id: kept }),
        };
      } finally {
        this.notifyListeners();
      }
    }
    const saved = IncomeExpense.copyWith(entry, { id });
    this._entries.setItems([saved, ...this._entries.list.filter((e) => e.id !== id)]);
    await this._entries.writeMirror();
    this.notifyListeners();
    void this.load({ background: true });
    return { kind: "saved", record: saved };
  }

  /** The answer's id; an answer without one still counts as stored and gets the time as a stand-in. */
  private async createdId(entry: IncomeExpense, idempotencyKey: string): Promise<number> {
    const answer = await FinanceApi.createFinance(IncomeExpense.toMap(entry), { idempotencyKey });
    const data = answer.data;
    if (data === undefined) return clock.now().getTime();
    if (!isJsonObject(data)) throw new TypeError("Sunucu yanıtındaki kayıt bir nesne değil.");
    if (data.id === undefined) return clock.now().getTime();
    if (typeof data.id !== "number" || !Number.isInteger(data.id)) {
      throw new TypeError("Sunucu yanıtındaki kayıt numarası geçersiz.");
    }
    return data.id;
  }

  /**
   * `base`: the entry as the edit began; only what changed from it is sent. A refused change is not kept; one
   * without a verdict waits on the device in the entry's place.
   */
  updateEntry(entry: IncomeExpense, base?: IncomeExpense | null): Promise<WriteOutcome<IncomeExpense>> {
    if (entry.id === undefined) {
      return Promise.resolve({ kind: "refused", message: "Kayıt numarası bulunamadı." });
    }
    return this.saveRecord(this._entries, entry, base);
  }

  deleteEntry(id: number): Promise<WriteOutcome<number>> {
    return this.deleteRecord(this._entries, id);
  }
}
