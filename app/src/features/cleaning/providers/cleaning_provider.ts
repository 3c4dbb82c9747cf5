import { isJsonObject } from "@soravi/contract/json";
import { DatabaseHelper } from "../../../core/database/database_helper";
import { toDayString } from "../../../core/format/dates";
import type { JsonObject, WriteOptions } from "../../../core/services/api_service";
import {
  CleaningApi,
  cleaningIncreaseRequest,
  cleaningSmsRequest,
} from "../../../core/services/cleaning_api";
import type { SmsRequest } from "../../../core/services/sms_preview_api";
import { CachedResource, type ListsAnswer, type SyncPage } from "../../../core/state/cached_resource";
import { isSyncAnswer, listsOf } from "../../../core/services/sync_answer";
import { changedFields } from "../../../core/state/record_changes";
import type { WriteOutcome } from "../../../core/state/write_outcome";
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
    toMap: (b) => b.toMap(),
    idOf: (b) => b.id,
    withId: (b, id) => b.copyWith({ id }),
    localOrder: "id ASC",
    order: (a, b) => (a.id ?? 0) - (b.id ?? 0),
    placeLocal: "last",
    create: (map, options) => CleaningApi.createCleaningBuilding(map, options),
    labels: {
      management_company_id: "Bağlı olduğu yönetim firması",
      title: "Bina / apartman adı",
      code: "Bina kodu",
      apartment_count: "Daire sayısı",
      floor_count: "Kat sayısı",
      monthly_price: "Aylık aidat",
      per_flat_price: "Daire başı aidat",
      staff_cost: "Eleman gideri",
      cleaning_days: "Temizlik günü",
      frequency: "Temizlik sıklığı",
      contact_person: "Yönetici adı",
      contact_phone: "Yönetici telefon",
      door_code: "Kapı şifresi",
      management_info: "Yönetim notu / şube",
      address: "Açık adres",
      notes: "Temizlik notları / talimatlar",
    },
    update: (id, map) => CleaningApi.updateCleaningBuilding(id, map),
    remove: (id) => CleaningApi.deleteCleaningBuilding(id),
    describe: (map) => textForm(map["title"] ?? "Bina"),
    // An answer without "data" or without an id is no failure: the result is the building's own id.
    dataOptional: true,
    fallbackSavedId: () => 0,
  });

  // Mirrored too, so that a list kept up by changes has its companies after a restart.
  private readonly _companies = this.addList<CleaningManagementCompany>({
    table: "cleaning_companies",
    fromMap: (m) => CleaningManagementCompany.fromMap(m),
    toMap: (c) => c.toMap(),
    idOf: (c) => c.id,
    withId: (c, id) => new CleaningManagementCompany({ ...c, id }),
    localOrder: "id ASC",
    order: (a, b) => a.id - b.id,
  });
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

  protected async fetchLists(page: SyncPage): Promise<unknown[][] | ListsAnswer> {
    const answer = await CleaningApi.getCleaningBuildings(page);
    if (isSyncAnswer(answer)) return listsOf(answer, page, ["buildings", "companies"]);
    return [mapsOf(answer, "buildings"), mapsOf(answer, "companies")];
  }

  override get isLoading(): boolean {
    return super.isLoading || this._companyWrites > 0;
  }

  get buildings(): readonly CleaningService[] {
    return this._buildings.list;
  }

  get companies(): readonly CleaningManagementCompany[] {
    return this._companies.list;
  }

  get dayFilter(): string {
    return this._dayFilter;
  }

  /** Kept on this device only, or changed here and not yet taken by the backend. */
  isPending(id: number): boolean {
    return this._buildings.isPending(id);
  }

  /** Kept on this device under an id the backend never issued: it has no history there yet. */
  isBuildingOnDeviceOnly(id: number): boolean {
    return this._buildings.isProvisional(id);
  }

  loadBuildings({ background = false }: { background?: boolean } = {}): Promise<void> {
    return this.load({ background });
  }

  /** `base`: the building as the edit began; an update then sends only what changed from it. */
  saveBuilding(
    building: CleaningService,
    base?: CleaningService | null,
  ): Promise<WriteOutcome<CleaningService>> {
    return this.saveRecord(this._buildings, building, base);
  }

  deleteBuilding(id: number): Promise<WriteOutcome<number>> {
    return this.deleteRecord(this._buildings, id);
  }

  /**
   * Companies live on the backend only: a change is saved there, or not at all. `base`: the company as the edit
   * began; an update then sends only what changed from it, with its version.
   */
  saveCompany(
    company: CleaningManagementCompany,
    base?: CleaningManagementCompany | null,
  ): Promise<WriteOutcome<CleaningManagementCompany>> {
    const body =
      company.id > 0 && base
        ? { ...changedFields(base.toMap(), company.toMap()), version: base.version ?? null }
        : company.toMap();
    return this._companyWrite(
      company.id > 0 ? `firma:${company.id}:${JSON.stringify(body)}` : `yeni-firma:${JSON.stringify(body)}`,
      (options) =>
        company.id > 0
          ? CleaningApi.updateCleaningCompany(company.id, body)
          : CleaningApi.createCleaningCompany(body, options),
      (answer) => {
        const data = answer.data;
        try {
          return isJsonObject(data) ? CleaningManagementCompany.fromMap(data) : company;
        } catch {
          return company;
        }
      },
    );
  }

  deleteCompany(id: number): Promise<WriteOutcome<number>> {
    return this._companyWrite(
      `firma-sil:${id}`,
      async () => {
        await CleaningApi.deleteCleaningCompany(id);
        return {};
      },
      () => id,
    );
  }

  private async _companyWrite<R>(
    act: string,
    send: (options: WriteOptions) => Promise<JsonObject>,
    after: (answer: JsonObject) => R,
  ): Promise<WriteOutcome<R>> {
    this._companyWrites += 1;
    this.notifyListeners();
    try {
      const outcome = await this.operate(act, send, after);
      if (outcome.kind === "saved") await this.load({ background: true });
      return outcome;
    } finally {
      this._companyWrites -= 1;
      this.notifyListeners();
    }
  }

  /** One month's fee becomes debt on the backend, then here. Refused or unsent: nothing changes here. */
  chargeDebt(id: number): Promise<WriteOutcome<CleaningService | null>> {
    return this._changeOnBackend(
      id,
      `borc:${id}`,
      (options) => CleaningApi.chargeCleaningDebt(id, options),
      (b) => b.copyWith({ unpaidDebt: b.unpaidDebt + b.monthlyPrice, status: "gecikti" }),
    );
  }

  /**
   * One month's fee is received; the backend books the income. The debt never goes below 0 here. Refused or
   * unsent: nothing changes here.
   */
  collectPayment(id: number): Promise<WriteOutcome<CleaningService | null>> {
    return this._changeOnBackend(
      id,
      `tahsilat:${id}`,
      (options) => CleaningApi.collectCleaningPayment(id, options),
      (b) => b.copyWith({ unpaidDebt: Math.max(0, b.unpaidDebt - b.monthlyPrice) }),
    );
  }

  /**
   * Money moves only on the backend: a charge or payment it did not take is neither shown nor kept for later.
   * The building is shown as the backend answers it, else as `fallback` makes it until the next load.
   */
  private async _changeOnBackend(
    id: number,
    act: string,
    send: (options: WriteOptions) => Promise<JsonObject>,
    fallback: (b: CleaningService) => CleaningService,
  ): Promise<WriteOutcome<CleaningService | null>> {
    // A device-only id may belong to another building on the backend: it is never sent.
    if (this._buildings.isProvisional(id)) return { kind: "refused", message: NOT_ON_SERVER };
    return this.operateOn(this._buildings, id, act, send, fallback);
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

  markDone(id: number): Promise<WriteOutcome<CleaningService | null>> {
    if (this._buildings.isProvisional(id)) {
      return Promise.resolve({ kind: "refused", message: NOT_ON_SERVER });
    }
    return this.operate(
      `yapildi:${id}`,
      (options) => CleaningApi.markCleaningDone(id, options),
      async (answer) => {
        // The next date is always the backend's.
        const data = answer.data;
        const next = parseIsoDate(textForm(answer["next_cleaning_date"] ?? ""));
        if (isJsonObject(data) && data.id === id) {
          this._buildings.placeSaved(data);
          await this._buildings.writeMirror();
          this.notifyListeners();
        } else if (
          next !== undefined &&
          this._replace(id, (b) =>
            b.copyWith({ status: "yapildi", nextCleaningDate: next, lastCleanedAt: clock.now() }),
          )
        ) {
          this.notifyListeners();
        }
        await this.load({ background: true });
        return this._buildings.find(id) ?? null;
      },
    );
  }

  /** The notice request `sendSms` makes, for its preview; null while the building is only on this device. */
  smsRequest(id: number, smsType: CleaningSmsType, phone = ""): SmsRequest | null {
    return this._buildings.isProvisional(id) ? null : cleaningSmsRequest(id, smsType, phone);
  }

  /** The increase request `applyAnnualIncrease` makes, for its SMS preview; null while only on this device. */
  increaseSmsRequest(id: number, phone: string | undefined, newPrice: number): SmsRequest | null {
    return this._buildings.isProvisional(id) ? null : cleaningIncreaseRequest(id, phone, newPrice);
  }

  /**
   * The backend writes and sends the notice; its type goes out, with the number typed for it (empty: the stored
   * one). The answer carries the text to show.
   */
  async sendSms(id: number, smsType: CleaningSmsType, phone = ""): Promise<WriteOutcome<JsonObject>> {
    if (this._buildings.isProvisional(id)) return { kind: "refused", message: NOT_ON_SERVER };
    const outcome = await this.operate(
      `sms:${id}:${smsType}:${phone.trim()}`,
      (options) => CleaningApi.sendCleaningSms(id, smsType, phone, options),
      (answer) => answer,
    );
    if (outcome.kind === "saved") await this.load({ background: true });
    return outcome;
  }

  /** The new fee is set on the backend, which also texts the manager; the building here follows its answer. */
  async applyAnnualIncrease(
    id: number,
    phone: string | undefined,
    newPrice: number,
  ): Promise<WriteOutcome<CleaningService | null>> {
    if (this._buildings.isProvisional(id)) return { kind: "refused", message: NOT_ON_SERVER };
    return this.operate(
      `zam:${id}:${phone ?? ""}:${newPrice}`,
      (options) => CleaningApi.sendCleaningAnnualIncreaseSms(id, phone, newPrice, options),
      async (answer) => {
        const data = answer.data;
        if (isJsonObject(data) && data.id === id) {
          this._buildings.placeSaved(data);
          await this._buildings.writeMirror();
        } else {
          const now = clock.now();
          await DatabaseHelper.instance
            .update(
              "cleaning_services",
              { monthly_price: newPrice, last_price_increase_at: toDayString(now) },
              id,
            )
            .catch(() => 0);
          this._replace(id, (b) =>
            b.copyWith({
              monthlyPrice: newPrice,
              lastPriceIncreaseAt: now,
              annualIncrease: Object.freeze({ is_due: false, status_label: "Güncel (Zam Yapıldı)" }),
            }),
          );
        }
        this.notifyListeners();
        return this._buildings.find(id) ?? null;
      },
    );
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
