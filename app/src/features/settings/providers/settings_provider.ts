import { DatabaseHelper } from "../../../core/database/database_helper";
import { SecureStore } from "../../../core/platform/secure_store";
import { Notifier } from "../../../core/state/notifier";

/** The one setting kept in the protected credential store instead of the plain settings table. */
export const NETGSM_PASSWORD_KEY = "netgsm_password";

// A plain decimal number as typed with a point; "37,5" or "" are not numbers.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function valueText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** The firm's editable settings: the local settings table, with the NetGSM password in the protected store. */
export class SettingsProvider extends Notifier {
  private _settings = new Map<string, string>();
  private _hasLoaded = false;

  /** The settings as a frozen copy, in table order. */
  get settings(): Readonly<Record<string, string>> {
    return Object.freeze(Object.fromEntries(this._settings));
  }

  /** The first load has finished (whether or not it could read). */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  start(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.notifyListeners();
    try {
      const rows = await DatabaseHelper.instance.queryAll("settings");
      const next = new Map<string, string>();
      for (const row of rows) next.set(valueText(row.key), valueText(row.value));
      const password = await this._readPassword();
      if (next.has(NETGSM_PASSWORD_KEY) || password !== "") next.set(NETGSM_PASSWORD_KEY, password);
      this._settings = next;
    } catch (error) {
      console.debug(`[SettingsProvider] Error loading settings: ${String(error)}`);
    }
    this._hasLoaded = true;
    this.notifyListeners();
  }

  /**
   * Writes every entry in the map's order; the password goes to the protected store and its row stays empty.
   * The first failed write ends the save with that error; what was written before it stays written.
   */
  async saveAll(map: ReadonlyMap<string, string>): Promise<void> {
    try {
      for (const [key, value] of map) {
        if (key === NETGSM_PASSWORD_KEY) {
          await SecureStore.write(NETGSM_PASSWORD_KEY, value);
          await DatabaseHelper.instance.setSetting(key, "");
        } else {
          await DatabaseHelper.instance.setSetting(key, value);
        }
        this._settings.set(key, value);
      }
    } finally {
      this.notifyListeners();
    }
  }

  getString(key: string, fallback: string): string {
    return this._settings.get(key) ?? fallback;
  }

  getDouble(key: string, fallback: number): number {
    const text = this._settings.get(key)?.trim();
    if (text === undefined || !DECIMAL.test(text)) return fallback;
    return Number(text);
  }

  // A broken protected store costs the password only, never the other settings.
  private async _readPassword(): Promise<string> {
    try {
      return (await SecureStore.read(NETGSM_PASSWORD_KEY)) ?? "";
    } catch (error) {
      console.debug(`[SettingsProvider] protected store error: ${String(error)}`);
      return "";
    }
  }
}
