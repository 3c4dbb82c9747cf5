/*
 * Checks how environment values become the server's config: the defaults, a full set of values,
 * and the values that must be refused. Each test passes its own object to `loadConfig`, so the
 * settings of the machine running the tests play no part.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig, repoRoot } from "./config.js";

describe("loadConfig", () => {
  it("has safe defaults", () => {
    const config = loadConfig({});
    // toMatchObject compares only the fields named here; a new setting does not break this test,
    // and is not covered until it is added.
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir: path.join(repoRoot, "data"),
      publicOrigin: null,
      corsOrigins: [],
      smsDriver: "outbox",
      adminEmail: null,
      adminPassword: null,
      firmTz: "Europe/Istanbul",
      serverKey: null,
      backupKeep: 14,
      backupHour: 3,
      scheduleHour: 9,
      trustProxy: 0,
    });
  });

  it("reads every setting", () => {
    const config = loadConfig({
      PORT: "9000",
      HOST: "0.0.0.0",
      DATA_DIR: "/srv/soravi",
      PUBLIC_ORIGIN: "https://panel.soravi.com.tr/",
      CORS_ORIGINS: "https://a.example, https://b.example",
      SMS_DRIVER: "netgsm",
      NETGSM_USERCODE: "8501234567",
      NETGSM_PASSWORD: "p",
      NETGSM_HEADER: "SORAVI",
      ADMIN_EMAIL: "patron@soravi.com.tr",
      ADMIN_PASSWORD: "uzun-sifre",
      FIRM_TZ: "Europe/Berlin",
      SERVER_KEY: "k",
      BACKUP_KEEP: "30",
      BACKUP_HOUR: "04:00",
      SCHEDULE_HOUR: "10:00",
      TRUST_PROXY: "1",
    });
    // Some values change on the way: the origin loses its trailing slash, the CORS list is split
    // at the comma and trimmed, and `04:00` becomes the hour 4.
    expect(config).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      dataDir: "/srv/soravi",
      publicOrigin: "https://panel.soravi.com.tr",
      corsOrigins: ["https://a.example", "https://b.example"],
      smsDriver: "netgsm",
      netgsm: { usercode: "8501234567", password: "p", header: "SORAVI" },
      firmTz: "Europe/Berlin",
      backupKeep: 30,
      backupHour: 4,
      scheduleHour: 10,
      trustProxy: 1,
    });
  });

  it.each([
    ["2", 2],
    ["0", 0],
    ["off", 0],
    ["", 0],
  ])("reads TRUST_PROXY=%s as %i proxy hops", (value, hops) => {
    // An empty value counts as not set, which gives 0 like `off`.
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toBe(hops);
  });

  // Each pair is the only setting given, so the error can come from that key alone. Several lie
  // just past a limit: `0` where at least one backup is kept, 25 where hours end at 23, 11 where
  // ten hops are allowed. `9:30` fails because only full hours are read.
  it.each([
    ["PORT", "http"],
    ["PORT", "70000"],
    ["SMS_DRIVER", "carrier-pigeon"],
    ["FIRM_TZ", "Mars/Olympus"],
    ["BACKUP_HOUR", "25"],
    ["SCHEDULE_HOUR", "9:30"],
    ["BACKUP_KEEP", "0"],
    ["PUBLIC_ORIGIN", "ftp://x"],
    ["CORS_ORIGINS", "not a url"],
    ["NETGSM_API_URL", "ftp://api.example/sms"],
    // A hop count now; "true" used to trust every hop.
    ["TRUST_PROXY", "true"],
    ["TRUST_PROXY", "11"],
  ])("refuses %s=%s", (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
  });
});
