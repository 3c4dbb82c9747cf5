/*
 * Runs one day's collection steps from the command line, or previews them with --dry-run, and
 * prints a report. Arguments are checked first, then the database file must exist, and only then
 * is it opened and migrated. Both modes give a report of the same shape, which `describe` turns
 * into lines per step and `summary` into a closing count. Exit code 2 means wrong arguments, 1 a
 * missing database, and 0 that the report was printed, even when the policy is off.
 */
import fs from "node:fs";
import { databaseFile, loadConfig, type AppConfig } from "../config.js";
import { openDatabase } from "../db/database.js";
import { runMigrations } from "../db/migrate.js";
import { isCalendarDay } from "../routes/storage_rules.js";
import { formatDayTr } from "../format/days.js";
import { previewDay, runDay, type RunEntry, type RunReport } from "../schedule/run.js";
import { createSmsSender, type SmsLog } from "../sms/sms_sender.js";
import { systemClock, today, type Clock } from "../time.js";
import { parseArgs, runWhenMain } from "./args.js";

export const USAGE = "Kullanım: npm run schedule:run -- [--date YYYY-AA-GG] [--dry-run]";

/**
 * Holds the outcome names of both modes: the first four come from a real run, the last three from
 * a preview.
 */
const MARKS: Readonly<Record<string, string>> = {
  yapildi: "✓ Yapıldı",
  atlandi: "– Atlandı",
  basarisiz: "✗ Başarısız",
  bekliyor: "… Bekliyor",
  yapilacak: "→ Yapılacak",
  atlanacak: "– Atlanacak",
  bekleyecek: "… Bekleyecek",
};

function describe(entry: RunEntry<string>, withText: boolean): string[] {
  // An outcome without a mark is printed under its raw name instead of as undefined.
  const lines = [`${MARKS[entry.outcome] ?? entry.outcome}  ${entry.label} — ${entry.step_label}`];
  if (entry.detail !== "") lines.push(`    ${entry.detail}`);
  if (withText && entry.sms_text) lines.push(`    SMS: ${entry.sms_text}`);
  return lines;
}

function summary(report: RunReport<string>): string {
  // Real runs and previews use different outcome names, so each mode counts only its own; with one
  // `yapilacak` entry the preview reads 1, 0, 0.
  const count = (outcome: string) => report.entries.filter((e) => e.outcome === outcome).length;
  return report.dry_run
    ? `Toplam: ${count("yapilacak")} yapılacak, ${count("atlanacak")} atlanacak, ${count("bekleyecek")} bekleyecek.`
    : `Toplam: ${count("yapildi")} yapıldı, ${count("atlandi")} atlandı, ${count("basarisiz")} başarısız, ${count("bekliyor")} bekliyor.`;
}

/** Runs (or with --dry-run only shows) one day's automatic collection steps; returns the exit code. */
export async function scheduleRun(
  argv: readonly string[],
  config: AppConfig,
  out: (line: string) => void,
  clock: Clock = systemClock,
): Promise<number> {
  const { flags, positional } = parseArgs(argv);
  const dateFlag = flags.get("date");
  // Unknown flags are refused so that a slip such as --dryrun shows the usage instead of starting
  // a real run.
  const unknown = [...flags.keys()].filter((k) => k !== "date" && k !== "dry-run");
  if (positional.length > 0 || unknown.length > 0 || dateFlag === true) {
    out(USAGE);
    return 2;
  }
  // Without --date the day comes from the clock and the config, so a test can fix it through
  // `clock`.
  const day = typeof dateFlag === "string" ? dateFlag.trim() : today(config, clock.now());
  if (!isCalendarDay(day)) {
    out(`Geçerli bir gün giriniz (YYYY-AA-GG): "${day}"`);
    out(USAGE);
    return 2;
  }
  const file = databaseFile(config);
  if (!fs.existsSync(file)) {
    out(`Veritabanı bulunamadı: ${file}`);
    return 1;
  }
  const db = openDatabase(file);
  try {
    runMigrations(db);
    // Both log methods do nothing, which keeps the sender's own messages out of the printed
    // report.
    const log: SmsLog = { info: () => {}, warn: () => {} };
    const deps = { db, sms: createSmsSender(db, config, log), config, clock };
    // Presence is enough: --dry-run followed by a value still previews and does not turn into a
    // real run.
    const dryRun = flags.has("dry-run");
    const report: RunReport<string> = dryRun ? previewDay(deps, day) : await runDay(deps, day, "komut");
    // Printed after the work is done, so a run that throws shows no heading; the connection is
    // closed all the same.
    out(`Otomatik tahsilat — ${formatDayTr(day)}${dryRun ? " (deneme: hiçbir şey değiştirilmedi)" : ""}`);
    if (!report.enabled) {
      out("Otomatik tahsilat kapalı (Ayarlar → Otomatik Tahsilat); hiçbir işlem yapılmadı.");
      return 0;
    }
    if (!report.sms_open) out("Şu an SMS saatleri (09:00–20:00) dışında: SMS içeren adımlar bekletilir.");
    if (report.entries.length === 0) out("Bu gün için adım yok.");
    for (const entry of report.entries) for (const line of describe(entry, dryRun)) out(line);
    out(summary(report));
    return 0;
  } finally {
    db.close();
  }
}

runWhenMain(import.meta.url, () =>
  scheduleRun(process.argv.slice(2), loadConfig(process.env), (line) => console.log(line)),
);
