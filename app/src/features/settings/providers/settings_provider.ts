import { DatabaseHelper } from "../../../core/database/database_helper";
import { SecureStore, SecureStoreUnavailable } from "../../../core/platform/secure_store";
import { ApiFailure, ApiService, writeVerdict, type JsonObject } from "../../../core/services/api_service";
import { getFirmSettings, putFirmSettings } from "../../../core/services/settings_api";
import { Notifier } from "../../../core/state/notifier";
import {
  PASSWORD_SET_KEY,
  VERSION_KEY,
  defaultValues,
  mirrorRows,
  readFirmRecord,
  type FirmRecord,
  type RecordKey,
} from "../models/firm_record";

/** Where older versions kept the NetGSM password on the device; it now lives only on the backend, sealed. */
export const NETGSM_PASSWORD_KEY = "netgsm_password";

// A plain decimal number as the record writes it; "37,5" or "" are not numbers.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function valueText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** A change to send: a record key with its new value, null for "back to the firm's default". */
export type SettingsChange = Partial<Record<RecordKey | "netgsm_password", string | number | null>>;

/** What became of a save; only "saved" means the backend stored every part of it. */
export type SettingsSaveOutcome =
  | { kind: "saved"; record: FirmRecord }
  | { kind: "refused"; message: string; field?: string }
  /** The record moved on another device since `baseVersion`; `theirs` is the backend's current record. */
  | { kind: "conflict"; theirs: FirmRecord; message: string }
  /** No answer (no connection, time-out): nothing is known to be stored, nothing is kept for later. */
  | { kind: "unreachable"; message: string };

const UNREADABLE = "Sunucu yanıtı beklenen biçimde değil: ayarlar okunamadı.";
const UNREADABLE_ANSWER = "Sunucunun yanıtı okunamadı; ayarların kaydedilip kaydedilmediği bilinmiyor.";

/**
 * The firm's settings: one record on the backend, mirrored in the local settings table so that an offline
 * start has the last values read. Until a record has been read, its keys give the firm's defaults.
 */
export class SettingsProvider extends Notifier {
  private _settings = new Map<string, string>();
  private _hasLoaded = false;
  private _isLive = false;
  private _lastError: string | null = null;
  private _refreshing: Promise<void> | null = null;
  // The newest version taken during this run; a restored backend may well be behind the mirror of a past run.
  private _newestTaken = 0;

  /** The settings as a frozen copy. */
  get settings(): Readonly<Record<string, string>> {
    return Object.freeze(Object.fromEntries(this._settings));
  }

  /** The first local read has finished (whether or not it could read). */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  /** The values came from the backend during this run (not only from the device's mirror). */
  get isLive(): boolean {
    return this._isLive;
  }

  /** Why the last read from the backend failed; null after a successful one. */
  get lastError(): string | null {
    return this._lastError;
  }

  /** The version of the record the values are from; null when the device has never read one. */
  get version(): number | null {
    const text = this._settings.get(VERSION_KEY);
    const version = text === undefined ? Number.NaN : Number(text);
    return Number.isInteger(version) && version >= 1 ? version : null;
  }

  /** The backend keeps a NetGSM password (it never sends it). */
  get passwordSet(): boolean {
    return this._settings.get(PASSWORD_SET_KEY) === "1";
  }

  async start(): Promise<void> {
    await this.load();
    await this.refresh();
  }

  /** Reads the mirror; a failure to read leaves the old values. */
  async load(): Promise<void> {
    this.notifyListeners();
    try {
      const rows = await DatabaseHelper.instance.queryAll("settings");
      const next = new Map<string, string>();
      for (const row of rows) next.set(valueText(row.key), valueText(row.value));
      // A device that never read the record has the first-start rows; the record's keys give its defaults.
      if (!next.has(VERSION_KEY)) for (const [key, value] of defaultValues()) next.set(key, value);
      this._settings = next;
    } catch (error) {
      console.debug(`[SettingsProvider] Error loading settings: ${String(error)}`);
    }
    await this._forgetDevicePassword();
    this._hasLoaded = true;
    this.notifyListeners();
  }

  /** Reads the record from the backend and mirrors it; a read already running is joined. */
  refresh(): Promise<void> {
    this._refreshing ??= this._refresh().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  /**
   * Sends the changed keys with the version they were made from. The values change here only when the backend
   * took them; nothing is kept on the device for later.
   */
  async save(change: SettingsChange, baseVersion: number | null): Promise<SettingsSaveOutcome> {
    const body: JsonObject = { ...change };
    if (baseVersion !== null) body.version = baseVersion;
    let answer: JsonObject;
    try {
      answer = await putFirmSettings(body);
    } catch (error) {
      switch (writeVerdict(error)) {
        case "stale": {
          const theirs = readFirmRecord(error instanceof ApiFailure ? error.data : undefined);
          if (theirs) {
            await this._apply(theirs);
            return { kind: "conflict", theirs, message: ApiService.formatError(error) };
          }
          return { kind: "refused", message: ApiService.formatError(error) };
        }
        case "refused":
        case "session":
          return {
            kind: "refused",
            message: ApiService.formatError(error),
            field: error instanceof ApiFailure ? error.field : undefined,
          };
        case "retry":
          return { kind: "unreachable", message: ApiService.formatError(error) };
      }
    }
    const record = readFirmRecord(answer.data);
    if (!record) {
      // The backend said yes in a form not understood here: whether and what it stored, a new read tells.
      void this.refresh();
      return { kind: "unreachable", message: UNREADABLE_ANSWER };
    }
    await this._apply(record);
    return { kind: "saved", record };
  }

  getString(key: string, fallback: string): string {
    return this._settings.get(key) ?? fallback;
  }

  getDouble(key: string, fallback: number): number {
    const text = this._settings.get(key)?.trim();
    if (text === undefined || !DECIMAL.test(text)) return fallback;
    return Number(text);
  }

  /** The record's value of a key as the device holds it now. */
  recordValue(key: RecordKey): string {
    return this._settings.get(key) ?? defaultValues().get(key) ?? "";
  }

  private async _refresh(): Promise<void> {
    try {
      const record = readFirmRecord((await getFirmSettings()).data);
      if (!record) throw new Error(UNREADABLE);
      await this._apply(record);
      this._lastError = null;
    } catch (error) {
      this._isLive = false;
      this._lastError = ApiService.formatError(error);
      console.debug(`[SettingsProvider] backend read failed: ${this._lastError}`);
      this.notifyListeners();
    }
  }

  /** Takes a record the backend answered: in memory at once, then into the mirror in one transaction. */
  private async _apply(record: FirmRecord): Promise<void> {
    // An older answer arriving after a newer one must not bring old values back.
    if (record.version < this._newestTaken) return;
    this._newestTaken = record.version;
    const rows = mirrorRows(record);
    for (const [key, value] of rows) this._settings.set(key, value);
    this._isLive = true;
    this.notifyListeners();
    try {
      await DatabaseHelper.instance.setSettings(rows);
    } catch (error) {
      // The values stay in use for this run; the next start reads the older mirror.
      console.debug(`[SettingsProvider] mirror write failed: ${String(error)}`);
    }
  }

  // Earlier versions kept the password on the device; the backend keeps it sealed, so the copy goes.
  private async _forgetDevicePassword(): Promise<void> {
    try {
      await SecureStore.remove(NETGSM_PASSWORD_KEY);
    } catch (error) {
      // Where the store cannot be used, nothing was ever kept in it.
      if (!(error instanceof SecureStoreUnavailable)) {
        console.debug(`[SettingsProvider] protected store error: ${String(error)}`);
      }
    }
  }
}
