import { isJsonObject } from "@soravi/contract/json";
import {
  CachedResource,
  type JsonMap,
  type ListsAnswer,
  type SyncPage,
} from "../../../core/state/cached_resource";
import { clock } from "../../../core/state/clock";
import type { WriteOutcome } from "../../../core/state/write_outcome";
import type { Row } from "../../../core/database/sql_driver";
import { writeVerdict } from "../../../core/services/api_service";
import {
  cancelTransport,
  convertTransport,
  createTransport,
  deleteTransport,
  finishTransport,
  getQuoteLink,
  getTransportChanges,
  getTransportConfig,
  sendQuoteSms,
  updateTransport,
} from "../../../core/services/transport_api";
import type { WriteOptions } from "../../../core/services/api_service";
import { TransportCalculation, type AnyMap } from "../models/transport_calculation";
import { transportEditMap } from "../models/transport_edit_map";

export const NOT_ON_SERVER_YET =
  "Bu teklif henüz sunucuya ulaşmadı. Bağlantı sağlandığında otomatik gönderilecek; sonra tekrar deneyiniz.";

/** The quote link for the customer and the message that carries it, as the backend words it. */
export interface QuoteMessage {
  url: string;
  text: string;
  /** The customer's stored number. */
  phone: string;
  /** The last day the link opens, "yyyy-MM-dd". */
  validUntil: string;
}

const newestFirst = (a: TransportCalculation, b: TransportCalculation) => b.createdAt.compareTo(a.createdAt);

/** The edit map as a row: flags as 1 or 0. */
function editRow(record: TransportCalculation): Row {
  // The edit map is made for this call, so its flags are turned in place.
  const row: Record<string, string | number | boolean | null> = transportEditMap(record);
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (typeof value === "boolean") row[key] = value ? 1 : 0;
  }
  return row as Row;
}

// The calculator's names for the fields a conflict can show.
const TRANSPORT_LABELS: Readonly<Record<string, string>> = {
  customer_name: "Müşteri adı",
  new_customer_name: "Müşteri adı",
  customer_phone: "Telefon",
  new_customer_phone: "Telefon",
  origin: "Çıkış adresi",
  destination: "Varış adresi",
  distance_km: "Mesafe (km)",
  is_round_trip: "Gidiş-dönüş",
  room_count: "Oda sayısı",
  origin_floor: "Çıkış katı",
  destination_floor: "Varış katı",
  elevator_type: "Asansör",
  elevator_count: "Cephe sayısı",
  volume_m3: "Hacim (m³)",
  worker_count: "İşçi sayısı",
  worker_daily_wage: "İşçi yevmiyesi",
  meal_cost: "Yemek gideri",
  profit_margin: "Kâr marjı",
  tax_rate: "KDV",
  total_price: "Toplam fiyat",
  notes: "Notlar",
};

/** The request body of a record kept as its edit map (the form every change of this list travels in). */
const apiBody = (map: AnyMap) => TransportCalculation.fromMap(map).toApiMap();

/** The company's moving quotes and jobs, and the calculator configuration the backend supplies. */
export class TransportProvider extends CachedResource {
  private _config: JsonMap = {};

  private readonly _jobs = this.addList<TransportCalculation>({
    table: "transport_calculations",
    fromMap: (map) => TransportCalculation.fromMap(map),
    toMap: (record) => editRow(record),
    idOf: (record) => record.id,
    withId: (record, id) => record.copyWith({ id }),
    localOrder: "created_at DESC",
    sort: newestFirst,
    provisionalId: (items, record) => this._deviceRecord(items, record),
    localMirror: "row",
    placeAnswer: true,
    toBody: (map) => apiBody(map),
    create: (body, options) => this._remoteSave(() => createTransport(body, options)),
    update: (id, body) => this._remoteSave(() => updateTransport(id, body)),
    labels: TRANSPORT_LABELS,
    remove: async (id) => {
      try {
        await deleteTransport(id);
      } catch (error) {
        this.report(`remote delete notice: ${String(error)}`);
        throw error;
      }
    },
    describe: (map) => (typeof map.reference_code === "string" ? map.reference_code : "Teklif"),
  });

  constructor() {
    super({
      name: "TransportProvider",
      periodMs: 12_000,
      hasSyncing: true,
      keepsError: true,
      loadingDuringSave: true,
    });
  }

  protected async fetchLists(page: SyncPage): Promise<unknown[][] | ListsAnswer> {
    const answer = await getTransportChanges(page);
    return Array.isArray(answer) ? [answer] : answer;
  }

  /** The first load, the configuration read and the live sync, none waiting for the others. */
  override start(): void {
    void this.loadConfig();
    super.start();
  }

  get calculations(): readonly TransportCalculation[] {
    return this._jobs.list;
  }

  get config(): Readonly<JsonMap> {
    return Object.freeze({ ...this._config });
  }

  /** The job is kept on this device only, or has a change the backend has not taken yet. */
  isPending(id: number | null): boolean {
    return this._jobs.isPending(id);
  }

  async loadConfig(): Promise<void> {
    try {
      const answer = await getTransportConfig();
      this._config = isJsonObject(answer.data) ? { ...answer.data } : {};
      this.setFlags({ isOnline: true });
      this.notifyListeners();
    } catch (error) {
      this.report(`config fallback: ${String(error)}`);
    }
  }

  loadCalculations(options: { background?: boolean } = {}): Promise<void> {
    return this.load(options);
  }

  /**
   * Saved on the backend, or kept on this device for want of a connection ("queued"); a refusal keeps nothing.
   * `lastError` holds the text of a save that kept nothing.
   */
  async saveCalculation(
    record: TransportCalculation,
    base?: TransportCalculation | null,
  ): Promise<WriteOutcome<TransportCalculation>> {
    const outcome = await this.saveRecord(this._jobs, record, base);
    this.setFlags({ lastError: "message" in outcome ? outcome.message : null });
    this.notifyListeners();
    return outcome;
  }

  /**
   * Removes the job with this id (0: none) and every job with this reference code (empty: none). A delete the
   * backend refuses removes nothing.
   */
  async deleteCalculation(id: number, referenceCode: string): Promise<WriteOutcome<number>> {
    this.setFlags({ isLoading: true });
    this.notifyListeners();
    try {
      const outcome: WriteOutcome<number> =
        id > 0 ? await this.deleteRecord(this._jobs, id) : { kind: "saved", record: 0 };
      if (outcome.kind !== "saved" && outcome.kind !== "queued") {
        this.setFlags({ lastError: "message" in outcome ? outcome.message : null });
        return outcome;
      }
      if (referenceCode !== "") {
        for (const job of this._jobs.list.filter((j) => j.referenceCode === referenceCode)) {
          if (job.id !== null) await this._jobs.forget(job.id, false, true);
        }
        const rest = this._jobs.list.filter((j) => j.referenceCode !== referenceCode);
        if (rest.length !== this._jobs.size) {
          this._jobs.setItems(rest);
          await this._jobs.writeMirror();
        }
      }
      this.setFlags({ lastError: null });
      return outcome;
    } finally {
      this.setFlags({ isLoading: false });
      this.notifyListeners();
    }
  }

  /** Turns a quote into a live job on the backend, which books the income entry; never queued. */
  convertToJob(id: number): Promise<WriteOutcome<TransportCalculation | null>> {
    return this._jobOperation(id, `onayla:${id}`, (options) => convertTransport(id, options));
  }

  /** Finishes a live job ("Tamamlandı") on the backend; never queued. */
  finishJob(id: number): Promise<WriteOutcome<TransportCalculation | null>> {
    return this._jobOperation(id, `tamamla:${id}`, (options) => finishTransport(id, options));
  }

  /** Cancels a live job ("İptal Edildi"); the backend reverses its income entry. Never queued. */
  cancelJob(id: number): Promise<WriteOutcome<TransportCalculation | null>> {
    return this._jobOperation(id, `iptal:${id}`, (options) => cancelTransport(id, options));
  }

  /** The quote link for the customer (valid thirty days) and the message that carries it. */
  async quoteMessage(id: number): Promise<QuoteMessage> {
    if (this._jobs.isProvisional(id)) throw new Error(NOT_ON_SERVER_YET);
    const answer = await getQuoteLink(id);
    const data = isJsonObject(answer.data) ? answer.data : {};
    const text = (key: string) => (typeof data[key] === "string" ? data[key] : "");
    return { url: text("url"), text: text("text"), phone: text("phone"), validUntil: text("valid_until") };
  }

  /** Sends the quote link by SMS, once per act; never queued (an SMS goes only online). */
  async sendQuoteSms(id: number, phone: string): Promise<WriteOutcome<string>> {
    if (this._jobs.isProvisional(id)) return { kind: "refused", message: NOT_ON_SERVER_YET };
    return this.operate(
      `teklif-sms:${id}:${phone.trim()}`,
      (options) => sendQuoteSms(id, phone, options),
      (answer) => (typeof answer.message === "string" ? answer.message : "Teklif SMS ile gönderildi."),
    );
  }

  /** An operation on one job that the backend alone can carry out, answered with the job as it is after it. */
  private async _jobOperation(
    id: number,
    act: string,
    send: (options: WriteOptions) => Promise<JsonMap>,
  ): Promise<WriteOutcome<TransportCalculation | null>> {
    // An id the backend never issued would only earn a "not found".
    if (this._jobs.isProvisional(id)) {
      this.setFlags({ lastError: NOT_ON_SERVER_YET });
      this.notifyListeners();
      return { kind: "refused", message: NOT_ON_SERVER_YET };
    }
    this.setFlags({ isLoading: true });
    this.notifyListeners();
    try {
      const outcome = await this.operate(act, send, async (answer) => {
        const data = isJsonObject(answer.data) ? answer.data : {};
        if (Object.keys(data).length === 0) {
          await this.load({ background: true });
        } else {
          TransportCalculation.fromMap(data);
          this._jobs.placeSaved(data);
        }
        await this._jobs.writeMirror();
        return this._jobs.find(id) ?? null;
      });
      switch (outcome.kind) {
        case "saved":
          this.setFlags({ isOnline: true, lastError: null });
          break;
        case "unsent":
          // Only a failed connection makes the panel offline; a refusal came from a reachable backend.
          this.setFlags({ isOnline: false, lastError: outcome.message });
          break;
        case "refused":
          this.setFlags({ lastError: outcome.message });
          break;
        case "queued":
        case "conflict":
          break;
      }
      return outcome;
    } finally {
      this.setFlags({ isLoading: false });
      this.notifyListeners();
    }
  }

  private async _remoteSave(send: () => Promise<JsonMap>): Promise<JsonMap> {
    try {
      return await send();
    } catch (error) {
      const verdict = writeVerdict(error);
      // Only a change without a verdict stays on the device; a refused one is not kept.
      if (verdict === "retry" || verdict === "session") {
        this.report(`Remote save error, persisting locally: ${String(error)}`);
      } else {
        this.report(`Remote save refused: ${String(error)}`);
      }
      throw error;
    }
  }

  /** A record kept on this device: the current Unix second as its id (the next free one), an NKL code if it has none. */
  private _deviceRecord(
    items: readonly TransportCalculation[],
    record: TransportCalculation,
  ): TransportCalculation {
    const now = clock.now();
    let id = Math.floor(now.getTime() / 1000);
    while (items.some((j) => j.id === id)) id += 1;
    const code = record.referenceCode === "" ? `NKL-${now.getFullYear()}-${id}` : record.referenceCode;
    return record.copyWith({ id, referenceCode: code });
  }
}
