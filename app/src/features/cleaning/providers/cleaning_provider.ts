import { DatabaseHelper } from "../../../core/database/database_helper";
import { toDayString } from "../../../core/format/dates";
import { ApiFailure, type JsonObject } from "../../../core/services/api_service";
import {
  CleaningApi,
  cleaningIncreaseRequest,
  cleaningSmsRequest,
} from "../../../core/services/cleaning_api";
import type { SmsRequest } from "../../../core/services/sms_preview_api";
import { CachedResource } from "../../../core/state/cached_resource";
import { clock } from "../../../core/state/clock";
import {
  ALL_DAYS,
  buildingsOfCompany,
  dueIncreasesCountOf,
  filterByDay,
  monthlyProfitOf,
  monthlyRevenueOf,
  monthlyStaffCostOf,
  todayCleaningsOf,
} from "../models/cleaning_figures";
import { CleaningManagementCompany } from "../models/cleaning_management_company";
import { CleaningService } from "../models/cleaning_service";
import type { CleaningSmsType } from "../models/cleaning_texts";
import { parseIsoDate } from "../../../core/format/iso_date_time";
import { textForm, type ReadMap } from "../models/map_reading";

const NOT_ON_SERVER = "Bu bina henüz sunucuya kaydedilmedi. Bağlantı gelince tekrar deneyiniz.";

function mapsOf(answer: JsonObject, key: string): ReadMap[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" bir liste değil.`);
  return value.map((item: unknown) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new TypeError(`"${key}" içinde beklenmeyen kayıt biçimi.`);
    }
    const map: Record<string, unknown> = Object.fromEntries(Object.entries(item));
    return map;
  });
}

/** Buildings and management companies: one backend read, buildings mirrored in "cleaning_services". */
export class CleaningProvider extends CachedResource {
  private readonly _buildings = this.addList<CleaningService>({
    table: "cleaning_services",
    fromMap: (m) => CleaningService.fromMap(m),
    // The local table has no company column; the mirror write drops the key, the backend body keeps it.
    toMap: (b) => b.toMap(),
    idOf: (b) => b.id,
    withId: (b, id) => b.copyWith({ id }),
    localOrder: "id ASC",
    placeLocal: "last",
    create: (map) => CleaningApi.createCleaningBuilding(map),
    update: (id, map) => CleaningApi.updateCleaningBuilding(id, map),
    remove: (id) => CleaningApi.deleteCleaningBuilding(id),
    describe: (map) => textForm(map["title"] ?? "Bina"),
    // An answer without "data" or without an id is no failure: the result is the building's own id.
    dataOptional: true,
    fallbackSavedId: () => 0,
  });

  private _companies: readonly CleaningManagementCompany[] = Object.freeze([]);
  /** Companies of the answer being taken over; applied right after its buildings. */
  private _arrivingCompanies: readonly CleaningManagementCompany[] | null = null;
  private _companyWrites = 0;
  private _dayFilter = ALL_DAYS;

  constructor() {
    super({
      name: "CleaningProvider",
      periodMs: 12_000,
      hasSyncing: true,
      tracksOnline: false,
      // Awaited everywhere: a save's or delete's mirror write must be done when it returns.
      awaitMirror: true,
      notifyAfterLocalRead: false,
      loadingDuringSave: true,
      loadingDuringDelete: true,
      isNew: (id) => id == null || id <= 0,
    });
  }

  protected async fetchLists(): Promise<unknown[][]> {
    const answer = await CleaningApi.getCleaningBuildings();
    const buildings = mapsOf(answer, "buildings");
    // Every record is checked before anything is replaced, so a malformed one fails the whole load.
    for (const map of buildings) CleaningService.fromMap(map);
    const companies = mapsOf(answer, "companies").map((m) => CleaningManagementCompany.fromMap(m));
    this._arrivingCompanies = Object.freeze(companies);
    return [buildings];
  }

  protected override afterListsReplaced(): void {
    // A read of the mirror brings no companies: the list stays as it was.
    if (this._arrivingCompanies === null) return;
    this._companies = this._arrivingCompanies;
    this._arrivingCompanies = null;
  }

  override get isLoading(): boolean {
    return super.isLoading || this._companyWrites > 0;
  }

  get buildings(): readonly CleaningService[] {
    return this._buildings.list;
  }

  get companies(): readonly CleaningManagementCompany[] {
    return this._companies;
  }

  get dayFilter(): string {
    return this._dayFilter;
  }

  /** Kept on this device only, or changed here and not yet taken by the backend. */
  isPending(id: number): boolean {
    return this._buildings.isPending(id);
  }

  loadBuildings({ background = false }: { background?: boolean } = {}): Promise<void> {
    return this.load({ background });
  }

  saveBuilding(building: CleaningService): Promise<number> {
    return this.saveRecord(this._buildings, building);
  }

  async deleteBuilding(id: number): Promise<true> {
    await this.deleteRecord(this._buildings, id);
    return true;
  }

  saveCompany(company: CleaningManagementCompany): Promise<boolean> {
    return this._companyWrite(() =>
      company.id > 0
        ? CleaningApi.updateCleaningCompany(company.id, company.toMap())
        : CleaningApi.createCleaningCompany(company.toMap()),
    );
  }

  deleteCompany(id: number): Promise<boolean> {
    return this._companyWrite(() => CleaningApi.deleteCleaningCompany(id));
  }

  private async _companyWrite(send: () => Promise<void>): Promise<boolean> {
    this._companyWrites += 1;
    this.notifyListeners();
    try {
      await send();
      await this.load({ background: true });
      return true;
    } catch {
      return false;
    } finally {
      this._companyWrites -= 1;
      this.notifyListeners();
    }
  }

  /** One month's fee becomes debt on the backend, then here. Fails with the backend's text, changing nothing. */
  chargeDebt(id: number): Promise<true> {
    return this._changeOnBackend(
      id,
      () => CleaningApi.chargeCleaningDebt(id),
      (b) => b.copyWith({ unpaidDebt: b.unpaidDebt + b.monthlyPrice, status: "gecikti" }),
    );
  }

  /**
   * One month's fee is received; the backend books the income. The debt never goes below 0 here. Fails with the
   * backend's text, changing nothing, when the backend did not book it.
   */
  collectPayment(id: number): Promise<true> {
    return this._changeOnBackend(
      id,
      () => CleaningApi.collectCleaningPayment(id),
      (b) => b.copyWith({ unpaidDebt: Math.max(0, b.unpaidDebt - b.monthlyPrice) }),
    );
  }

  /** Money moves only on the backend: a charge or payment it did not take is neither shown nor kept for later. */
  private async _changeOnBackend(
    id: number,
    send: () => Promise<void>,
    change: (b: CleaningService) => CleaningService,
  ): Promise<true> {
    try {
      // A device-only id may belong to another building on the backend: it is never sent.
      if (this._buildings.isProvisional(id)) throw new ApiFailure(NOT_ON_SERVER);
      await send();
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
    if (this._replace(id, change)) {
      await this._buildings.writeMirror();
      this.notifyListeners();
    }
    return true;
  }

  /** Replaces the first building with this id; false when there is none. */
  private _replace(id: number, change: (b: CleaningService) => CleaningService): boolean {
    const items = [...this._buildings.list];
    const at = items.findIndex((b) => b.id === id);
    if (at < 0) return false;
    items[at] = change(items[at]);
    this._buildings.setItems(items);
    return true;
  }

  async markDone(id: number): Promise<boolean> {
    let answer: JsonObject;
    try {
      if (this._buildings.isProvisional(id)) throw new ApiFailure(NOT_ON_SERVER);
      answer = await CleaningApi.markCleaningDone(id);
    } catch {
      this.notifyListeners();
      return false;
    }
    // The next date is always the backend's.
    const next = parseIsoDate(textForm(answer["next_cleaning_date"] ?? ""));
    if (
      next !== undefined &&
      this._replace(id, (b) => b.copyWith({ status: "yapildi", nextCleaningDate: next }))
    ) {
      this.notifyListeners();
    }
    await this.load({ background: true });
    return true;
  }

  /** The backend writes and sends the notice; only its type goes out. Fails with the backend's text. */
  /** The notice request `sendSms` makes, for its preview; null while the building is only on this device. */
  smsRequest(id: number, smsType: CleaningSmsType): SmsRequest | null {
    return this._buildings.isProvisional(id) ? null : cleaningSmsRequest(id, smsType);
  }

  /** The increase request `applyAnnualIncrease` makes, for its SMS preview; null while only on this device. */
  increaseSmsRequest(id: number, phone: string | undefined, newPrice: number): SmsRequest | null {
    return this._buildings.isProvisional(id) ? null : cleaningIncreaseRequest(id, phone, newPrice);
  }

  async sendSms(id: number, smsType: CleaningSmsType): Promise<JsonObject> {
    let answer: JsonObject;
    try {
      if (this._buildings.isProvisional(id)) throw new ApiFailure(NOT_ON_SERVER);
      answer = await CleaningApi.sendCleaningSms(id, smsType);
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
    await this.load({ background: true });
    return answer;
  }

  async applyAnnualIncrease(id: number, phone: string | undefined, newPrice: number): Promise<boolean> {
    try {
      if (this._buildings.isProvisional(id)) throw new ApiFailure(NOT_ON_SERVER);
      await CleaningApi.sendCleaningAnnualIncreaseSms(id, phone, newPrice);
      const now = clock.now();
      await DatabaseHelper.instance.update(
        "cleaning_services",
        { monthly_price: newPrice, last_price_increase_at: toDayString(now) },
        id,
      );
      this._replace(id, (b) =>
        b.copyWith({
          monthlyPrice: newPrice,
          lastPriceIncreaseAt: now,
          annualIncrease: Object.freeze({ is_due: false, status_label: "Güncel (Zam Yapıldı)" }),
        }),
      );
      this.notifyListeners();
      return true;
    } catch {
      this.notifyListeners();
      return false;
    }
  }

  get monthlyRevenue(): number {
    return monthlyRevenueOf(this._buildings.list);
  }

  get monthlyStaffCost(): number {
    return monthlyStaffCostOf(this._buildings.list);
  }

  get monthlyProfit(): number {
    return monthlyProfitOf(this._buildings.list);
  }

  get dueIncreasesCount(): number {
    return dueIncreasesCountOf(this._buildings.list, clock.now());
  }

  get todayCleaningsCount(): number {
    return todayCleaningsOf(this._buildings.list, clock.now()).length;
  }

  get filteredBuildings(): readonly CleaningService[] {
    return Object.freeze(filterByDay(this._buildings.list, this._dayFilter, clock.now()));
  }

  getBuildingsForCompany(companyId: number | undefined): readonly CleaningService[] {
    return Object.freeze(buildingsOfCompany(this._buildings.list, companyId));
  }

  setDayFilter(text: string): void {
    this._dayFilter = text;
    this.notifyListeners();
  }
}
