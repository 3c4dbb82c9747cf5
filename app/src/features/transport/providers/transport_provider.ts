import { CachedResource, isConnectionFailure, type JsonMap } from "../../../core/state/cached_resource";
import { clock } from "../../../core/state/clock";
import type { Row } from "../../../core/database/sql_driver";
import { ApiFailure, ApiService } from "../../../core/services/api_service";
import {
  convertTransport,
  createTransport,
  deleteTransport,
  getTransportConfig,
  getTransports,
  updateTransport,
} from "../../../core/services/transport_api";
import { TransportCalculation, type AnyMap } from "../models/transport_calculation";
import { transportEditMap } from "../models/transport_edit_map";

export const NOT_ON_SERVER_YET =
  "Bu teklif henüz sunucuya ulaşmadı. Bağlantı sağlandığında otomatik gönderilecek; sonra tekrar deneyiniz.";

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const newestFirst = (a: TransportCalculation, b: TransportCalculation) => b.createdAt.compareTo(a.createdAt);

/** The edit map as a row: flags as 1 or 0. */
function editRow(record: TransportCalculation): Row {
  const row: Row = {};
  for (const [key, value] of Object.entries(transportEditMap(record))) {
    row[key] = typeof value === "boolean" ? (value ? 1 : 0) : value;
  }
  return row;
}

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
    create: (map) => this._remoteSave(() => createTransport(apiBody(map))),
    update: (id, map) => this._remoteSave(() => updateTransport(id, apiBody(map))),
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

  protected async fetchLists(): Promise<unknown[][]> {
    return [await getTransports()];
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
      this._config = isJsonMap(answer.data) ? { ...answer.data } : {};
      this.setFlags({ isOnline: true });
      this.notifyListeners();
    } catch (error) {
      this.report(`config fallback: ${String(error)}`);
    }
  }

  loadCalculations(options: { background?: boolean } = {}): Promise<void> {
    return this.load(options);
  }

  /** True when the record was kept, on the backend or on this device; false when it could not be kept. */
  async saveCalculation(record: TransportCalculation): Promise<boolean> {
    try {
      await this.saveRecord(this._jobs, record);
      this.setFlags({ lastError: null });
      this.notifyListeners();
      return true;
    } catch (error) {
      this.setFlags({ lastError: `Kayıt saklanamadı: ${ApiService.formatError(error)}` });
      this.notifyListeners();
      return false;
    }
  }

  /** Removes the job with this id (0: none) and every job with this reference code (empty: none). */
  async deleteCalculation(id: number, referenceCode: string): Promise<boolean> {
    this.setFlags({ isLoading: true });
    this.notifyListeners();
    try {
      if (id > 0) await this.deleteRecord(this._jobs, id);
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
      return true;
    } catch (error) {
      this.setFlags({ isOnline: false, lastError: ApiService.formatError(error) });
      return false;
    } finally {
      this.setFlags({ isLoading: false });
      this.notifyListeners();
    }
  }

  /** Turns a quote into a live job on the backend, which books the income entry. */
  async convertToJob(id: number): Promise<boolean> {
    this.setFlags({ isLoading: true });
    this.notifyListeners();
    try {
      // An id the backend never issued would only earn a "not found".
      if (this._jobs.isProvisional(id)) throw new ApiFailure(NOT_ON_SERVER_YET);
      const answer = await convertTransport(id);
      const data = isJsonMap(answer.data) ? answer.data : {};
      if (Object.keys(data).length === 0) {
        await this.load({ background: true });
      } else {
        TransportCalculation.fromMap(data);
        this._jobs.placeSaved(data);
      }
      this.setFlags({ isOnline: true, lastError: null });
      await this._jobs.writeMirror();
      return true;
    } catch (error) {
      // A refusal came from a reachable backend; only a failed connection makes the panel offline.
      if (isConnectionFailure(error)) this.setFlags({ isOnline: false });
      this.setFlags({ lastError: ApiService.formatError(error) });
      return false;
    } finally {
      this.setFlags({ isLoading: false });
      this.notifyListeners();
    }
  }

  private async _remoteSave(send: () => Promise<JsonMap>): Promise<JsonMap> {
    try {
      return await send();
    } catch (error) {
      this.report(`Remote save error, persisting locally: ${String(error)}`);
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
