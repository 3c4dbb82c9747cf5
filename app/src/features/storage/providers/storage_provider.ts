import type { JsonObject, WriteOptions } from "../../../core/services/api_service";
import {
  addStorageDebt,
  adjustStorageDebt,
  collectStorageRent,
  moveInRequest,
  moveInStorageUnit,
  moveOutStorageUnit,
  type MoveIn,
  type RentPayment,
  createStorageBranch,
  createStorageUnit,
  deleteStorageBranch,
  deleteStorageUnit,
  getStorageChanges,
  sendStorageRentSms,
  storageRentSmsRequest,
  updateStorageBranch,
  updateStorageUnit,
} from "../../../core/services/storage_api";
import { compareTr } from "../../../core/format/turkish_text";
import type { SmsRequest } from "../../../core/services/sms_preview_api";
import { CachedResource, type ListsAnswer, type SyncPage } from "../../../core/state/cached_resource";
import { isSyncAnswer, listsOf } from "../../../core/services/sync_answer";
import type { WriteOutcome } from "../../../core/state/write_outcome";
import { defaultBranches } from "../models/storage_defaults";
import {
  StorageBranch,
  StorageCalculation,
  StorageUnit,
  billedRent,
  isEmptyRoom,
  isOccupiedRoom,
  type JsonMap,
} from "../models/storage_records";

export const NOT_ON_SERVER = "Bu oda henüz sunucuya kaydedilmedi.";

/** A room's operation as the backend answered it: the room now, and what the backend said it did. */
export interface RoomAnswer {
  unit: StorageUnit | null;
  message: string;
}

/** An answer's list under `key`: absent is empty, anything but a list of objects is unreadable. */
function listAt(answer: JsonObject, key: string): JsonMap[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" bir liste değil.`);
  return value.map((entry: unknown) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw new TypeError(`"${key}" listesinde nesne olmayan bir kayıt var.`);
    }
    return entry as JsonMap;
  });
}

/**
 * Branches, rooms and storage quotes: backend first, mirrored into storage_units and storage_branches (rooms
 * first), reloaded every 10 s. Charging, collecting and SMS go through the backend; the local copy follows.
 */
export class StorageProvider extends CachedResource {
  // Rooms first: their list decides when the mirror is read, and their table is rewritten first.
  private readonly _units = this.addList<StorageUnit>({
    table: "storage_units",
    // The backend's order (branch, then the codes in Turkish order), so that offline the rooms stay in place.
    localOrder: "branch_id ASC, tr_sort_key(code) ASC, id ASC",
    fromMap: (m) => StorageUnit.fromMap(m),
    toMap: (u) => u.toMap(),
    idOf: (u) => u.id,
    withId: (u, id) => u.copyWith({ id }),
    placeLocal: "last",
    // A full read arrives in the order of its changes; the list keeps the backend's.
    order: (a, b) => a.branchId - b.branchId || compareTr(a.code, b.code) || (a.id ?? 0) - (b.id ?? 0),
    create: (map, options) => createStorageUnit(map, options),
    labels: {
      branch_id: "Depo şubesi",
      code: "Oda kodu",
      size_type: "Tip",
      area_m2: "Alan (m²)",
      volume_m3: "Hacim (m³)",
      status: "Oda doluluk durumu",
      customer_name: "Kiracı müşteri adı / firma",
      customer_phone: "Müşteri telefonu",
      monthly_rent: "Aylık kira bedeli",
      monthly_default_price: "Liste kirası",
    },
    update: (id, map) => updateStorageUnit(id, map),
    remove: (id) => deleteStorageUnit(id),
    describe: (map) =>
      typeof map.code === "string" && map.code.trim() !== "" ? `${map.code} nolu oda` : "Depo odası",
    // A room made here in a branch made here follows the branch to the id the backend gives it.
    links: [
      {
        table: "storage_branches",
        key: "branch_id",
        get: (u) => u.branchId,
        set: (u, id) => new StorageUnit({ ...u, branchId: id }),
      },
    ],
  });

  private readonly _branches = this.addList<StorageBranch>({
    table: "storage_branches",
    fromMap: (m) => StorageBranch.fromMap(m),
    toMap: (b) => b.toMap(),
    idOf: (b) => b.id,
    withId: (b, id) => b.copyWith({ id }),
    placeLocal: "last",
    order: (a, b) => (a.id ?? 0) - (b.id ?? 0),
    dataOptional: true,
    create: (map, options) => createStorageBranch(map, options),
    labels: {
      name: "Şube adı",
      city_district: "Şehir / ilçe",
      phone: "Şube telefonu",
      monthly_rent_expense: "Aylık şube kira gideri",
      address: "Tam adres",
      total_area_m2: "Toplam alan (m²)",
      total_volume_m3: "Toplam hacim (m³)",
    },
    update: (id, map) => updateStorageBranch(id, map),
    remove: (id) => deleteStorageBranch(id),
    describe: (map) => (typeof map.name === "string" && map.name.trim() !== "" ? map.name : "Depo şubesi"),
  });

  private _calculations: readonly StorageCalculation[] = Object.freeze([]);
  private _pendingReceipts: number | null = null;

  constructor() {
    super({ name: "StorageProvider", periodMs: 10_000, hasSyncing: false, tracksOnline: false });
  }

  protected async fetchLists(page: SyncPage): Promise<unknown[][] | ListsAnswer> {
    const answer = await getStorageChanges(page);
    const branches = listAt(answer, "branches");
    const units = listAt(answer, "units");
    const calculations = listAt(answer, "calculations").map((m) => StorageCalculation.fromMap(m));
    this._calculations = Object.freeze(calculations);
    const pending = answer["pending_receipts"];
    this._pendingReceipts =
      typeof pending === "number" && Number.isInteger(pending) && pending >= 0 ? pending : null;
    return isSyncAnswer(answer) ? listsOf(answer, page, ["units", "branches"]) : [units, branches];
  }

  protected override afterListsReplaced(): void {
    this._ensureDefaultBranches();
  }

  private _ensureDefaultBranches(): void {
    if (this._branches.size === 0) this._branches.setItems(defaultBranches());
  }

  get branches(): readonly StorageBranch[] {
    return this._branches.list;
  }

  get units(): readonly StorageUnit[] {
    return this._units.list;
  }

  /** Storage quotes as last received; no screen shows them. */
  get calculations(): readonly StorageCalculation[] {
    return this._calculations;
  }

  /** Receipts waiting for review as the last storage read told; null before one told it. */
  get pendingReceipts(): number | null {
    return this._pendingReceipts;
  }

  get emptyRooms(): number {
    return this._units.list.filter(isEmptyRoom).length;
  }

  get occupiedRooms(): number {
    return this._units.list.filter(isOccupiedRoom).length;
  }

  /** Kept on this device under an id the backend never issued: not to be charged, paid or messaged. */
  isUnitOnDeviceOnly(id: number | null | undefined): boolean {
    return this._units.isProvisional(id);
  }

  isUnitPending(id: number | null | undefined): boolean {
    return this._units.isPending(id);
  }

  isBranchPending(id: number | null | undefined): boolean {
    return this._branches.isPending(id);
  }

  loadData({ background = false }: { background?: boolean } = {}): Promise<void> {
    return this.load({ background });
  }

  protected override async load(options: { background?: boolean; full?: boolean } = {}): Promise<void> {
    await super.load(options);
    // A failed load with rooms on screen reads no mirror; the branch list still must not stay empty.
    if (this._branches.size === 0) {
      this._ensureDefaultBranches();
      this.notifyListeners();
    }
  }

  /** `base`: the room as the edit began; an update then sends only what changed from it. */
  saveUnit(unit: StorageUnit, base?: StorageUnit | null): Promise<WriteOutcome<StorageUnit>> {
    return this.saveRecord(this._units, unit, base);
  }

  saveBranch(branch: StorageBranch, base?: StorageBranch | null): Promise<WriteOutcome<StorageBranch>> {
    return this.saveRecord(this._branches, branch, base);
  }

  deleteUnit(id: number): Promise<WriteOutcome<number>> {
    return this.deleteRecord(this._units, id);
  }

  /** A room the backend sent without an id is removed from this device only. */
  async forgetUnit(unit: StorageUnit): Promise<WriteOutcome<number>> {
    if (unit.id != null) return this.deleteUnit(unit.id);
    this._units.setItems(this._units.list.filter((u) => u !== unit));
    await this._units.writeMirror();
    this.notifyListeners();
    return { kind: "saved", record: 0 };
  }

  /** A branch the backend sent without an id is removed from this device only. */
  async forgetBranch(branch: StorageBranch): Promise<WriteOutcome<number>> {
    if (branch.id != null) return this.deleteBranch(branch.id);
    this._branches.setItems(this._branches.list.filter((b) => b !== branch));
    await this._branches.writeMirror();
    this.notifyListeners();
    return { kind: "saved", record: 0 };
  }

  /** Deletes the branch and every room in it, on the device even when the backend cannot be reached. */
  async deleteBranch(id: number): Promise<WriteOutcome<number>> {
    const outcome = await this.deleteRecord(this._branches, id);
    if (outcome.kind !== "saved" && outcome.kind !== "queued") return outcome;
    // The backend deletes the rooms with their branch; here go the device's copies and their queued changes.
    for (const room of this._units.list.filter((u) => u.branchId === id)) {
      if (room.id != null) await this._units.forget(room.id, false, true);
    }
    if (this._units.list.some((u) => u.branchId === id)) {
      this._units.setItems(this._units.list.filter((u) => u.branchId !== id));
      await this._units.writeMirror();
    }
    this.notifyListeners();
    return outcome;
  }

  /**
   * Charges one month's rent on the backend and shows the room as it answers (else one billed rent more until
   * the next load). Refused or unsent: nothing changes here.
   */
  addDebt(id: number): Promise<WriteOutcome<StorageUnit | null>> {
    return this._onBackend(
      id,
      `borclandir:${id}`,
      (options) => addStorageDebt(id, options),
      (u) => u.copyWith({ unpaidDebt: u.unpaidDebt + billedRent(u), status: "odeme_bekliyor" }),
    );
  }

  /**
   * "Tahsilat Al": books the amount under its method on the backend (which pays the debt first, keeps the rest as
   * the tenant's credit and books the income) and shows the room as it answers. Refused or unsent: nothing
   * changes here.
   */
  collectRent(id: number, payment: RentPayment): Promise<WriteOutcome<RoomAnswer>> {
    return this._onBackendTold(
      id,
      `tahsilat:${id}:${payment.amount}:${payment.method}:${payment.date}`,
      (options) => collectStorageRent(id, payment, options),
      (u) => {
        const debt = Math.max(0, u.unpaidDebt - payment.amount);
        return u.copyWith({ unpaidDebt: debt, status: debt === 0 ? "dolu" : u.status });
      },
      "Kira tahsilatı işlendi.",
    );
  }

  /** The welcome SMS's preview request for these terms; null for a room the backend does not know yet. */
  moveInSmsRequest(id: number, terms: MoveIn): SmsRequest | null {
    return this._units.isProvisional(id) ? null : moveInRequest(id, terms);
  }

  /** "Odayı Kirala": the tenancy starts on the backend, which texts the tenant; the room shows as it answers. */
  moveIn(id: number, terms: MoveIn): Promise<WriteOutcome<RoomAnswer>> {
    return this._onBackendTold(
      id,
      `kirala:${id}:${JSON.stringify(terms)}`,
      (options) => moveInStorageUnit(id, terms, options),
      (u) => u,
      "Oda kiralandı.",
    );
  }

  /** "Odayı Boşalt": the tenancy ends on the backend; the room shows as it answers (empty). */
  moveOut(id: number, version: number | null): Promise<WriteOutcome<RoomAnswer>> {
    return this._onBackendTold(
      id,
      `bosalt:${id}:${version ?? ""}`,
      (options) => moveOutStorageUnit(id, version, options),
      (u) => u,
      "Oda boşaltıldı.",
    );
  }

  /**
   * "Borç Düzelt": sets the room's debt by hand, with the reason the account history keeps, from the version the
   * room was shown at (a room changed meanwhile is refused). Refused or unsent: nothing changes here.
   */
  adjustDebt(
    id: number,
    debt: number,
    reason: string,
    version: number | null,
  ): Promise<WriteOutcome<StorageUnit | null>> {
    return this._onBackend(
      id,
      `borc-duzelt:${id}:${debt}:${reason}:${version ?? ""}`,
      (options) => adjustStorageDebt(id, { debt, reason, version }, options),
      (u) => u.copyWith({ unpaidDebt: debt }),
    );
  }

  /** Money moves only on the backend: a charge or payment it did not take is neither shown nor kept for later. */
  private async _onBackend(
    id: number,
    act: string,
    send: (options: WriteOptions) => Promise<JsonObject>,
    fallback: (unit: StorageUnit) => StorageUnit,
  ): Promise<WriteOutcome<StorageUnit | null>> {
    if (this._units.isProvisional(id)) return { kind: "refused", message: NOT_ON_SERVER };
    return this.operateOn(this._units, id, act, send, fallback);
  }

  /** As `_onBackend`, with the backend's own words on what it did (or `told` when it sent none). */
  private async _onBackendTold(
    id: number,
    act: string,
    send: (options: WriteOptions) => Promise<JsonObject>,
    fallback: (unit: StorageUnit) => StorageUnit,
    told: string,
  ): Promise<WriteOutcome<RoomAnswer>> {
    if (this._units.isProvisional(id)) return { kind: "refused", message: NOT_ON_SERVER };
    let message = told;
    const outcome = await this.operateOn(
      this._units,
      id,
      act,
      async (options) => {
        const answer = await send(options);
        if (typeof answer.message === "string" && answer.message !== "") message = answer.message;
        return answer;
      },
      fallback,
    );
    switch (outcome.kind) {
      case "saved":
        return { kind: "saved", record: { unit: outcome.record, message } };
      case "refused":
      case "unsent":
        return outcome;
      // Operations are sent once and never queued or settled field by field.
      case "queued":
      case "conflict":
        throw new Error(`a room operation cannot be ${outcome.kind}`);
    }
  }

  /** The rent SMS request `sendRentSms` makes, for its preview; null while the room is only on this device. */
  rentSmsRequest(id: number, step: number): SmsRequest | null {
    return this._units.isProvisional(id) ? null : storageRentSmsRequest(id, null, step);
  }

  /** Asks the backend to send the rent SMS of `step`; the answer carries the text to show. */
  async sendRentSms(id: number, step: number): Promise<WriteOutcome<JsonObject>> {
    if (this._units.isProvisional(id)) return { kind: "refused", message: NOT_ON_SERVER };
    const outcome = await this.operate(
      `sms:${id}:${step}`,
      (options) => sendStorageRentSms(id, null, step, options),
      (answer) => answer,
    );
    if (outcome.kind === "saved") await this.loadData({ background: true });
    return outcome;
  }
}
