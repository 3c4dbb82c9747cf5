/*
 * Checks the command that stores and lists the firm's settings: how it joins and normalises
 * values, which it refuses, and how the record's version moves. Each test calls firmSet on a data
 * folder of its own and then reads the settings back through a separate connection, so it sees
 * what reached the database file and not what the command held in memory. A new folder starts with
 * default settings, and several tests compare against those.
 */
import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { databaseFile } from "../config.js";
import { openDatabase } from "../db/database.js";
import { getFirmSettings, readFirmRecord, type FirmSettingKey } from "../db/firm_settings.js";
import { testConfig } from "../test_support.js";
import { firmSet } from "./firm_set.js";

const configs: ReturnType<typeof testConfig>[] = [];

function config() {
  const c = testConfig();
  configs.push(c);
  return c;
}

afterEach(() => {
  // Takes the list and empties it in one step, so the next test starts with no folders to remove.
  for (const c of configs.splice(0)) fs.rmSync(c.dataDir, { recursive: true, force: true });
});

/**
 * Opens and closes its own connection on every call, so no handle is left on a folder about to be
 * deleted.
 */
function stored(c: ReturnType<typeof testConfig>) {
  const db = openDatabase(databaseFile(c));
  try {
    return getFirmSettings(db);
  } finally {
    db.close();
  }
}

describe("firm:set", () => {
  it("stores a value given in several words and lists every value without arguments", () => {
    const c = config();
    const out: string[] = [];
    // The address arrives as four arguments, as a shell splits it without quotes, and must be
    // joined with single spaces.
    expect(firmSet(["company_address", "Kozyatağı", "Mah.", "No:3,", "Kadıköy"], c, (l) => out.push(l))).toBe(
      0,
    );
    expect(stored(c).company_address).toBe("Kozyatağı Mah. No:3, Kadıköy");
    expect(firmSet([], c, (l) => out.push(l))).toBe(0);
    expect(out).toContain("company_address = Kozyatağı Mah. No:3, Kadıköy");
    // Nothing set this name, so the listing must include defaults as well.
    expect(out).toContain("company_name = Dervan Group Nakliyat & Depolama");
  });

  // A decimal comma becomes a number, an IBAN is put in capitals and groups of four, and spaces
  // round a text are cut.
  it.each<[string[], FirmSettingKey, string | number]>([
    [["tufe_rate", "44,25"], "tufe_rate", 44.25],
    [["iban", "tr330006100519786457841326"], "iban", "TR33 0006 1005 1978 6457 8413 26"],
    [["worker_daily_wage", "2500"], "worker_daily_wage", 2500],
    [["storage_signature", " Yıldız Depo "], "storage_signature", "Yıldız Depo"],
  ])("normalises %j", (args, key, value) => {
    const c = config();
    expect(firmSet(args, c, () => {})).toBe(0);
    expect(stored(c)[key]).toBe(value);
  });

  it("writes the settings record the app reads, one version up per change", () => {
    const c = config();
    const record = () => {
      const db = openDatabase(databaseFile(c));
      try {
        return readFirmRecord(db);
      } finally {
        db.close();
      }
    };
    // Listing alone must leave the record at version 1, the base the two changes below count from.
    expect(firmSet([], c, () => {})).toBe(0);
    expect(record().version).toBe(1);
    expect(firmSet(["worker_daily_wage", "2500"], c, () => {})).toBe(0);
    expect(firmSet(["company_name", "Yıldız", "Taşımacılık"], c, () => {})).toBe(0);
    expect(record()).toMatchObject({
      version: 3,
      worker_daily_wage: 2500,
      company_name: "Yıldız Taşımacılık",
    });
    // The same value again is no change.
    expect(firmSet(["worker_daily_wage", "2500"], c, () => {})).toBe(0);
    // Two real changes took the version from 1 to 3; repeating the stored wage must not raise it.
    expect(record().version).toBe(3);
  });

  // The second IBAN differs from the one accepted above only in its check digits, 34 instead of
  // 33, so its length is right and only the checksum can refuse it.
  it.each([
    [["renk", "mavi"], "Bilinmeyen ayar"],
    [["tufe_rate", "yüksek"], "0 ile 1000"],
    [["box_price", "-5"], "0 ile 1.000.000.000 ₺"],
    [["company_name", " "], "boş bırakılamaz"],
    [["iban", "TR12 3456"], "26 karakter"],
    [["iban", "TR34 0006 1005 1978 6457 8413 26"], "kontrol basamakları"],
    [["company_phone"], "Kullanım"],
  ])("refuses %j and keeps the stored value", (args, text) => {
    const c = config();
    const out: string[] = [];
    expect(firmSet(args, c, (l) => out.push(l))).toBe(2);
    expect(out.join("\n")).toContain(text);
    // The folder is new, so the stored values are the defaults; any other value here would mean a
    // refused one had been written.
    expect(stored(c)).toMatchObject({
      tufe_rate: 38.5,
      iban: "TR73 0006 4010 3420 0075 4812 30",
      box_price: 35,
      company_name: "Dervan Group Nakliyat & Depolama",
    });
  });
});
