// Only in builds made with `vite build --mode e2e` (the browser tests make one); production never has it.
import { DatabaseHelper } from "./core/database/database_helper";

export interface SoraviTestHooks {
  setSetting(key: string, value: string): Promise<void>;
  getSetting(key: string): Promise<string | null>;
  settingsCount(): Promise<number>;
}

const hooks: SoraviTestHooks = {
  setSetting: (key, value) => DatabaseHelper.instance.setSetting(key, value),
  getSetting: (key) => DatabaseHelper.instance.getSetting(key),
  settingsCount: async () => (await DatabaseHelper.instance.queryAll("settings")).length,
};

Object.assign(globalThis, { __soraviTest: hooks });
